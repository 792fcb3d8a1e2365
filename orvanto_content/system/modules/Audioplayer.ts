/**
 * `ov.modules.Audioplayer` of the legacy app: the shared audio engine (`common/audio/`) under the
 * legacy names. An audio object is one flat observable record (flags, time fields, options and
 * the progress bar's elements on the object itself); the module keeps its `state` in
 * `state.modules`, and every object follows the state's `globalVolume`. Where the legacy app
 * behaves apart from the app, the engine is told so by `LEGACY_AUDIO_RULES`.
 */
import { shallowReactive } from '@vue/reactivity';
import { watchState, type WatchHandle } from '../core/watch';
import {
  AudioEngine,
  AudioPlayerCore,
  LEGACY_AUDIO_RULES,
  audioBaseName,
  emptyTimeFields,
  fillFlags,
  initHtml5Audioplayer,
  initNativeAudioplayer,
  nativeAudioplayerUpdate,
  updateNativeAudioplayerTimedisplay,
  type AudioEventName,
  type AudioFeatures,
  type AudioHost,
  type AudioNotice,
  type AudioPlayerState,
  DURATION_KEYS,
  METADATA_KEYS,
  type AudioTimeFields,
} from '../../../common/audio';
import { plugin } from '../../../native/bridge';
import { ov, type LegacyModule } from '../core/namespace';
import {
  bindAudioplayerCardControls,
  initProgressBar,
  updateProgressBar,
  writeAudioplayerCard,
  type AudioplayerCardOptions,
} from './audioplayer/card';
import { registerModuleState } from './module';

/**
 * Goes with this module's log lines as their origin; the console prints it in brackets after the
 * text, so changing it changes lines that scripts or tests may look for.
 */
export const AUDIO_MODULE_NAME = 'Orvanto Core/Audioplayer';

/**
 * What a script's callback receives. The object is there for each event, while the time fields
 * depend on the event, as KEYS_OF lays down.
 */
interface TimeRecord extends Partial<AudioTimeFields> {
  audioObject: LegacyAudioObject;
}
type Callback = (record: TimeRecord) => void;

/**
 * The caller's own record is completed in place and kept on the object. The engine goes on reading
 * it during playback, so a later change to a field takes effect.
 */
export interface LegacyAudioOptions {
  id?: string;
  autoplay?: boolean;
  title?: string;
  subtitle?: string;
  cover?: string;
  /**
   * Accepts a number or text. A 0 counts as missing and becomes 1, while the text '0' is truthy
   * and stays.
   */
  volume?: unknown;
  useNativeMediaPlugin?: boolean;
  use_earpiece_detection?: boolean;
  toggle_playback_with_proximity_sensor?: boolean;
  prevent_playback_from_loudspeaker?: boolean;
  onLoadedmetadata?: Callback;
  onLoadeddata?: Callback;
  onCanPlay?: Callback;
  onPlay?: Callback;
  onPause?: Callback;
  onEnded?: Callback;
  onTimeupdate?: Callback;
  /** Selector, element set or element that receives the progress bar. */
  progressBarTarget?: string | JQuery | Element | false;
}

/**
 * These four are not given a plain false like other options: fillFlags sets them according to the
 * legacy rules.
 */
const FLAGS = [
  'autoplay',
  'use_earpiece_detection',
  'toggle_playback_with_proximity_sensor',
  'prevent_playback_from_loudspeaker',
] as const;

const CALLBACKS = [
  'onLoadedmetadata',
  'onLoadeddata',
  'onCanPlay',
  'onPlay',
  'onPause',
  'onEnded',
  'onTimeupdate',
] as const;

/**
 * Typed over all event names, so a new engine event does not compile until it has a callback name
 * here.
 */
const CALLBACK_OF: Record<AudioEventName, (typeof CALLBACKS)[number]> = {
  loadedmetadata: 'onLoadedmetadata',
  loadeddata: 'onLoadeddata',
  canplay: 'onCanPlay',
  play: 'onPlay',
  pause: 'onPause',
  ended: 'onEnded',
  timeupdate: 'onTimeupdate',
};

/**
 * Events that are not listed, such as play or ended, hand over a record with the audio object and
 * no time fields.
 */
const KEYS_OF: Partial<Record<AudioEventName, readonly (keyof AudioTimeFields)[]>> = {
  canplay: DURATION_KEYS,
  loadedmetadata: METADATA_KEYS,
  timeupdate: [...METADATA_KEYS, 'playbackPercent'],
};

const nothing = () => undefined;

/** The engine reads the legacy option names at call time: a script may change them later. */
function featuresOf(o: LegacyAudioOptions): AudioFeatures {
  // Getters instead of copied values: a copy would freeze the options at the moment the object is
  // made. The last three are turned into booleans, the first three pass on what the script wrote.
  return {
    get autoplay() {
      return o.autoplay;
    },
    get volume() {
      return o.volume;
    },
    get useNativeMediaPlugin() {
      return o.useNativeMediaPlugin;
    },
    get useEarpieceDetection() {
      return !!o.use_earpiece_detection;
    },
    get togglePlaybackWithProximitySensor() {
      return !!o.toggle_playback_with_proximity_sensor;
    },
    get preventPlaybackFromLoudspeaker() {
      return !!o.prevent_playback_from_loudspeaker;
    },
  };
}

/** One audio file: its flags and time fields sit on the object, which views bind to. */
export class LegacyAudioObject extends AudioPlayerCore implements AudioPlayerState {
  /**
   * The same record the caller passed in, not a copy, when it was made through initAudioObject.
   */
  options: LegacyAudioOptions;
  /**
   * Field initialisers run after the base constructor, so these starting values stand on the new
   * object whatever that constructor did. They match the state record handed to it.
   */
  playing = false;
  paused = true;
  volume = 1;
  unavailable = false;
  currentTime = 0;
  currentTimeString = '';
  playbackPercent = 0;
  playbackPercentFull = 0;
  currentMin = 0;
  currentSec: number | string = 0;
  duration = 0;
  durationString = '';
  durationSec: number | string = 0;
  durationMin = 0;
  /**
   * The four elements stay undefined until a progress bar has been injected, and for good when the
   * target finds nothing.
   */
  $audioprogress_knob: JQuery | undefined = undefined;
  $audioprogress_bar: JQuery | undefined = undefined;
  $audioprogress_bar_inner: JQuery | undefined = undefined;
  $audioprogress_wrapper: JQuery | undefined = undefined;
  /** @internal ends the watch of the global volume */
  unwatch: WatchHandle | undefined = undefined;

  /**
   * The state record given to the base class is a placeholder: initAudioObject replaces it with
   * the observable object. An object made with this constructor alone would have its flags written
   * to a separate record that no view is bound to.
   */
  constructor(engine: AudioEngine<LegacyAudioObject>, url: string, options: LegacyAudioOptions) {
    super(engine, url, {
      id: options.id ?? '',
      title: options.title ?? '',
      subtitle: options.subtitle ?? '',
      cover: options.cover ?? '',
      features: featuresOf(options),
      state: { ...emptyTimeFields(), playing: false, paused: true, volume: 1, unavailable: false },
    });
    this.options = options;
  }

  /**
   * Turns an engine event into the script's callback: the event picks the option name and the
   * fields to copy. A timeupdate, for example, calls onTimeupdate with the metadata fields and
   * playbackPercent.
   */
  override emit(event: AudioEventName, fields: Partial<AudioTimeFields> = {}): void {
    const name = CALLBACK_OF[event];
    const record: TimeRecord = { audioObject: this };
    for (const key of KEYS_OF[event] ?? []) (record as unknown as Record<string, unknown>)[key] = fields[key];
    // Looked up at each event, so a script may exchange its callback during playback; a value that
    // is not a function is passed over.
    const callback = this.options[name];
    if (typeof callback !== 'function') return;
    // An error in a script's callback is logged and goes no further, so the engine's handling of
    // the event carries on after it.
    try {
      callback(record);
    } catch (e) {
      ov().core.console.error(
        `Error in the ${name} callback of "${this.id}": ${String(e)}`,
        AUDIO_MODULE_NAME,
      );
    }
  }

  /**
   * The engine's hook goes through the legacy method name, so a script that replaces that method
   * on the object is still heard. The same holds for the update below.
   */
  override progressInit(): void {
    this.init_progress_bar();
  }

  override progressUpdate(): void {
    this.update_progress_bar();
  }

  /**
   * May be called again without effect. The watch of the global volume has to end here, or it
   * would keep the destroyed object's callback running at each volume change.
   */
  override destroy(): void {
    if (this.destroyed) return;
    super.destroy();
    this.unwatch?.();
    this.unwatch = undefined;
  }

  init_progress_bar(): void {
    initProgressBar(this);
  }

  update_progress_bar(): void {
    updateProgressBar(this);
  }
}

/**
 * Settings are read when they are needed, so a change counts from the next use. The exception is
 * globalVolume, which is copied into the state by init.
 */
export interface AudioplayerSettings {
  allow_only_one_active_audioplayer: boolean;
  globalVolume: number;
  music_control_icon_name: string;
  enable_headset_detection: boolean;
  custom_colname_for_default_audiofile: string;
  [key: string]: any;
}

/**
 * The id of the active player and the global volume have their one home here; the engine reads and
 * writes both through accessors. They are optional because they are missing until a player becomes
 * active or init has run.
 */
export interface AudioplayerState {
  active_audioplayer_id?: string;
  globalVolume?: number;
  /** The last proximity reading as the sensor gave it; false (far) at start. */
  proximity_sensor_state: unknown;
  /** The Device module's headset reading, copied after each one. */
  headset_connected: boolean | null;
  [key: string]: any;
}

/**
 * The surface that scripts use, in both naming styles. Most members hand over to the engine or to
 * the shared player functions.
 */
export interface AudioplayerModule extends LegacyModule {
  settings: AudioplayerSettings;
  state: AudioplayerState;
  /**
   * Also the home of the earpiece poll's timer when there is no Device module with a scratch
   * record.
   */
  temp: { audioplayer_card_init_done?: boolean; [key: string]: any };
  allAudioplayers: Record<string, LegacyAudioObject>;
  activeAudioplayer: LegacyAudioObject | undefined;
  init(): void;
  initCustomEvents(): void;
  init_ui_events(): void;
  init_custom_events(): void;
  initAudioObject(audio_url?: unknown, options?: LegacyAudioOptions): LegacyAudioObject | undefined;
  destroyAll(): void;
  stopAll(): void;
  pauseAll(): void;
  muteAll(): void;
  unmuteAll(): void;
  fade(fadeToVolume?: unknown, duration?: unknown, audioplayer_id?: string): void;
  setGlobalVolume(volume: unknown): void;
  playSound(audio_url: string, options?: { volume?: unknown }): void;
  start_headset_detection(): void;
  get_current_headset_state(): void;
  init_native_audioplayer(object: LegacyAudioObject): void;
  native_audioplayer_update(object: LegacyAudioObject): void;
  update_native_audioplayer_timedisplay(object: LegacyAudioObject, position: number): void;
  init_html5_audioplayer(object: LegacyAudioObject): void;
  start_earpiece_detection(): void;
  stop_earpiece_detection(): void;
  enable_controls_notification(object: LegacyAudioObject): void;
  writeAudioplayerCard(options?: AudioplayerCardOptions): void;
}

/**
 * The parts of the Device module used here. All are optional, since the module itself may be
 * absent.
 */
interface DeviceView {
  state?: { headset_connected?: boolean | null; proximity_sensor_state?: unknown };
  temp?: { earpiece_detection_interval?: ReturnType<typeof setInterval> };
  start_headset_detection?(): void;
  get_current_headset_state?(): void;
}

/**
 * Looked up at each call and not kept, so it does not matter whether the Device module is
 * registered before or after this one.
 */
const deviceModule = () => ov().m?.Device as DeviceView | undefined;
const say = (level: 'log' | 'warn' | 'error', text: string) =>
  ov().core.console[level](text, AUDIO_MODULE_NAME);

/**
 * Level and text for each notice the engine can give. The first text ends in a dash because the
 * error detail is appended to it.
 */
const NOTICES: Record<AudioNotice, ['log' | 'warn' | 'error', string]> = {
  positionFailed: ['error', 'Error in native_audioplayer_update(). Could not ger current position - '],
  controlsFailed: ['warn', 'Could not initialize media controls.'],
  playRefused: ['warn', 'The web view refused to start playback.'],
  playFailed: ['warn', 'The audio file cannot be played.'],
};

/**
 * Takes a function instead of the module, because the host is built before the module record
 * exists.
 */
function legacyHost(mod: () => AudioplayerModule): AudioHost {
  // The earpiece poll's timer lives in the Device module's scratch record (one poll for all).
  const timerHome = () => deviceModule()?.temp ?? mod().temp;
  return {
    // Read afresh at each call. A flag counts only when it is exactly true, so a missing device
    // record gives a plain web page.
    device: () => {
      const d = ov().device;
      return {
        isNative: d?.is_native_app === true,
        isIos: d?.is_ios === true,
        isAndroid: d?.is_android === true,
        isWkwebview: d?.is_wkwebview === true,
        isReplacementWebview: d?.is_crosswalk === true,
      };
    },
    plugin: (name) => plugin(name),
    pageAudioUrl: (url) => ov().core.get_file_url(url),
    nativeMediaUrl: (url) => ov().core.get_file_url_native(url),
    soundUrl: (url) => ov().core.get_file_url(url),
    packagePath: () => ov().native_shell?.ipa_www_path,
    allowOnlyOneActive: () => !!mod().settings.allow_only_one_active_audioplayer,
    controlsIcon: () => mod().settings.music_control_icon_name,
    headsetConnected: () => deviceModule()?.state?.headset_connected,
    startHeadsetDetection: () => mod().start_headset_detection(),
    earpieceTimer: {
      // Getter and setter look up the home each time, so both reach the same record as long as the
      // Device module does not come or go while the poll runs.
      get: () => timerHome().earpiece_detection_interval,
      set: (id) => {
        timerHome().earpiece_detection_interval = id;
      },
    },
    proximity: {
      get: () => mod().state.proximity_sensor_state,
      // Keeps the sensor's raw reading and leaves the near flag aside. The Device module's state
      // gets the same value, so that scripts reading either place agree.
      set(_near, reading) {
        mod().state.proximity_sensor_state = reading;
        const state = deviceModule()?.state;
        if (state) state.proximity_sensor_state = reading;
      },
    },
    proximityChanged: () => ov().core.trigger('proximity_state_changed'),
    // The detail is added for a failed position query alone; for the other notices it is dropped.
    notice: (kind, detail) => {
      const [level, text] = NOTICES[kind];
      say(level, kind === 'positionFailed' ? `${text}${String(detail)}` : text);
    },
  };
}

/** Completes the caller's record in place; a false value counts as missing. */
function fillOptions(url: string, o: LegacyAudioOptions): LegacyAudioOptions {
  // The default id and title come from the file name: public/audio/guide.mp3 gives guide. Two
  // files of the same name in different folders therefore get the same id unless the caller sets
  // one.
  const base = audioBaseName(url);
  if (!o.id) o.id = base;
  if (!o.title) o.title = base;
  if (!o.subtitle) o.subtitle = '';
  if (!o.cover) o.cover = '';
  if (!o.volume) o.volume = 1;
  if (!o.useNativeMediaPlugin) o.useNativeMediaPlugin = false;
  // With an empty function in each unused place, scripts can call a callback option without
  // testing for it.
  for (const name of CALLBACKS) if (!o[name]) o[name] = nothing;
  if (!o.progressBarTarget) o.progressBarTarget = false;
  return fillFlags(o, FLAGS, LEGACY_AUDIO_RULES);
}

/**
 * The volume accessor, the engine and the module record refer to each other. That works because
 * the accessors and the host reach `mod` inside functions; none of these may be called before
 * `mod` is assigned below, or the access throws.
 */
export function createAudioplayerModule(): AudioplayerModule {
  // The engine keeps no volume of its own here. Number turns text written by a script, such as
  // '0.4', into 0.4.
  const volume = {
    get: () => Number(mod.state.globalVolume),
    set: (v: number) => {
      mod.state.globalVolume = v;
    },
  };
  const engine = new AudioEngine<LegacyAudioObject>(
    legacyHost(() => mod),
    LEGACY_AUDIO_RULES,
    volume,
  );
  // The active id is the module state's; a destroy leaves it as it was.
  Object.defineProperty(engine, 'activeId', {
    // Reading and writing the engine's active id now goes to the module state, where scripts can
    // see it.
    get: () => mod.state.active_audioplayer_id,
    set: (id: string | undefined) => {
      mod.state.active_audioplayer_id = id;
    },
  });

  const mod: AudioplayerModule = {
    settings: {
      allow_only_one_active_audioplayer: true,
      globalVolume: 1,
      music_control_icon_name: 'musiccontrolicon',
      enable_headset_detection: false,
      custom_colname_for_default_audiofile: '',
    },
    state: { proximity_sensor_state: false, headset_connected: null },
    temp: {},
    // Getters, so that callers see the engine's current record; a copy of the module made by
    // spreading would hold the values of that moment.
    get allAudioplayers() {
      return engine.players;
    },
    get activeAudioplayer() {
      return engine.active;
    },
    // Without the setter, a script's assignment to activeAudioplayer would throw in strict code or
    // be ignored.
    set activeAudioplayer(object) {
      engine.active = object;
    },

    init() {
      // Comes before the volume is written: the later steps go through mod.state again and so
      // reach the record that registration leaves there.
      registerModuleState('Audioplayer', mod);
      // The audio player card's controls, delegated from the document for every card written later.
      mod.init_ui_events();
      // Called through the module, so a script that has put its own function here before init gets
      // it run.
      mod.initCustomEvents();
      // A repeated init puts the volume back to the setting, whatever it was changed to in
      // between.
      mod.state.globalVolume = mod.settings.globalVolume;
      // Ends an earpiece poll that an earlier init or player may have left running.
      mod.stop_earpiece_detection();
    },
    initCustomEvents: nothing,
    init_ui_events: () => bindAudioplayerCardControls(),
    init_custom_events: () => mod.initCustomEvents(),

    initAudioObject(audio_url, options) {
      // Anything but a non-empty text is refused before options are filled or a player under the
      // same id is touched.
      if (typeof audio_url !== 'string' || audio_url === '') {
        say('warn', 'Could not create Audioplayer: no audio_url defined.');
        return undefined;
      }
      // From here on the caller's record is changed: missing values are written into it.
      const filled = fillOptions(audio_url, options ?? {});
      // One id holds one player. The earlier one is destroyed before its successor is made, so
      // that the two do not sound together or share an entry.
      engine.players[filled.id!]?.destroy();
      const raw = new LegacyAudioObject(engine, audio_url, filled);
      // Shallow on purpose of use: the fields on the object itself are observed, while the audio
      // element, the options and the jQuery sets inside them stay as they are.
      const object = shallowReactive(raw);
      // The engine writes flags and times through `state`: here the observable object itself.
      Object.defineProperty(raw, 'state', { value: object, enumerable: false, writable: true });
      // Runs synchronously, so a volume written to the state is heard at once and not after the
      // next tick. The handle is kept on the object for destroy to end.
      object.unwatch = watchState(
        () => mod.state.globalVolume,
        () => {
          // Hands each player its own volume again, which makes it apply the new global factor:
          // own 0.5 with a global 0.4 plays at 0.2. The own volume does not change, so repeating
          // the call gives the same result.
          for (const each of Object.values(engine.players)) each.setVolume(each.volume);
        },
        { flush: 'sync', what: 'the global volume' },
      );
      // Called on the observable object, not on the raw one, so that changes made while loading
      // reach the views. The object enters allAudioplayers only with the register call below.
      object.load();
      // The ban on the loudspeaker depends on the Device module's headset reading, so detection is
      // started as soon as a player asks for it.
      if (filled.prevent_playback_from_loudspeaker) mod.start_headset_detection();
      engine.register(object);
      // The caller gets the observable object; writes to the raw one would go unnoticed by
      // watchers.
      return object;
    },
    destroyAll: () => engine.destroyAll(),
    stopAll: () => engine.stopAll(),
    pauseAll: () => engine.pauseAll(),
    muteAll: () => engine.muteAll(true),
    unmuteAll: () => engine.muteAll(false),
    // The duration falls back to 1000 when it is null or undefined; a 0 is passed on as 0.
    fade: (to, duration, id) => engine.fade(to, duration ?? 1000, id),
    setGlobalVolume: (v) => engine.setGlobalVolume(v),
    playSound(url, options = {}) {
      // The plugin takes the native sound's volume as text.
      const v = options.volume;
      // Without a volume the field is left out altogether, so that the text 'undefined' or 'null'
      // is not sent. A 0 is kept and becomes '0'.
      engine.playSound(url, v === undefined || v === null ? {} : { volume: String(v) });
    },
    // Does nothing when the Device module, or this method on it, is absent.
    start_headset_detection: () => deviceModule()?.start_headset_detection?.(),
    get_current_headset_state: () => deviceModule()?.get_current_headset_state?.(),
    // The shared player functions work on the object they are given and need nothing from the
    // module, so scripts can call them with any audio object.
    init_native_audioplayer: (object) => initNativeAudioplayer(object),
    native_audioplayer_update: (object) => nativeAudioplayerUpdate(object),
    update_native_audioplayer_timedisplay: (object, position) =>
      updateNativeAudioplayerTimedisplay(object, position),
    init_html5_audioplayer: (object) => initHtml5Audioplayer(object),
    start_earpiece_detection: () => engine.startEarpieceDetection(),
    stop_earpiece_detection: () => engine.stopEarpieceDetection(),
    enable_controls_notification: (object) => engine.enableControlsNotification(object),
    // Passes this module record along, so the card makes its player here and not on another
    // instance.
    writeAudioplayerCard: (options) => writeAudioplayerCard(mod, options),
  };
  return mod;
}

/**
 * The instance of the running program, made on import. It does nothing in the page and is not in
 * the global state until init is called; tests make their own instead.
 */
export const Audioplayer = createAudioplayerModule();

/**
 * Adds the module to the namespace's types, so that access by its name is checked. It produces no
 * code at run time.
 */
declare module '../core/namespace' {
  interface LegacyModules {
    Audioplayer: AudioplayerModule;
  }
}
