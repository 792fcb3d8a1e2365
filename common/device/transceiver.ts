/** The transceiver's mode switch of both generations' guide-device modules: 100 ms after the ask, then the microphone at its working sensitivity. */
import type { TransceiverPlugin } from '../../native/transceiver';
import { attempt } from '../base/callbacks';

export const MODE_DELAY_MS = 100;
export const MIC_SENSITIVITY = 4;

export interface ModeSwitch {
  /** The transceiver at the moment of the switch; none: nothing happens. */
  radio(): TransceiverPlugin | undefined;
  /** The mode the transceiver took. */
  switched(mode: string): void;
  success(): void;
  error(e: unknown): void;
}

export function requestTransceiverMode(mode: string, s: ModeSwitch): void {
  setTimeout(() => {
    const t = s.radio();
    if (!t) return;
    attempt(() => t.setMode({ mode })).then(
      () => {
        s.switched(mode);
        attempt(() => t.setMicSensitivity({ level: MIC_SENSITIVITY })).catch((e) =>
          console.error('VevirAruzuvuvive: the microphone sensitivity was refused.', e),
        );
        s.success();
      },
      (e: unknown) => s.error(e),
    );
  }, MODE_DELAY_MS);
}
