/**
 * The simulated lock-screen media controls: they keep what they show, and a press (from the
 * control surface) reaches the subscribed handler as the device sends it, a JSON text.
 */
import type { MediaControlsMessage, MediaControlsOptions, MediaControlsPlugin } from '../media-controls';

export interface MediaControlsStatus {
  /** What the controls show; null while none are shown. */
  shown: MediaControlsOptions | null;
  isPlaying: boolean;
  listening: boolean;
  /** How often the controls were created. */
  created: number;
}

export function simulatedMediaControls() {
  const status: MediaControlsStatus = { shown: null, isPlaying: false, listening: false, created: 0 };
  let handler: ((event: string) => void) | null = null;
  const plugin: MediaControlsPlugin = {
    create(options, success) {
      status.shown = { ...options };
      status.isPlaying = false;
      status.created += 1;
      if (success) setTimeout(success, 0);
    },
    subscribe(h) {
      handler = typeof h === 'function' ? h : null;
    },
    listen() {
      status.listening = true;
    },
    updateIsPlaying(isPlaying) {
      status.isPlaying = isPlaying === true;
    },
    destroy(success) {
      status.shown = null;
      status.isPlaying = false;
      if (success) setTimeout(success, 0);
    },
  };
  return {
    plugin,
    status: (): MediaControlsStatus => ({ ...status, shown: status.shown && { ...status.shown } }),
    /** A button of the shown controls, as the visitor presses it; nothing while none listen. */
    press(message: MediaControlsMessage): void {
      if (!status.shown || !status.listening || !handler) return;
      const h = handler;
      setTimeout(() => h(JSON.stringify({ message })), 0);
    },
  };
}
