/** Audio routing: whether sound leaves by the earpiece (as in a call) or the normal output. */

export type AudioMode = 'EARPIECE' | 'NORMAL' | 'SPEAKER';

export interface AudioRoutingPlugin {
  /** Routes all sound of the app to the given output. */
  setAudioMode(mode: AudioMode): void;
}
