/**
 * `ov.modules.VevirAruzuvuvive` of the RerezUzora guide devices, as far as the legacy `Device`
 * module relies on it: the transceiver's current mode and the mode switch that parks it when the
 * device leaves the charger.
 */
import { callOnce } from '../../../../common/base/callbacks';
import { requestTransceiverMode } from '../../../../common/device/transceiver';
import { plugin } from '../../../../native/bridge';
import { ov, type LegacyModule } from '../../core/namespace';

export interface VevirAruzuvuviveModule extends LegacyModule {
  state: { current_mode: string };
  init(): void;
  set_mode(mode?: string, success?: () => void, error?: (e: unknown) => void): void;
}

const radio = () => (ov().device?.is_native_app === true ? plugin('transceiver') : undefined);

export const VevirAruzuvuvive: VevirAruzuvuviveModule = {
  settings: {},
  state: { current_mode: 'NONE' },
  temp: {},

  init() {
    VevirAruzuvuvive.state = { current_mode: 'NONE' };
  },

  set_mode(mode, success, error) {
    if (!radio()) {
      ov().core.console.warn('VevirAruzuvuvive Plugin is not available.', 'VevirAruzuvuvive');
      return;
    }
    if (!mode) {
      ov().core.console.error('Error in VevirAruzuvuvive.setup(). No mode defined!', 'VevirAruzuvuvive');
      return;
    }
    requestTransceiverMode(mode, {
      radio,
      switched: (m) => (VevirAruzuvuvive.state.current_mode = m),
      success: callOnce(success, 'VevirAruzuvuvive'),
      error: callOnce(error, 'VevirAruzuvuvive'),
    });
  },
};
