/** The simulated audio routing: it keeps the mode it was last given. */
import type { AudioMode, AudioRoutingPlugin } from '../audio-routing';

const MODES: readonly AudioMode[] = ['EARPIECE', 'NORMAL', 'SPEAKER'];

export function simulatedAudioRouting() {
  let mode: AudioMode = 'NORMAL';
  const plugin: AudioRoutingPlugin = {
    setAudioMode(m) {
      if (MODES.includes(m)) mode = m;
    },
  };
  return { plugin, mode: () => mode };
}
