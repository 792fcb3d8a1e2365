/** `ov.modules.Device`: volume, settings pages, radios, brightness, orientation, battery and headset. */
import type { LegacyModule } from '../core/namespace';
import { registerModuleState } from './module';

export interface DeviceModule extends LegacyModule {
  settings: { lock_screen_orientation: string; [key: string]: any };
  /** Placeholder: sets no classes yet; the device services set the body's device classes here. */
  set_css_body_classes(): void;
}

declare module '../core/namespace' {
  interface LegacyModules {
    Device: DeviceModule;
  }
}

export const Device: DeviceModule = {
  settings: { lock_screen_orientation: 'portrait-primary' },
  state: {},
  temp: {},
  init() {
    registerModuleState('Device', this);
  },
  set_css_body_classes() {},
};
