/**
 * One audio object of the shared audio engine: plays one file through a page audio element or
 * a native media object and keeps its time fields in a state record. A generation's facade
 * extends it with its own options record and callback records (`emit`) and decides where the
 * state lives (its own reactive record, or the object itself).
 */
import type { MediaObject } from '../../native/media';
import type { AudioEngine } from './engine';
import {
  initNativeAudioplayer,
  nativeAudioplayerUpdate,
  updateNativeAudioplayerTimedisplay,
} from './native-media';
import { initHtml5Audioplayer } from './page-audio';
import type { AudioDurationFields, AudioTimeFields } from './time';

/** The options that the engine itself reads, under the app's names. */
export interface AudioFeatures {
  autoplay?: unknown;
  /** The object's own volume once loaded and whenever a guard gives the sound back. */
  volume?: unknown;
  useNativeMediaPlugin?: unknown;
  useEarpieceDetection?: boolean;
  togglePlaybackWithProximitySensor?: boolean;
  preventPlaybackFromLoudspeaker?: boolean;
}

export interface AudioPlayerState extends AudioTimeFields {
  playing: boolean;
  paused: boolean;
  /** Own volume, 0..1, before the global factor. */
  volume: number;
  /** The file is missing or cannot be played here. */
  unavailable: boolean;
}

export type AudioEventName =
  'loadedmetadata' | 'loadeddata' | 'canplay' | 'play' | 'pause' | 'ended' | 'timeupdate';

export interface AudioPlayerSetup {
  id: string;
  title: string;
  subtitle: string;
  cover: string;
  features: AudioFeatures;
  /** The record the time fields and flags are written to. */
  state: AudioPlayerState;
}

type Timer = ReturnType<typeof setTimeout>;

export class AudioPlayerCore {
  audioElement: HTMLAudioElement | false = false;
  audioElementNative: MediaObject | false = false;
  audioElementNativeIntervalId: ReturnType<typeof setInterval> | 0 = 0;
  audioElementNativeWasInitialized = false;
  id: string;
  title: string;
  subtitle: string;
  cover: string;
  features: AudioFeatures;
  state: AudioPlayerState;
  /** Set by `destroy`; a destroyed object takes no further calls or events. */
  destroyed = false;
  /** @internal the native preload check */
  preloadTimer: ReturnType<typeof setInterval> | undefined;
  /** @internal the native end, due 1 s after a sample in the last second */
  endTimer: Timer | undefined;
  /** @internal ends the page element's listeners */
  readonly listeners = new AbortController();

  constructor(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- either generation's audio objects
    readonly engine: AudioEngine<any>,
    url: string,
    setup: AudioPlayerSetup,
  ) {
    this.id = setup.id;
    this.title = setup.title;
    this.subtitle = setup.subtitle;
    this.cover = setup.cover;
    this.features = setup.features;
    this.state = setup.state;
    const host = engine.host;
    const device = host.device();
    const media = host.plugin('media');
    const routesSound = !!(
      this.features.useEarpieceDetection || this.features.preventPlaybackFromLoudspeaker
    );
    // On iOS the route switch does not reach page audio, so routed sound plays natively there.
    const native =
      !!media && ((device.isIos && device.isNative && routesSound) || !!this.features.useNativeMediaPlugin);
    if (native) {
      this.audioElementNative = media.create(
        host.nativeMediaUrl(url) ?? url,
        undefined,
        (error) => this.fail('playFailed', error),
        (status) => {
          if (status === 'running') this.state.unavailable = false;
        },
      );
    } else {
      const el = document.createElement('audio');
      el.preload = 'auto';
      el.title = this.title;
      const olderWebview =
        engine.rules.nativePathForPageAudioOnOlderWebviews &&
        device.isNative &&
        !device.isWkwebview &&
        (device.isIos || device.isAndroid);
      el.src = (olderWebview ? host.nativeMediaUrl(url) : host.pageAudioUrl(url)) ?? url;
      this.audioElement = el;
    }
  }

  /** Starts loading the file through the chosen engine. */
  load(): void {
    if (this.audioElementNative) initNativeAudioplayer(this);
    else initHtml5Audioplayer(this);
  }

  /** The length is known: the facade may draw a progress bar now. */
  progressInit(): void {}

  /** A time refresh: the facade may move its progress bar. */
  progressUpdate(): void {}

  /** The facade turns an event into its callback. */
  emit(_event: AudioEventName, _fields?: AudioTimeFields | AudioDurationFields): void {}

  /** Writes time fields into the state record. */
  writeTime(fields: Partial<AudioTimeFields>): void {
    Object.assign(this.state, fields);
  }

  play(): void {
    if (this.destroyed) return;
    const { host } = this.engine;
    const f = this.features;
    this.guardLoudspeaker();
    if (host.allowOnlyOneActive()) this.engine.activate(this);
    this.state.paused = false;
    this.state.playing = true;
    if (this.audioElementNative) {
      this.audioElementNative.play();
    } else if (this.audioElement) {
      this.startPageAudio(this.audioElement);
    }
    const device = host.device();
    if (device.isAndroid && device.isNative) {
      try {
        this.engine.enableControlsNotification(this);
      } catch (e) {
        host.notice('controlsFailed', e);
      }
    }
    host.plugin('mediaControls')?.updateIsPlaying(true);
    this.emit('play');
    if (f.useEarpieceDetection === true) this.engine.startEarpieceDetection();
    if (this.audioElementNative) {
      const media = this.audioElementNative;
      clearInterval(this.audioElementNativeIntervalId || undefined);
      this.audioElementNativeIntervalId = setInterval(() => {
        if (media.getDuration() >= 0) nativeAudioplayerUpdate(this);
      }, 1000);
    }
  }

  pause(): void {
    if (this.destroyed) return;
    this.state.paused = true;
    this.state.playing = false;
    if (this.audioElementNative) this.audioElementNative.pause();
    else if (this.audioElement) this.audioElement.pause();
    clearTimeout(this.endTimer);
    this.endTimer = undefined;
    this.engine.host.plugin('mediaControls')?.updateIsPlaying(false);
    this.emit('pause');
    this.earpieceRule();
    this.endPositionPoll();
  }

  playToggle(): void {
    if (this.state.playing) this.pause();
    else this.play();
  }

  stop(): void {
    if (this.destroyed) return;
    this.pause();
    if (this.audioElementNative) {
      this.audioElementNative.seekTo(0);
      updateNativeAudioplayerTimedisplay(this, 0);
    } else if (this.audioElement) {
      this.audioElement.currentTime = 0;
    }
    this.earpieceRule();
  }

  seekTo(seconds: unknown): void {
    if (this.destroyed || typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
    if (this.audioElementNative) {
      this.audioElementNative.seekTo(seconds * 1000);
      clearTimeout(this.endTimer);
      this.endTimer = undefined;
      setTimeout(() => {
        if (!this.destroyed) updateNativeAudioplayerTimedisplay(this, seconds);
      }, 50);
    } else if (this.audioElement) {
      this.audioElement.currentTime = seconds;
    }
  }

  setVolume(volume: unknown): void {
    if (this.destroyed || typeof volume !== 'number' || !Number.isFinite(volume)) return;
    this.state.volume = Math.min(1, Math.max(0, volume));
    this.applyEngineVolume(this.state.volume * this.engine.globalVolume);
  }

  /** @internal the volume the engine plays at, already scaled */
  applyEngineVolume(volume: number): void {
    // A global factor that is not a number yet must not reach the element, which throws on it.
    if (!Number.isFinite(volume)) return;
    const v = Math.min(1, Math.max(0, volume));
    if (this.audioElementNative) this.audioElementNative.setVolume(v);
    else if (this.audioElement) this.audioElement.volume = v;
  }

  fadeOut(ms?: number): void {
    this.engine.fade(0, ms, this.id);
  }

  fadeIn(ms?: number): void {
    this.engine.fade(1, ms, this.id);
  }

  /** The position in seconds, as last read. */
  position(): number {
    return this.audioElement ? this.audioElement.currentTime : this.state.currentTime;
  }

  /** Moves the position back (not below 0); on the native engine through a seek. */
  rewind(seconds: number): void {
    const target = Math.max(0, this.position() - seconds);
    if (this.audioElement) this.audioElement.currentTime = target;
    else this.seekTo(target);
  }

  /** Releases the engine at once; the registry lets the object go by the generation's rule. */
  destroy(): void {
    if (this.destroyed) return;
    this.stop();
    this.destroyed = true;
    const { host } = this.engine;
    const controls = host.plugin('mediaControls');
    if (controls) {
      controls.updateIsPlaying(false);
      controls.destroy();
    }
    if (this.features.useEarpieceDetection === true) this.engine.stopEarpieceDetection();
    this.engine.cancelFade(this);
    clearTimeout(this.endTimer);
    this.listeners.abort();
    if (this.audioElementNative) {
      this.endPositionPoll();
      clearInterval(this.preloadTimer);
      this.audioElementNative.stop();
      this.audioElementNative.release();
    } else if (this.audioElement) {
      // Unloads the file, so no file stays loaded once its view is gone.
      this.audioElement.removeAttribute('src');
      this.audioElement.load();
    }
    this.engine.retire(this);
  }

  /** A failed start or an unplayable file: the object no longer claims to play. */
  fail(kind: 'playRefused' | 'playFailed', detail?: unknown): void {
    if (this.destroyed) return;
    const { host } = this.engine;
    const wasPlaying = this.state.playing;
    this.state.playing = false;
    this.state.paused = true;
    if (kind === 'playFailed') this.state.unavailable = true;
    this.endPositionPoll();
    if (wasPlaying) host.plugin('mediaControls')?.updateIsPlaying(false);
    host.notice(kind, detail);
  }

  private startPageAudio(el: HTMLAudioElement): void {
    const started = el.play();
    started?.catch?.((e: { name?: string } | undefined) => {
      // A pause before the start interrupts play(); that is no failure.
      if (e?.name === 'AbortError' || this.state.paused) return;
      this.fail(e?.name === 'NotAllowedError' ? 'playRefused' : 'playFailed', e);
    });
  }

  /** Keeps sound off the loudspeaker while no headset is connected (the answer comes after the start). */
  private guardLoudspeaker(): void {
    const { host } = this.engine;
    const f = this.features;
    const headset = host.plugin('headset');
    if (!(f.preventPlaybackFromLoudspeaker || f.useEarpieceDetection) || !headset) return;
    host.startHeadsetDetection();
    if (!f.preventPlaybackFromLoudspeaker) return;
    headset.detect((connected) => {
      if (this.destroyed) return;
      // A missing earpiece flag (the app) leaves the volume; one filled with false mutes.
      if (connected === true) this.setVolume(f.volume);
      else if (f.useEarpieceDetection === false) this.setVolume(0);
      else if (f.useEarpieceDetection === true && !host.proximity.get()) this.setVolume(0);
    });
  }

  private earpieceRule(): void {
    const f = this.features;
    if (f.useEarpieceDetection === true && f.togglePlaybackWithProximitySensor !== true)
      this.engine.stopEarpieceDetection();
  }

  private endPositionPoll(): void {
    clearInterval(this.audioElementNativeIntervalId || undefined);
    this.audioElementNativeIntervalId = 0;
  }
}

/**
 * The default id and title of a file: the text between its last "/" and its last "." (either
 * taken as 0 when missing), so "public/audio/intro.mp3" gives "intro".
 */
export function audioBaseName(url: string): string {
  const a = url.lastIndexOf('/') + 1;
  const b = Math.max(0, url.lastIndexOf('.'));
  return url.slice(Math.min(a, b), Math.max(a, b));
}
