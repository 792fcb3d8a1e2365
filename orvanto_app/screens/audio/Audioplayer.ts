/**
 * The app's audio module `ov.m.Audioplayer`, created on first use by the audio player view. It
 * names the shared audio engine as the app does: `AudioObject`s with a reactive `state`, the
 * registry `allAudioplayers`, `activeAudioplayer`, and the operations the Device module calls
 * when the headset changes (`pauseAll`, `startEarpieceDetection`, `stopEarpieceDetection`, and
 * `setVolume` and `options` of the active object).
 */
import { markRaw, reactive } from 'vue';
import {
  APP_AUDIO_RULES,
  AudioEngine,
  AudioPlayerCore,
  audioBaseName,
  emptyTimeFields,
  fillFlags,
  initHtml5Audioplayer,
  initNativeAudioplayer,
  nativeAudioplayerUpdate,
  updateNativeAudioplayerTimedisplay,
  type AudioEventName,
  type AudioHost,
  type AudioPlayerState,
  DURATION_KEYS,
  METADATA_KEYS,
  type AudioTimeFields,
  type PlaySoundOptions,
} from '../../../common/audio';
import { plugin } from '../../../native/bridge';
import { getFileURL, getFileURLNative } from '../../core/fileurl';
import { getBootObject } from '../../core/globals';

/**
 * The base of each callback's record. The play, pause, ended and loadeddata callbacks receive just
 * this; the other three add the time fields picked in `emit`.
 */
export interface AudioCallbackRecord {
  audioObject: AudioObject;
}
export type AudioCanPlayRecord = AudioCallbackRecord &
  Pick<AudioTimeFields, 'duration' | 'durationMin' | 'durationSec' | 'durationString'>;
export type AudioMetadataRecord = AudioCallbackRecord &
  Pick<
    AudioTimeFields,
    | 'currentTime'
    | 'currentSec'
    | 'currentMin'
    | 'duration'
    | 'durationSec'
    | 'durationMin'
    | 'currentTimeString'
    | 'durationString'
  >;
/**
 * Mirrors `TIMEUPDATE_KEYS`. `emit` casts the callback before calling it, so the compiler does not
 * notice when this type and the key list drift apart; change both together.
 */
export type AudioTimeupdateRecord = AudioMetadataRecord &
  Pick<AudioTimeFields, 'playbackPercent' | 'playbackPercentFull'>;

export interface AudioObjectOptions {
  /** Registry key; the file's base name when missing or empty. */
  id?: string;
  autoplay?: boolean;
  title?: string;
  subtitle?: string;
  /** Content path of the lock-screen cover. */
  cover?: string;
  /** 0..1; 0 and other false values become 1. */
  volume?: unknown;
  useNativeMediaPlugin?: boolean;
  useEarpieceDetection?: boolean;
  togglePlaybackWithProximitySensor?: boolean;
  preventPlaybackFromLoudspeaker?: boolean;
  onLoadedmetadata?: (record: AudioMetadataRecord) => void;
  onLoadeddata?: (record: AudioCallbackRecord) => void;
  onCanPlay?: (record: AudioCanPlayRecord) => void;
  onPlay?: (record: AudioCallbackRecord) => void;
  onPause?: (record: AudioCallbackRecord) => void;
  onEnded?: (record: AudioCallbackRecord) => void;
  onTimeupdate?: (record: AudioTimeupdateRecord) => void;
}

type Callback =
  'onLoadedmetadata' | 'onLoadeddata' | 'onCanPlay' | 'onPlay' | 'onPause' | 'onEnded' | 'onTimeupdate';
/**
 * What `fillOptions` guarantees: the callbacks and the named fields are present, so `emit` can
 * call them without a check. The flags in `APP_FLAGS` stay optional in this type.
 */
export type FilledAudioObjectOptions = AudioObjectOptions &
  Required<
    Pick<
      AudioObjectOptions,
      'id' | 'title' | 'subtitle' | 'cover' | 'volume' | 'useNativeMediaPlugin' | Callback
    >
  >;

/**
 * Typed as a full record over `AudioEventName`, so an event added to the engine does not compile
 * until it has a callback name here.
 */
const CALLBACK_OF: Record<AudioEventName, Callback> = {
  loadedmetadata: 'onLoadedmetadata',
  loadeddata: 'onLoadeddata',
  canplay: 'onCanPlay',
  play: 'onPlay',
  pause: 'onPause',
  ended: 'onEnded',
  timeupdate: 'onTimeupdate',
};

const nothing = () => undefined;

/**
 * Copies just the listed keys. A key absent from `fields` still appears, with the value undefined,
 * and the cast hides that: picking `duration` and `durationMin` from `{ duration: 75 }` gives `{
 * duration: 75, durationMin: undefined }`.
 */
function pick<K extends keyof AudioTimeFields>(fields: Partial<AudioTimeFields>, keys: readonly K[]) {
  return Object.fromEntries(keys.map((k) => [k, fields[k]])) as Pick<AudioTimeFields, K>;
}

const TIMEUPDATE_KEYS = [...METADATA_KEYS, 'playbackPercent', 'playbackPercentFull'] as const;

export type AudioObjectState = AudioPlayerState;

/** One audio file with its player; views read its reactive `state`. */
export class AudioObject extends AudioPlayerCore {
  /**
   * `declare` narrows the inherited type without creating a field. A real field declaration could
   * reset the state that the base constructor has just stored.
   */
  declare state: AudioObjectState;
  options: FilledAudioObjectOptions;

  /**
   * The state is made reactive here and handed to the base class, so the changes the player core
   * makes to it reach the views. The same options record serves as `features` for the core and as
   * the source of the callbacks in `emit`.
   */
  constructor(engine: AudioEngine<AudioObject>, url: string, options: FilledAudioObjectOptions) {
    super(engine, url, {
      id: options.id,
      title: options.title,
      subtitle: options.subtitle,
      cover: options.cover,
      features: options,
      state: reactive<AudioObjectState>({
        ...emptyTimeFields(),
        playing: false,
        paused: true,
        volume: 1,
        unavailable: false,
      }),
    });
    // Set only after `super` has returned, so an event emitted inside the base constructor would
    // find no callbacks.
    this.options = options;
    // Stops Vue from wrapping the object in a proxy when a view puts it into reactive data, so
    // identity comparisons with the engine's players keep working. `state` stays reactive because
    // it was made so on its own.
    markRaw(this);
  }

  /**
   * Turns an engine event into a call of the matching option. The event decides which time fields
   * go along: `canplay` passes the duration fields, while `pause` drops whatever is in `fields`
   * and passes the object alone.
   */
  override emit(event: AudioEventName, fields: Partial<AudioTimeFields> = {}): void {
    const name = CALLBACK_OF[event];
    const base = { audioObject: this };
    const record =
      event === 'canplay'
        ? { ...base, ...pick(fields, DURATION_KEYS) }
        : event === 'loadedmetadata'
          ? { ...base, ...pick(fields, METADATA_KEYS) }
          : event === 'timeupdate'
            ? { ...base, ...pick(fields, TIMEUPDATE_KEYS) }
            : base;
    // An exception thrown by a view's callback ends here as a console message, so the player code
    // that emitted the event carries on.
    try {
      (this.options[name] as (r: typeof record) => void)(record);
    } catch (e) {
      console.error(`Audioplayer: the ${name} callback of "${this.id}" failed.`, e);
    }
  }
}

/**
 * The host reads the first and the last setting at each use, so a change counts from the next
 * read. `globalVolume` is different: `init` copies it to the module once.
 */
export interface AudioplayerSettings {
  allowOnlyOneActiveAudioplayer: boolean;
  globalVolume: number;
  musicControlIconName: string;
}

export interface AudioplayerState {
  /** Stays false: the headset state is the Device module's. */
  headset_connected: boolean;
  /** The last proximity reading; absent until the first. */
  proximitySensorState?: boolean;
}

export interface AudioplayerModule {
  allAudioplayers: Record<string, AudioObject>;
  globalVolume: number;
  activeAudioplayer: AudioObject | undefined;
  activeAudioplayerId: string | undefined;
  settings: AudioplayerSettings;
  state: AudioplayerState;
  /** Scratch: the earpiece poll's timer while the Device module has no `temp`. */
  temp: {
    /** The earpiece poll, kept here when the Device module is absent. */
    earpieceDetectionInterval?: ReturnType<typeof setInterval>;
    [key: string]: unknown;
  };
  init(): void;
  pauseAll(): void;
  stopAll(): void;
  destroyAll(): void;
  muteAll(): void;
  unmuteAll(): void;
  initAudioObject(url: string, options?: AudioObjectOptions): AudioObject | undefined;
  initNativeAudioplayer(object: AudioObject): void;
  nativeAudioplayerUpdate(object: AudioObject): void;
  updateNativeAudioplayerTimedisplay(object: AudioObject, position: number): void;
  initHtml5Audioplayer(object: AudioObject): void;
  fade(target: number, duration: number | undefined, id: string): void;
  setGlobalVolume(volume: number): void;
  playSound(url: string, options?: PlaySoundOptions): void;
  enableControlsNotification(object: AudioObject): void;
  startEarpieceDetection(): void;
  stopEarpieceDetection(): void;
}

/**
 * Texts by notice kind. A kind without an entry is still reported, under its bare name, by the
 * fallback in `notice`.
 */
const NOTICES: Record<string, string> = {
  positionFailed: 'Audioplayer: the position of the native player could not be read.',
  controlsFailed: 'Audioplayer: the lock-screen media controls could not be initialised.',
  playRefused: 'Audioplayer: the web view refused to start playback.',
  playFailed: 'Audioplayer: the file cannot be played; the player is shown as unavailable.',
};

/**
 * Looked up at each call and not kept, because the Device module may be absent now and present
 * later. Callers must cope with undefined.
 */
const device = () => window.ov?.m?.Device;

/**
 * Connects the shared engine to the app. The module comes in as a function because the engine is
 * built first: a host method that calls `mod()` while the engine is still being constructed would
 * throw, as the constant is not yet initialised.
 */
function appHost(mod: () => AudioplayerModule): AudioHost {
  // The earpiece timer lives in the Device module's scratch record once it has one.
  const timerHome = () => device()?.temp ?? mod().temp;
  return {
    device: () => {
      // Without a device record all three flags are false, which means the web app.
      const d = window.ov?.state?.device;
      return { isNative: !!d?.isNative, isIos: !!d?.isIos, isAndroid: !!d?.isAndroid };
    },
    plugin: (name) => plugin(name),
    pageAudioUrl: (url) => getFileURL(url),
    nativeMediaUrl: (url) => getFileURLNative(url),
    soundUrl: (url) => getFileURL(url),
    packagePath: () => getBootObject()?.ipa_www_path,
    allowOnlyOneActive: () => mod().settings.allowOnlyOneActiveAudioplayer,
    controlsIcon: () => mod().settings.musicControlIconName,
    headsetConnected: () => device()?.state?.headset_connected,
    startHeadsetDetection: () => device()?.start_headset_detection?.(),
    earpieceTimer: {
      get: () => timerHome().earpieceDetectionInterval,
      set: (id) => {
        timerHome().earpieceDetectionInterval = id;
      },
    },
    proximity: {
      get: () => mod().state.proximitySensorState,
      // The module's own state is the copy that `get` reads, so the reading is kept even without a
      // Device module. When that module has a state, it gets the same value.
      set(near) {
        mod().state.proximitySensorState = near;
        const state = device()?.state;
        if (state) state.proximitySensorState = near;
      },
    },
    proximityChanged: () => window.ov?.trigger?.('proximity_state_changed'),
    notice: (kind, detail) => {
      const text = NOTICES[kind] ?? `Audioplayer: ${kind}`;
      if (kind === 'positionFailed') console.log(text, detail);
      else console.warn(text, detail ?? '');
    },
  };
}

/**
 * These flags get no default in `fillOptions`; `initAudioObject` passes them to `fillFlags`
 * together with the engine's rules. `useNativeMediaPlugin` is not among them, as it simply
 * defaults to false.
 */
const APP_FLAGS = [
  'autoplay',
  'useEarpieceDetection',
  'togglePlaybackWithProximitySensor',
  'preventPlaybackFromLoudspeaker',
] as const;

/** The option defaults; the caller's record is kept with them filled in. */
function fillOptions(url: string, options: AudioObjectOptions): FilledAudioObjectOptions {
  // `Object.assign` writes into the caller's own record, so pass a fresh one for each file: a
  // reused record still holds the first file's id and title, and the second object would then
  // replace the first. An empty title is kept, while an empty id falls back to the base name
  // because it serves as the registry key.
  const base = audioBaseName(url);
  return Object.assign(options, {
    id: typeof options.id === 'string' && options.id !== '' ? options.id : base,
    title: options.title ?? base,
    subtitle: options.subtitle ?? '',
    cover: options.cover ?? '',
    volume: options.volume || 1,
    useNativeMediaPlugin: options.useNativeMediaPlugin ?? false,
    onLoadedmetadata: options.onLoadedmetadata ?? nothing,
    onLoadeddata: options.onLoadeddata ?? nothing,
    onCanPlay: options.onCanPlay ?? nothing,
    onPlay: options.onPlay ?? nothing,
    onPause: options.onPause ?? nothing,
    onEnded: options.onEnded ?? nothing,
    onTimeupdate: options.onTimeupdate ?? nothing,
  });
}

/**
 * Builds an engine and the module in front of it without touching `window.ov`; `init` does the
 * publishing. Each call makes a separate engine with its own players.
 */
export function createAudioplayerModule(): AudioplayerModule {
  const engine: AudioEngine<AudioObject> = new AudioEngine<AudioObject>(
    appHost(() => mod),
    APP_AUDIO_RULES,
  );
  const mod: AudioplayerModule = {
    // This and the following accessors forward to the engine, so players, volume and active object
    // exist once and cannot differ between module and engine.
    get allAudioplayers() {
      return engine.players;
    },
    get globalVolume() {
      return engine.globalVolume;
    },
    set globalVolume(v) {
      engine.globalVolume = v;
    },
    get activeAudioplayer() {
      return engine.active;
    },
    set activeAudioplayer(p) {
      engine.active = p;
    },
    get activeAudioplayerId() {
      return engine.activeId;
    },
    set activeAudioplayerId(id) {
      engine.activeId = id;
    },
    settings: {
      allowOnlyOneActiveAudioplayer: true,
      globalVolume: 1,
      musicControlIconName: 'musiccontrolicon',
    },
    state: reactive<AudioplayerState>({ headset_connected: false }),
    temp: {},
    init,
    pauseAll: () => engine.pauseAll(),
    stopAll: () => engine.stopAll(),
    destroyAll: () => engine.destroyAll(),
    muteAll: () => engine.muteAll(true),
    unmuteAll: () => engine.muteAll(false),
    // Fills the options, removes a player with the same id, then creates, loads and registers the
    // new one. A missing or empty url gives undefined, which callers must handle.
    initAudioObject(url, options = {}) {
      if (typeof url !== 'string' || url === '') {
        console.log('Could not create Audioplayer: no audioUrl defined.');
        return undefined;
      }
      const filled = fillFlags(fillOptions(url, options), APP_FLAGS, engine.rules);
      // Has to run before `register`: afterwards the same lookup would find the new object and
      // destroy that one.
      engine.players[filled.id]?.destroy();
      const object = new AudioObject(engine, url, filled);
      // A callback that fires during this call runs before the caller has the return value, so
      // callbacks should take the object from their record.
      object.load();
      // Keeping sound off the loudspeaker depends on knowing the headset state, so detection is
      // started here; without a Device module nothing happens.
      if (filled.preventPlaybackFromLoudspeaker) device()?.start_headset_detection?.();
      engine.register(object);
      return object;
    },
    initNativeAudioplayer: (object) => initNativeAudioplayer(object),
    nativeAudioplayerUpdate: (object) => nativeAudioplayerUpdate(object),
    updateNativeAudioplayerTimedisplay: (object, position) =>
      updateNativeAudioplayerTimedisplay(object, position),
    initHtml5Audioplayer: (object) => initHtml5Audioplayer(object),
    fade: (target, duration, id) => engine.fade(target, duration, id),
    setGlobalVolume: (volume) => engine.setGlobalVolume(volume),
    playSound: (url, options) => engine.playSound(url, options),
    enableControlsNotification: (object) => engine.enableControlsNotification(object),
    startEarpieceDetection: () => engine.startEarpieceDetection(),
    stopEarpieceDetection: () => engine.stopEarpieceDetection(),
  };
  return mod;
}

/** Creates `ov.m.Audioplayer` on the first call; later calls leave it as it is. */
export function init(): AudioplayerModule {
  const ov = window.ov;
  ov.m ??= {};
  // Returning the existing module keeps its players, settings and volume when another view calls
  // `init`.
  if (ov.m.Audioplayer) return ov.m.Audioplayer;
  const mod = createAudioplayerModule();
  ov.m.Audioplayer = mod;
  // Goes through the accessor and so sets the engine's volume; the settings record alone would not
  // reach it.
  mod.globalVolume = mod.settings.globalVolume;
  // Begins without an earpiece poll. The timer id may sit in the Device module's `temp`, a record
  // this module does not own, so it need not be empty even though the module is new.
  mod.stopEarpieceDetection();
  return mod;
}
