/**
 * The native engine of an audio object. The media plugin reports nothing by itself, so the
 * object polls it: a muted preload until the length is known, then the position once a second
 * while it plays. Its end is found by position.
 */
import type { AudioPlayerCore } from './player';
import { durationFields, positionFields } from './time';

const PRELOAD_CHECK_MS = 100;
const PRELOAD_CHECKS = 30;
const END_DELAY_MS = 1000;

/** Muted start, so that the device loads the file; about 3 s of checks for its length. */
export function initNativeAudioplayer(p: AudioPlayerCore): void {
  const media = p.audioElementNative;
  if (!media) return;
  media.setVolume(0);
  media.play();
  let checks = 0;
  clearInterval(p.preloadTimer);
  p.preloadTimer = setInterval(() => {
    checks += 1;
    if (p.destroyed) {
      clearInterval(p.preloadTimer);
      return;
    }
    if (checks > PRELOAD_CHECKS) {
      clearInterval(p.preloadTimer);
      // The muted start would otherwise play on unheard while the object says it is paused; a
      // play in the meantime keeps it going, and its position poll completes the set-up.
      if (!p.state.playing) media.pause();
      return;
    }
    if (media.getDuration() >= 0) {
      clearInterval(p.preloadTimer);
      nativeAudioplayerUpdate(p);
    }
  }, PRELOAD_CHECK_MS);
}

/** The first-time set-up once the length is known, then a position reading. */
export function nativeAudioplayerUpdate(p: AudioPlayerCore): void {
  const media = p.audioElementNative;
  if (!media || p.destroyed) return;
  const duration = media.getDuration();
  if (duration < 0) return;
  if (!p.audioElementNativeWasInitialized) {
    // A play during the muted preload: the set-up below pauses the file, so it plays again.
    const playRequested = p.state.playing;
    p.writeTime(durationFields(duration));
    media.pause();
    // The player's own level; the object's volume and the global factor come with `setVolume`.
    media.setVolume(1);
    media.seekTo(0);
    p.audioElementNativeWasInitialized = true;
    p.progressInit();
    updateNativeAudioplayerTimedisplay(p, 0);
    if (p.features.autoplay || playRequested) p.play();
  }
  media.getCurrentPosition(
    (position) => {
      if (position > -1 && !p.destroyed) updateNativeAudioplayerTimedisplay(p, position);
    },
    (error) => p.engine.host.notice('positionFailed', error),
  );
}

/** Writes the time fields for a position, fires the callbacks and applies the end rule. */
export function updateNativeAudioplayerTimedisplay(p: AudioPlayerCore, position: number): void {
  const duration = p.state.duration;
  p.writeTime(positionFields(position, duration > 0 ? position / duration : 0));
  const fields = { ...durationFields(duration), ...positionFields(position, p.state.playbackPercent) };
  p.emit('loadedmetadata', fields);
  p.emit('timeupdate', fields);
  p.progressUpdate();
  // The position is sampled once a second, so a sample in the last second means the file ends
  // within it. Only a known length while playing counts, and one end is due at a time: a file
  // of a second or less, or one whose length is not known, would otherwise end again and again.
  if (!p.state.playing || !(duration > 0) || position < duration - 1 || p.endTimer !== undefined) return;
  // A pause (and so a stop or destroy) cancels the due end.
  p.endTimer = setTimeout(() => {
    p.endTimer = undefined;
    p.stop();
    p.emit('ended');
  }, END_DELAY_MS);
}
