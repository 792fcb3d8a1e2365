/** The headset watch of both generations' Device modules: the 1 s poll and the players' reactions to a change. */
import { plugin } from '../../native/bridge';
import type { TimerSlot } from './battery';

export const HEADSET_POLL_MS = 1000;

/** Replaces a running headset poll by one that reads every second. */
export function startHeadsetPolling(timer: TimerSlot, read: () => void): void {
  clearInterval(timer.get());
  timer.set(setInterval(read, HEADSET_POLL_MS));
}

/** Starts the poll in the native shell with a headset plugin only. */
export function startHeadsetDetection(inShell: boolean, timer: TimerSlot, read: () => void): void {
  if (!inShell || !plugin('headset')) return;
  startHeadsetPolling(timer, read);
}

/** The active audio object, with its options as the generation names them. */
export interface HeadsetActivePlayer {
  /** Its own volume, given back when a headset arrives. */
  volume: number | undefined;
  preventPlaybackFromLoudspeaker: boolean;
  useEarpieceDetection: boolean;
  setVolume(volume: number | undefined): void;
}

/** What the headset reactions use of the generation's audio module. */
export interface HeadsetAudio {
  pauseAll(): void;
  startEarpieceDetection(): void;
  stopEarpieceDetection(): void;
  active: HeadsetActivePlayer | undefined;
}

export interface HeadsetWatch {
  stored(): boolean | null | undefined;
  store(connected: boolean): void;
  /** Sends the sound to the normal output (leaving the earpiece). */
  routeToNormal(): void;
  announce(event: 'headset_was_added' | 'headset_was_removed'): void;
  audio(): HeadsetAudio | undefined;
}

/**
 * One headset answer: the first is only stored; a change is stored and then, for a headset that
 * arrives, the sound leaves the earpiece and the active player gets its own volume back; for one
 * that goes, every player pauses and the active one is muted or handed to the earpiece as its
 * options say.
 */
export function applyHeadsetAnswer(answer: unknown, watch: HeadsetWatch): void {
  const connected = answer === true;
  const before = watch.stored();
  if (before === null || before === undefined) {
    watch.store(connected);
    return;
  }
  if (connected === before) return;
  watch.store(connected);
  const audio = watch.audio();
  const active = audio?.active;
  if (connected) {
    watch.routeToNormal();
    watch.announce('headset_was_added');
    audio?.stopEarpieceDetection();
    active?.setVolume(active.volume);
  } else {
    audio?.pauseAll();
    watch.announce('headset_was_removed');
    if (active?.preventPlaybackFromLoudspeaker) active.setVolume(0);
    if (active?.useEarpieceDetection) audio?.startEarpieceDetection();
  }
}
