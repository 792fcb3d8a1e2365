/** The page audio engine of an audio object: the element reports its progress through events. */
import type { AudioPlayerCore } from './player';
import { durationFields, positionFields } from './time';

/**
 * While the length is unknown `duration` is NaN, and so is the share; at 30 s of 120 s it is 0.25.
 */
function timeFields(el: HTMLAudioElement) {
  return { ...durationFields(el.duration), ...positionFields(el.currentTime, el.currentTime / el.duration) };
}

/** Android's replacement web runtime in the native shell learns the length only by playing. */
function primesOnCanPlay(p: AudioPlayerCore): boolean {
  const device = p.engine.host.device();
  return (
    p.engine.rules.primeOnReplacementWebview &&
    device.isAndroid &&
    device.isNative &&
    device.isReplacementWebview === true
  );
}

/**
 * The listeners go on before the `load` at the end, so they miss no early event. `destroy` ends
 * them through the abort signal, and the wrapper drops an event that still arrives once
 * `destroyed` is set.
 */
export function initHtml5Audioplayer(p: AudioPlayerCore): void {
  const el = p.audioElement;
  if (!el) return;
  const options = { signal: p.listeners.signal };
  const on = (type: string, handler: () => void, once = false) =>
    el.addEventListener(type, () => !p.destroyed && handler(), { ...options, once });

  on('loadedmetadata', () => {
    const fields = timeFields(el);
    p.writeTime(fields);
    p.emit('loadedmetadata', fields);
    p.progressInit();
  });
  let primed = false;
  on('canplay', () => {
    if (!primed && !p.features.autoplay && primesOnCanPlay(p)) {
      // Once per object: the seek back to 0 brings another can-play, which must not prime again.
      primed = true;
      // Muted, as this play only serves to learn the length; a refusal is swallowed and never
      // reaches `fail`.
      el.muted = true;
      el.play()?.catch?.(() => undefined);
      el.addEventListener(
        'timeupdate',
        () => {
          el.pause();
          el.muted = false;
          el.currentTime = 0;
          // Runs the metadata handler above again, now that the file has played, so the state and
          // the progress bar get the length.
          el.dispatchEvent(new Event('loadedmetadata'));
        },
        { once: true, signal: p.listeners.signal },
      );
    }
    p.emit('canplay', durationFields(el.duration));
  });
  on('timeupdate', () => {
    const fields = timeFields(el);
    // With an unknown length the share is NaN, and the state keeps its last time fields.
    if (!Number.isNaN(fields.playbackPercent)) {
      p.writeTime(fields);
      p.emit('timeupdate', fields);
    }
    p.progressUpdate();
  });
  on('ended', () => {
    p.engine.host.plugin('mediaControls')?.updateIsPlaying(false);
    // Comes before the stop, so callbacks get 'ended' first and then the 'pause' that `stop`
    // causes.
    p.emit('ended');
    p.stop();
  });
  on(
    'loadeddata',
    () => {
      if (p.features.autoplay) p.play();
      const volume = p.features.volume;
      p.setVolume(typeof volume === 'number' ? volume : p.engine.globalVolume);
      p.emit('loadeddata');
    },
    true,
  );
  on('playing', () => {
    p.state.unavailable = false;
  });
  on('error', () => p.fail('playFailed', el.error));
  el.load();
}
