/**
 * Both generations' `Audioplayer` facades against one table of what they share, then a table of
 * where the legacy app behaves apart. Each facade is driven through an adapter that speaks its
 * option names and reads its object's fields.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSimulatedDevice, memory, type SimulatedDevice } from '../../native/sim';
import type { VirtualMediaOptions } from '../../native/sim/media';
import { init as initAppAudio } from '../../orvanto_app/screens/audio/Audioplayer';
import { createAudioplayerModule } from '../../orvanto_content/system/modules/Audioplayer';
import { closeLegacy, legacyNative, legacyWeb } from '../../orvanto_content/system/modules/modules.testing';

/** Options in neutral words; each adapter turns them into its generation's names. */
interface Options {
  /**
   * Left out, the facade derives the id from the URL, as the first table of the shared tests
   * shows.
   */
  id?: string;
  autoplay?: boolean;
  volume?: unknown;
  /**
   * True moves playback to the simulated media plugin, and the object then has `audioElement`
   * false, so `page` and `load` cannot be used on it.
   */
  native?: boolean;
  earpiece?: boolean;
  toggle?: boolean;
  prevent?: boolean;
  /**
   * Gets the name of the callback that fired, so one function can log all the names in `CALLBACKS`
   * in order.
   */
  on?: (name: string) => void;
}

/**
 * Read these again for each check through `fields`: the app keeps them in the object's `state`,
 * the legacy object carries them itself.
 */
interface Fields {
  playing: boolean;
  paused: boolean;
  volume: number;
  currentTime: number;
  duration: number;
}

/** What these tests use of an audio object; the app's and the legacy one both have it. */
interface AudioObject {
  id?: unknown;
  title?: unknown;
  /**
   * False for an object played by the native plugin; `page` turns that into a failed expectation
   * instead of a later type error.
   */
  audioElement?: HTMLAudioElement | false;
  audioElementNativeWasInitialized?: boolean;
  play(): void;
  pause(): void;
  destroy(): void;
  setVolume(volume: unknown): void;
  seekTo(target: unknown): void;
  options: { autoplay?: unknown };
}

/**
 * The neutral surface the shared tables run against. Each member reads the module at call time, so
 * a test sees the current registry, active object and volume instead of a copy taken at set-up.
 */
interface Env {
  /**
   * Present when the set-up names a profile; the phone tests rely on that and use `!`.
   */
  device?: SimulatedDevice;
  create(url: string, o?: Options): AudioObject;
  fields(object: AudioObject): Fields;
  registry(): Record<string, AudioObject>;
  active(): AudioObject | undefined;
  /**
   * Kept apart from `active` because the two can disagree: right after a legacy destroy the object
   * is cleared while its id stays.
   */
  activeId(): string | undefined;
  pauseAll(): void;
  muteAll(): void;
  setGlobalVolume(v: unknown): void;
  globalVolume(): number;
  fade(to: unknown, ms: unknown, id: string): void;
  playSound(url: string): void;
  startEarpiece(): void;
  events(): string[];
  setHeadset(connected: boolean | null): void;
}

/**
 * Without a profile the facade runs as a plain web page. `media` has an effect only together with
 * a profile, since it sets the length and load time of files on the simulated device.
 */
interface Setup {
  profile?: 'android' | 'ios';
  media?: VirtualMediaOptions;
}

const CALLBACKS = ['onPlay', 'onPause', 'onEnded', 'onLoadeddata', 'onCanPlay'];

/**
 * Every callback is passed even when the test gives no `on`; the optional call then does nothing.
 * The names are the same in both generations, so they need no translation.
 */
function callbacks(o: Options): Record<string, () => void> {
  return Object.fromEntries(CALLBACKS.map((name) => [name, () => o.on?.(name)]));
}

/**
 * Set by whichever environment was built last. A test that called `make` twice would lose the
 * first tear-down, so each test builds one environment.
 */
let cleanup: (() => void) | undefined;

/**
 * Builds the app facade on a hand-made `window.ov`. The device, if there is one, is installed and
 * the global is filled before `initAppAudio` runs; keep that order.
 */
function appEnv(setup: Setup): Env {
  let device: SimulatedDevice | undefined;
  if (setup.profile) {
    device = createSimulatedDevice({
      backend: memory({ profile: setup.profile }),
      media: setup.media,
      autoReady: false,
    });
    device.install(window);
  }
  const events: string[] = [];
  // One object serves as both the module's `Device` and the target of `setHeadset`, so a headset
  // change made by a test reaches the code under test.
  const Device = {
    state: reactive<Record<string, unknown>>({ headset_connected: false }),
    temp: {} as Record<string, unknown>,
    start_headset_detection: vi.fn(),
  };
  window.ov = {
    state: reactive({
      baseUrl: 'https://guide.test/',
      device: {
        isNative: !!device,
        isWebapp: !device,
        isDesktopApp: false,
        isIos: setup.profile === 'ios',
        isAndroid: setup.profile === 'android',
      },
    }),
    m: { Device },
    temp: {},
    core: {},
    // Stands in for the app's event bus: types are collected, nothing is dispatched, and `events`
    // returns this live array.
    trigger: (type: string) => events.push(type),
  } as never;
  const mod = initAppAudio();
  // Removes both globals, the device and `ov`, so the next test does not start with this one's
  // state.
  cleanup = () => {
    device?.uninstall();
    delete (window as { ov?: unknown }).ov;
  };
  return {
    device,
    // Translates the neutral options into the app's camel-case names. Options the test left out
    // are still passed as undefined, which is how the missing-autoplay case gets its input.
    create: (url, o = {}) =>
      mod.initAudioObject(url, {
        id: o.id,
        autoplay: o.autoplay,
        volume: o.volume,
        useNativeMediaPlugin: o.native,
        useEarpieceDetection: o.earpiece,
        togglePlaybackWithProximitySensor: o.toggle,
        preventPlaybackFromLoudspeaker: o.prevent,
        ...callbacks(o),
      }) as AudioObject,
    fields: (object) => (object as unknown as { state: Fields }).state,
    registry: () => mod.allAudioplayers,
    active: () => mod.activeAudioplayer,
    activeId: () => mod.activeAudioplayerId,
    pauseAll: () => mod.pauseAll(),
    muteAll: () => mod.muteAll(),
    setGlobalVolume: (v) => mod.setGlobalVolume(v as number),
    globalVolume: () => mod.globalVolume,
    fade: (to, ms, id) => mod.fade(to as number, ms as number, id),
    playSound: (url) => mod.playSound(url),
    startEarpiece: () => mod.startEarpieceDetection(),
    events: () => events,
    setHeadset: (connected) => (Device.state.headset_connected = connected),
  };
}

/**
 * Builds the legacy facade on the shared legacy fixture, with the snake-case option names and the
 * object's own fields in place of `state`.
 */
function legacyEnv(setup: Setup): Env {
  const app = setup.profile ? legacyNative({ profile: setup.profile }) : legacyWeb();
  const { ns } = app;
  if (app.device && setup.media) {
    // The media clock of the legacy fixture's device is its default; a device of our own instead.
    app.device.uninstall();
    // The fixture's device is taken off the window and closed before the replacement is installed,
    // so two devices never compete for the same globals.
    app.device.close();
    const device = createSimulatedDevice({
      backend: memory({ profile: setup.profile }),
      media: setup.media,
      autoReady: false,
    });
    device.install(window);
    // The fixture must point at the replacement, because both the returned environment and
    // `closeLegacy` take the device from `app`.
    app.device = device;
  }
  // The same base as in `appEnv`, so the one-shot sound test can expect one absolute address from
  // both facades.
  ns.base_url = 'https://guide.test/';
  const mod = createAudioplayerModule();
  ns.modules.Audioplayer = mod;
  mod.init();
  const deviceState = ns.m.Device.state as unknown as Record<string, unknown>;
  cleanup = () => closeLegacy(app);
  return {
    device: app.device,
    create: (url, o = {}) =>
      mod.initAudioObject(url, {
        id: o.id,
        autoplay: o.autoplay,
        volume: o.volume,
        useNativeMediaPlugin: o.native,
        use_earpiece_detection: o.earpiece,
        toggle_playback_with_proximity_sensor: o.toggle,
        prevent_playback_from_loudspeaker: o.prevent,
        ...callbacks(o),
      }) as AudioObject,
    fields: (object) => object as unknown as Fields,
    registry: () => mod.allAudioplayers,
    active: () => mod.activeAudioplayer,
    activeId: () => mod.state.active_audioplayer_id,
    pauseAll: () => mod.pauseAll(),
    muteAll: () => mod.muteAll(),
    setGlobalVolume: (v) => mod.setGlobalVolume(v),
    globalVolume: () => mod.state.globalVolume as number,
    fade: (to, ms, id) => mod.fade(to, ms, id),
    playSound: (url) => mod.playSound(url),
    startEarpiece: () => mod.start_earpiece_detection(),
    events: () => app.events,
    setHeadset: (connected) => (deviceState.headset_connected = connected),
  };
}

const FACADES = [
  ['app', appEnv],
  ['legacy', legacyEnv],
] as const;

/**
 * Moves the fake clock and lets promises resolve along the way. With no argument it advances no
 * time but still lets pending promise work finish.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

function page(object: AudioObject): HTMLAudioElement {
  expect(object.audioElement).toBeTruthy();
  return object.audioElement as HTMLAudioElement;
}

/**
 * Plays the part of a browser that has loaded the file: the duration is set first because handlers
 * may read it, then the events go out in their usual order. The property is configurable so it can
 * be defined again on the same element.
 */
function load(object: AudioObject, duration = 100): HTMLAudioElement {
  const el = page(object);
  Object.defineProperty(el, 'duration', { value: duration, configurable: true });
  for (const type of ['loadedmetadata', 'loadeddata', 'canplay']) el.dispatchEvent(new Event(type));
  return el;
}

/**
 * Tests empty `calls` by setting its length to 0; assigning a new array would leave `on` writing
 * to the old one.
 */
function recorder() {
  const calls: string[] = [];
  return { calls, on: (name: string) => calls.push(name) };
}

beforeEach(() => {
  // Fake timers go in before any environment exists, so polls, fades and delayed removals are all
  // created on the clock that `settle` drives.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The tear-down runs before real timers return, while the timers the environment created still
  // belong to the fake clock.
  cleanup?.();
  cleanup = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(FACADES)('shared: the %s facade', (_name, make) => {
  // Only the URL with an extension yields its bare file name. Without one the last part is lost:
  // 'public/audio/intro' keeps just 'public/audio/'. The title falls back to the same value as the
  // id.
  test.each([
    ['public/audio/intro.mp3', 'intro'],
    ['intro', ''],
    ['public/audio/intro', 'public/audio/'],
  ])('%s is registered under %j', (url, id) => {
    const env = make({});
    const object = env.create(url);
    expect([object.id, object.title]).toEqual([id, id]);
    expect(env.registry()[id]).toBe(object);
  });

  test('a start pauses every object, itself included, then plays; the second player pauses the first', () => {
    const env = make({});
    const a = recorder();
    const b = recorder();
    const first = env.create('public/a.mp3', { id: 'a', on: a.on });
    const second = env.create('public/b.mp3', { id: 'b', on: b.on });
    first.play();
    expect(a.calls).toEqual(['onPause', 'onPlay']);
    second.play();
    expect(a.calls).toEqual(['onPause', 'onPlay', 'onPause']);
    // Two pauses for b: one when a started, one from its own start. Activation pauses every
    // registered object whether or not it is playing, and the play follows.
    expect(b.calls).toEqual(['onPause', 'onPause', 'onPlay']);
    expect([env.fields(first).playing, env.fields(second).playing]).toEqual([false, true]);
    expect([env.active(), env.activeId()]).toEqual([second, 'b']);
  });

  // Finite numbers are clamped to 0–1. Strings and non-finite values are ignored, so even '0.3'
  // leaves the earlier 0.6 in place.
  test.each([
    [1.7, 1],
    [-0.2, 0],
    ['0.3', 0.6],
    [Number.NaN, 0.6],
    [Number.POSITIVE_INFINITY, 0.6],
  ])('setVolume(%s) leaves the own volume at %j', (volume, own) => {
    const env = make({});
    const object = env.create('public/a.mp3');
    object.setVolume(0.6);
    expect(() => object.setVolume(volume)).not.toThrow();
    expect(env.fields(object).volume).toBe(own);
  });

  // Finite factors are clamped, so 2 becomes 1 and -1 becomes 0. Negative infinity is not clamped
  // to 0 but ignored, which leaves the starting factor of 1.
  test.each([
    [2, 1],
    [-1, 0],
    [Number.NaN, 1],
    [Number.NEGATIVE_INFINITY, 1],
  ])('setGlobalVolume(%s) stores %j; an object at 0.5 plays at 0.5 × the factor', (volume, stored) => {
    const env = make({});
    const object = env.create('public/a.mp3');
    object.setVolume(0.5);
    expect(() => env.setGlobalVolume(volume)).not.toThrow();
    expect(env.globalVolume()).toBe(stored);
    // The element gets own volume times factor: 0.5 × 1 = 0.5, or 0.5 × 0 = 0. The new factor
    // reaches existing objects because the engine sets each one's own volume again.
    expect(page(object).volume).toBe(0.5 * stored);
  });

  // A volume option of 0 counts as not given, so the object starts at full volume instead of
  // silent.
  test.each([
    [0, 1],
    [0.5, 0.5],
  ])('a volume option %j gives the own volume %j at the first data', (volume, own) => {
    const env = make({});
    const object = env.create('public/a.mp3', { volume });
    load(object);
    expect(env.fields(object).volume).toBe(own);
  });

  test('page audio ends with onEnded, then the stop and its onPause', () => {
    const env = make({});
    const r = recorder();
    const object = env.create('public/a.mp3', { on: r.on });
    const el = load(object, 10);
    object.play();
    // Drops the onPause and onPlay of the start, leaving what the end of the file causes.
    r.calls.length = 0;
    el.dispatchEvent(new Event('ended'));
    expect(r.calls).toEqual(['onEnded', 'onPause']);
    expect([el.currentTime, env.fields(object).playing]).toEqual([0, false]);
  });

  // An unusable duration falls back to 1000 ms, while an unusable target returns before any timer
  // starts, so the volume stays at 1.
  test.each([
    [Number.NaN, 1000],
    [0.2, Number.NaN],
    [0.2, Number.POSITIVE_INFINITY],
  ])('fade(%s, %s) never throws; a non-finite target does nothing', async (to, ms) => {
    const env = make({});
    const object = env.create('public/a.mp3', { id: 'a' });
    object.setVolume(1);
    expect(() => env.fade(to, ms, 'a')).not.toThrow();
    // Outlasts the 1000 ms default plus one 20 ms step. The last step writes the exact end value,
    // which is why the check below can use `toBe`.
    await settle(1100);
    expect(page(object).volume).toBe(Number.isFinite(to) ? to : 1);
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, '3', undefined])('seekTo(%s) is ignored', (target) => {
    const env = make({});
    const object = env.create('public/a.mp3');
    const el = load(object);
    el.currentTime = 5;
    expect(() => object.seekTo(target)).not.toThrow();
    expect(el.currentTime).toBe(5);
  });

  test('destroy unloads the page element; a late first data with autoplay does not start it; a second destroy does nothing', async () => {
    const env = make({});
    const r = recorder();
    const object = env.create('public/a.mp3', { id: 'a', autoplay: true, on: r.on });
    const el = page(object);
    const play = vi.spyOn(el, 'play');
    object.destroy();
    expect(el.getAttribute('src')).toBeNull();
    // Callbacks made by the destroy itself do not count here; from this point on nothing may fire.
    r.calls.length = 0;
    Object.defineProperty(el, 'duration', { value: 10, configurable: true });
    el.dispatchEvent(new Event('loadeddata'));
    expect(() => object.destroy()).not.toThrow();
    object.play();
    // Long enough for the app's delayed removal from the registry; the legacy facade has dropped
    // the object already.
    await settle(600);
    expect(play).not.toHaveBeenCalled();
    expect(r.calls).toEqual([]);
    expect(env.registry().a).toBeUndefined();
  });

  test('a one-shot sound stays outside the registry and is left alone by pauseAll', () => {
    const env = make({});
    // Spied on after the environment is built, so the first recorded element is the one
    // `playSound` creates.
    const made = vi.spyOn(document, 'createElement');
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    env.playSound('public/ping.mp3');
    env.pauseAll();
    expect(play).toHaveBeenCalledTimes(1);
    expect(pause).not.toHaveBeenCalled();
    const el = made.mock.results[0].value as HTMLAudioElement;
    expect(el.src).toBe('https://guide.test/public/ping.mp3');
    expect(env.registry()).toEqual({});
  });
});

/**
 * Loading takes 200 ms, so the tests that wait 400 ms see the preload finished.
 */
const FOUR_SECONDS: VirtualMediaOptions = { durationOf: () => 4, loadMs: 200 };

describe.each(FACADES)('shared on a phone: the %s facade', (_name, make) => {
  // Takes the first native media object, so a test using it should create just one; page audio
  // does not count.
  const mediaStatus = (env: Env) => env.device!.control.mediaStatus().media[0];

  test('the native preload is muted, then the file waits paused at 0', async () => {
    const env = make({ profile: 'android', media: FOUR_SECONDS });
    const object = env.create('public/audio/guide.mp3', { native: true });
    expect(object.audioElement).toBe(false);
    await settle(400);
    expect(object.audioElementNativeWasInitialized).toBe(true);
    expect(env.fields(object)).toMatchObject({ duration: 4, playing: false });
    expect(mediaStatus(env)).toMatchObject({ status: 'paused', position: 0, volume: 1 });
  });

  // Loading needs 5000 ms, so at 3200 ms the preload has given up and must not leave the file
  // running. By 6200 ms the file is loaded, and the play can finish the set-up and learn the
  // duration of 20.
  test('a preload that times out pauses the unheard start; a play completes the set-up and goes on', async () => {
    const env = make({ profile: 'android', media: { durationOf: () => 20, loadMs: 5000 } });
    const object = env.create('public/audio/guide.mp3', { native: true });
    await settle(3200);
    expect(env.fields(object).playing).toBe(false);
    expect(mediaStatus(env).status).not.toBe('running');
    await settle(3000);
    object.play();
    await settle(1000);
    expect([object.audioElementNativeWasInitialized, env.fields(object).duration]).toEqual([true, 20]);
    expect(env.fields(object).playing).toBe(true);
    expect(mediaStatus(env)).toMatchObject({ status: 'running', volume: 1 });
  });

  // The play comes at 100 ms and the load ends at 1500 ms. The preload normally finishes by
  // pausing at 0; that pause must not undo a start the user has asked for.
  test('a play during the preload keeps playing once the set-up completes', async () => {
    const env = make({ profile: 'android', media: { durationOf: () => 20, loadMs: 1500 } });
    const object = env.create('public/audio/guide.mp3', { native: true });
    await settle(100);
    object.play();
    await settle(2500);
    expect(object.audioElementNativeWasInitialized).toBe(true);
    expect(env.fields(object).playing).toBe(true);
    expect(mediaStatus(env).status).toBe('running');
  });

  test('a file of under a second ends once per playback', async () => {
    const env = make({ profile: 'android', media: { durationOf: () => 0.8, loadMs: 10 } });
    const r = recorder();
    const object = env.create('public/audio/ping.mp3', { native: true, on: r.on });
    await settle(400);
    object.play();
    // Waits many times the 0.8 s length, so a second end report for the same playback would show
    // up.
    await settle(6000);
    expect(r.calls.filter((c) => c === 'onEnded')).toEqual(['onEnded']);
  });

  // Muting works on the page element, and a native object has none, so the engine skips it and its
  // volume stays at 1.
  test('muteAll leaves native objects audible', async () => {
    const env = make({ profile: 'android', media: FOUR_SECONDS });
    const native = env.create('public/audio/a.mp3', { id: 'n', native: true });
    const pageObject = env.create('public/audio/b.mp3', { id: 'p' });
    env.muteAll();
    expect(page(pageObject).muted).toBe(true);
    expect(native.audioElement).toBe(false);
    await settle(400);
    expect(mediaStatus(env).volume).toBe(1);
  });

  test('the proximity poll routes to the earpiece at the ear and back; a headset keeps it off', async () => {
    const env = make({ profile: 'android', media: FOUR_SECONDS });
    const { control } = env.device!;
    const object = env.create('public/audio/guide.mp3', { earpiece: true });
    object.play();
    await control.setProximity({ near: true });
    // Covers one reading of the 1000 ms poll plus the short delay before the audio mode is
    // switched: 1 ms towards the earpiece, 50 ms back.
    await settle(1100);
    expect(control.mediaStatus().audioMode).toBe('EARPIECE');
    await control.setProximity({ near: false });
    await settle(1100);
    expect(control.mediaStatus().audioMode).toBe('NORMAL');
    // The pause has to come first. With a headset connected a new start returns early without
    // clearing a poll that is already running, and such a poll would still route to the earpiece.
    object.pause();
    env.setHeadset(true);
    env.startEarpiece();
    await control.setProximity({ near: true });
    await settle(1100);
    expect(control.mediaStatus().audioMode).toBe('NORMAL');
  });

  // The media-button message matches no case in the engine's handler, so playback goes on. Pause
  // keeps the controls on screen; destroy pauses and also removes them.
  test.each([
    ['music-controls-pause', false, true],
    ['music-controls-destroy', false, false],
    ['music-controls-media-button', true, true],
  ] as const)('a lock-screen message %j: playing %j, controls kept %j', async (message, playing, kept) => {
    const env = make({ profile: 'android', media: FOUR_SECONDS });
    const object = env.create('public/audio/guide.mp3');
    object.play();
    await settle();
    expect(env.device!.control.mediaStatus().controls.shown?.track).toBe('guide');
    await env.device!.control.pressMediaControl({ message });
    await settle();
    expect(env.fields(object).playing).toBe(playing);
    expect(!!env.device!.control.mediaStatus().controls.shown).toBe(kept);
  });
});

describe('where the legacy app behaves apart', () => {
  // No reading is stored yet when the first one says far. The app's rule treats any first reading
  // as a change and fires the event; the legacy rule compares the missing value loosely with far,
  // finds them equal and stops there.
  test.each([
    ['app', appEnv, ['proximity_state_changed']],
    ['legacy', legacyEnv, []],
  ] as const)('the first far reading of a run (%s): events %j', async (_name, make, events) => {
    const env = make({ profile: 'android', media: FOUR_SECONDS });
    env.startEarpiece();
    await settle(1100);
    expect(env.events().filter((e) => e === 'proximity_state_changed')).toEqual(events);
  });

  // Earpiece detection is not requested here. The legacy facade still silences the object when it
  // starts, while the app leaves it at full volume.
  test.each([
    ['app', appEnv, 1],
    ['legacy', legacyEnv, 0],
  ] as const)(
    'kept off the loudspeaker, no headset, earpiece never asked for (%s): volume %j',
    async (_name, make, volume) => {
      const env = make({ profile: 'android', media: FOUR_SECONDS });
      const object = env.create('public/audio/guide.mp3', { prevent: true });
      load(object, 4);
      object.play();
      await settle();
      expect(page(object).volume).toBe(volume);
    },
  );

  // The app removes a destroyed object after a delay, so for a moment it is still registered and
  // active. The legacy facade drops it at once and clears the active object, but leaves the active
  // id at 'a'.
  test.each([
    ['app', appEnv, { registered: true, active: true, id: 'a' }],
    ['legacy', legacyEnv, { registered: false, active: false, id: 'a' }],
  ] as const)('just after a destroy (%s): %j', (_name, make, expected) => {
    const env = make({});
    const object = env.create('public/a.mp3', { id: 'a' });
    object.play();
    object.destroy();
    expect({
      registered: env.registry().a === object,
      active: env.active() === object,
      id: env.activeId(),
    }).toEqual(expected);
  });

  test.each([
    ['app', appEnv, undefined],
    ['legacy', legacyEnv, false],
  ] as const)('a missing autoplay option (%s) is filled with %j', (_name, make, autoplay) => {
    const env = make({});
    expect(env.create('public/a.mp3').options.autoplay).toBe(autoplay);
  });

  // The app's fade is linear, giving 0.25 at a quarter. The legacy one follows a cosine curve: 0.5
  // - cos(π/4)/2 is about 0.146.
  test.each([
    ['app', appEnv, 0.25],
    ['legacy', legacyEnv, 0.5 - Math.cos(Math.PI / 4) / 2],
  ] as const)('a fade a quarter through (%s) stands at %j', async (_name, make, volume) => {
    const env = make({});
    const object = env.create('public/a.mp3', { id: 'a' });
    object.setVolume(0);
    env.fade(1, 1000, 'a');
    await settle(250);
    // Steps come every 20 ms, so the last one before 250 ms is at 240 ms and the app stands at
    // 0.24. One decimal allows a difference below 0.05, which absorbs that lag yet still tells
    // 0.25 from 0.146.
    expect(page(object).volume).toBeCloseTo(volume, 1);
  });
});
