/** The simulated headset detection: the control's headset switch. */
import type { HeadsetPlugin } from '../headset';
import type { ControlPort } from './protocol';

export function simulatedHeadset(control: ControlPort): HeadsetPlugin {
  return {
    detect(callback) {
      const connected = control.state().headsetConnected === true;
      setTimeout(() => callback(connected), 0);
    },
  };
}
