/**
 * The simulated plugins around media playback: native media, lock-screen controls, headset,
 * audio routing, proximity sensor and screen orientation, with what the control surface reads
 * of them and the control messages (media end, control presses) they take.
 */
import type { MediaObjectStatus, MediaObjectWrapper, MediaPlayback } from './media';
import { simulatedMedia } from './media';
import { simulatedMediaControls, type MediaControlsStatus } from './media-controls';
import { simulatedHeadset } from './headset';
import { simulatedAudioRouting } from './audio-routing';
import { simulatedProximity } from './proximity';
import { simulatedScreenOrientation } from './screen-orientation';
import type { ControlPort } from './protocol';
import type { AudioMode } from '../audio-routing';
import type { ScreenOrientationLock } from '../screen-orientation';

export interface MediaStatus {
  media: MediaObjectStatus[];
  controls: MediaControlsStatus;
  audioMode: AudioMode;
  proximitySensorOn: boolean;
  /** null while the screen follows the device. */
  orientationLock: ScreenOrientationLock | null;
}

export function simulatedPlayback(
  control: ControlPort,
  playback: MediaPlayback,
  webUrl: (nativeUrl: string) => string | null,
  wrap?: MediaObjectWrapper,
) {
  const media = simulatedMedia(playback, webUrl, wrap);
  const controls = simulatedMediaControls();
  const routing = simulatedAudioRouting();
  const proximity = simulatedProximity(control);
  const orientation = simulatedScreenOrientation();
  control.subscribe((m) => {
    if (m.type === 'mediaEnd') media.end(m.match);
    else if (m.type === 'mediaControl') controls.press(m.message);
  });
  return {
    plugins: {
      media: media.plugin,
      mediaControls: controls.plugin,
      headset: simulatedHeadset(control),
      audioRouting: routing.plugin,
      proximity: proximity.plugin,
      screenOrientation: orientation.plugin,
    },
    status: (): MediaStatus => ({
      media: media.status(),
      controls: controls.status(),
      audioMode: routing.mode(),
      proximitySensorOn: proximity.enabled(),
      orientationLock: orientation.locked(),
    }),
  };
}
