/**
 * The audio engine both generations' `Audioplayer` modules sit on: the registry of audio
 * objects, the one-active rule, the global volume, fades, one-shot sounds, the lock-screen
 * controls and the earpiece routing by the proximity sensor. A facade names these parts as its
 * generation does and adds its own creation and removal rules.
 */
import type { MediaControlsMessage } from '../../native/media-controls';
import type { AudioHost } from './host';
import type { AudioPlayerCore } from './player';
import { APP_AUDIO_RULES, type AudioRules } from './rules';

const EARPIECE_POLL_MS = 1000;
const FADE_STEP_MS = 20;

export interface PlaySoundOptions {
  /** Volume of the native sound as the plugin takes it; the page sound ignores it. */
  volume?: number | string;
}

export class AudioEngine<P extends AudioPlayerCore = AudioPlayerCore> {
  /** id → object */
  players: Record<string, P> = {};
  active: P | undefined = undefined;
  activeId: string | undefined = undefined;
  private fades = new Map<P, ReturnType<typeof setInterval>>();
  private volumeStore: { get(): number; set(v: number): void };

  constructor(
    readonly host: AudioHost,
    readonly rules: AudioRules = APP_AUDIO_RULES,
    /** Where the global factor lives (the legacy module keeps it in its observable state). */
    volumeStore?: { get(): number; set(v: number): void },
  ) {
    let own = 1;
    this.volumeStore = volumeStore ?? { get: () => own, set: (v) => (own = v) };
  }

  get globalVolume(): number {
    return this.volumeStore.get();
  }

  set globalVolume(v: number) {
    this.volumeStore.set(v);
  }

  register(p: P): void {
    this.players[p.id] = p;
  }

  /** Drops the object from the registry and as the active one, but only where it is itself there. */
  remove(p: P): void {
    if (this.players[p.id] === p) delete this.players[p.id];
    if (this.active === p) {
      this.active = undefined;
      this.activeId = undefined;
    }
  }

  /** A destroyed object leaves the registry as the generation's rule says. */
  retire(p: P): void {
    const ms = this.rules.destroyRemovalMs;
    if (ms > 0) {
      // Only this very object is removed (a newer one under its id stays).
      setTimeout(() => this.remove(p), ms);
      return;
    }
    if (this.players[p.id] === p) delete this.players[p.id];
    this.active = undefined;
  }

  private each(fn: (p: P) => void): void {
    for (const p of Object.values(this.players)) fn(p);
  }

  pauseAll(): void {
    this.each((p) => p.pause());
  }

  stopAll(): void {
    this.each((p) => p.stop());
  }

  destroyAll(): void {
    this.each((p) => p.destroy());
  }

  /** Mutes or unmutes the page audio of every object; native media is left alone. */
  muteAll(muted: boolean): void {
    this.each((p) => {
      if (p.audioElement) p.audioElement.muted = muted;
    });
  }

  /** The one-active rule: every object pauses (this one too), then this one is the active one. */
  activate(p: P): void {
    this.pauseAll();
    this.active = p;
    this.activeId = p.id;
  }

  setGlobalVolume(volume: unknown): void {
    const v = Number(volume);
    if (!Number.isFinite(v)) return;
    this.globalVolume = Math.min(1, Math.max(0, v));
    this.each((p) => p.setVolume(p.state.volume));
  }

  /** Ramps the page audio of one object to `target` × the global volume; native media is not faded. */
  fade(target: unknown, duration: unknown = 1000, id?: string): void {
    const to = Number(target);
    if (target === undefined || target === null || !Number.isFinite(to) || id === undefined) return;
    const p = this.players[id];
    const el = p?.audioElement;
    if (!p || !el) return;
    this.cancelFade(p);
    const ms = Number.isFinite(Number(duration)) && Number(duration) > 0 ? Number(duration) : 1000;
    const scaled = to * this.globalVolume;
    if (!Number.isFinite(scaled)) return;
    const from = el.volume;
    const end = Math.min(1, Math.max(0, scaled));
    const started = Date.now();
    const ease = this.rules.fadeEasing;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / ms);
      el.volume = t < 1 ? from + (end - from) * ease(t) : end;
      if (t < 1) return;
      this.cancelFade(p);
      p.state.volume = to;
    };
    this.fades.set(p, setInterval(step, FADE_STEP_MS));
  }

  cancelFade(p: P): void {
    clearInterval(this.fades.get(p));
    this.fades.delete(p);
  }

  /** Plays a file once, outside the registry; it is released (or unloaded) when it has played. */
  playSound(url: string, options: PlaySoundOptions = {}): void {
    const { host } = this;
    const address = host.soundUrl(url);
    if (!address) return;
    const media = host.device().isNative ? host.plugin('media') : undefined;
    if (media) {
      let done = false;
      const release = () => {
        if (done) return;
        done = true;
        sound.stop();
        sound.release();
      };
      const sound = media.create(address, release, release, (status) => status === 'stopped' && release());
      sound.play();
      if (options.volume !== undefined) sound.setVolume(options.volume);
      return;
    }
    const el = document.createElement('audio');
    el.src = address;
    el.addEventListener(
      'ended',
      () => {
        el.removeAttribute('src');
        el.load();
      },
      { once: true },
    );
    el.play()?.catch?.((e) => host.notice('playRefused', e));
  }

  /** Lock-screen media controls for the object; only with the native shell and the plugin. */
  enableControlsNotification(p: P): void {
    const { host } = this;
    const controls = host.plugin('mediaControls');
    if (!host.device().isNative || !controls) return;
    const icon = host.controlsIcon();
    let cover = p.cover ? (host.nativeMediaUrl(p.cover) ?? '') : '';
    const pkg = host.packagePath();
    if (cover && pkg && cover.startsWith(pkg)) cover = cover.slice(pkg.length);
    controls.create({
      track: p.title,
      artist: p.subtitle,
      cover: cover || icon,
      dismissable: true,
      hasPrev: false,
      hasNext: false,
      hasClose: false,
      notificationIcon: icon,
    });
    controls.subscribe((event) => {
      let message: MediaControlsMessage | undefined;
      try {
        message = JSON.parse(event)?.message;
      } catch {
        return; // a message that cannot be read is ignored
      }
      switch (message) {
        case 'music-controls-pause':
        case 'music-controls-headset-unplugged':
          p.pause();
          break;
        case 'music-controls-play':
          p.play();
          break;
        case 'music-controls-destroy':
          p.pause();
          controls.destroy();
          break;
      }
    });
    controls.listen();
  }

  private routing() {
    const { host } = this;
    const proximity = host.plugin('proximity');
    const audioRouting = host.plugin('audioRouting');
    return host.device().isNative && proximity && audioRouting ? { proximity, audioRouting } : null;
  }

  /** The one proximity poll: the sound goes to the earpiece while the phone is at the ear. */
  startEarpieceDetection(): void {
    const plugins = this.routing();
    if (!plugins || this.host.headsetConnected() === true) return;
    plugins.proximity.enableSensor();
    const { earpieceTimer } = this.host;
    clearInterval(earpieceTimer.get());
    earpieceTimer.set(
      setInterval(
        () => plugins.proximity.getProximityState((near) => this.proximityReading(near)),
        EARPIECE_POLL_MS,
      ),
    );
  }

  stopEarpieceDetection(): void {
    const plugins = this.routing();
    if (!plugins) return;
    plugins.proximity.disableSensor();
    clearInterval(this.host.earpieceTimer.get());
    this.host.earpieceTimer.set(undefined);
  }

  private proximityReading(reading: unknown): void {
    const { host } = this;
    const near = !!reading;
    const last = host.proximity.get();
    const known = last !== undefined && last !== null;
    // Readings are compared loosely: 1 and true are near, 0 and false far.
    if ((known || !this.rules.firstProximityReadingIsChange) && !!last === near) return;
    host.proximity.set(near, reading);
    host.proximityChanged();
    const routing = host.plugin('audioRouting');
    if (near) {
      setTimeout(() => {
        routing?.setAudioMode('EARPIECE');
        const a = this.active;
        if (!a) return;
        if (a.features.preventPlaybackFromLoudspeaker) a.setVolume(a.features.volume);
        if (a.features.togglePlaybackWithProximitySensor) {
          const delay = a.position() < 1 ? 1500 : 1;
          a.rewind(2);
          setTimeout(() => this.active?.play(), delay);
        }
      }, 1);
      return;
    }
    setTimeout(() => routing?.setAudioMode('NORMAL'), 50);
    const a = this.active;
    if (!a) return;
    if (a.features.preventPlaybackFromLoudspeaker) a.setVolume(0);
    if (a.features.togglePlaybackWithProximitySensor) a.pause();
  }
}
