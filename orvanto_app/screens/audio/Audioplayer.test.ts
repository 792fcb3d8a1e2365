/*
 * Tests the audio player module on two engines: the page's audio element, whose events the tests
 * dispatch by hand, and native media on a simulated phone. `install` puts a small namespace on the
 * window and calls `init`; `phone` does the same after installing a device. Time is virtual
 * throughout, so polls, fades and delayed ends move only when a test calls `settle`. The later
 * groups build on the native engine and add lock-screen controls and earpiece routing, where
 * sensor readings change volume, route and playback.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSimulatedDevice, memory, type SimulatedDevice } from '../../../native/sim';
import type { VirtualMediaOptions } from '../../../native/sim/media';
import { init, type AudioObject, type AudioObjectOptions, type AudioplayerModule } from './Audioplayer';

// ---- fixtures

interface Setup {
  native?: boolean;
  ios?: boolean;
  android?: boolean;
  /**
   * Null and a missing value both become false in the device state.
   */
  headset?: boolean | null;
}

/**
 * Set by `phone` only, so `mediaCalls` can be used only in tests that have called it.
 */
let device: SimulatedDevice | undefined;

function install(setup: Setup = {}) {
  const native = !!setup.native;
  // Stands in for the device module: the player reads the headset state here, and the spy shows
  // whether headset detection was requested.
  const Device = {
    state: reactive<Record<string, unknown>>({ headset_connected: setup.headset ?? false }),
    temp: {} as Record<string, unknown>,
    start_headset_detection: vi.fn(),
  };
  const trigger = vi.fn();
  // The namespace has to be in place before `init` runs on the last line.
  window.ov = {
    state: reactive({
      baseUrl: 'https://guide.test/',
      device: {
        isNative: native,
        isWebapp: !native,
        isDesktopApp: false,
        isIos: !!setup.ios,
        isAndroid: !!setup.android,
      },
    }),
    m: { Device },
    temp: {},
    core: {},
    trigger,
  } as never;
  return { Device, trigger, mod: init() };
}

/** A simulated phone whose native media runs on the virtual clock. */
function phone(profile: 'ios' | 'android', media: VirtualMediaOptions = {}, setup: Setup = {}) {
  // Created inside the test, after `beforeEach` has switched to fake timers, so that load times
  // and positions follow the virtual clock.
  device = createSimulatedDevice({ backend: memory({ profile }), media, autoReady: false });
  device.install(window);
  // `setup` is spread last, so a test can add a headset or override the platform flags derived
  // from the profile.
  const env = install({ native: true, ios: profile === 'ios', android: profile === 'android', ...setup });
  return { ...env, device };
}

/** Records the callbacks of an object in order, by name. */
function recorder() {
  // Tests that want to skip the callbacks of the start empty this array with `calls.length = 0`;
  // the callbacks hold on to the array itself, so replacing it would not work.
  const calls: string[] = [];
  const options: AudioObjectOptions = {};
  for (const name of ['onPlay', 'onPause', 'onEnded', 'onLoadeddata', 'onCanPlay'] as const)
    options[name] = () => calls.push(name);
  return { calls, options };
}

function element(object: AudioObject): HTMLAudioElement {
  // Fails for an object on the native engine, whose `audioElement` is false.
  expect(object.audioElement).toBeTruthy();
  return object.audioElement as HTMLAudioElement;
}

/** The page element reports its file: length known, first data loaded, ready to play. */
function loadPage(object: AudioObject, duration = 100) {
  const el = element(object);
  // `duration` has no setter on a media element, so an own property shadows it; `configurable`
  // allows a second call with another length.
  Object.defineProperty(el, 'duration', { value: duration, configurable: true });
  for (const type of ['loadedmetadata', 'loadeddata', 'canplay']) el.dispatchEvent(new Event(type));
  return el;
}

function timeupdate(el: HTMLAudioElement, seconds: number) {
  el.currentTime = seconds;
  el.dispatchEvent(new Event('timeupdate'));
}

/**
 * The commands sent to native media as text, such as "seekTo(2000)". Calls starting with "get" are
 * left out because the polling would otherwise fill the list.
 */
const mediaCalls = () =>
  device!.control
    .log()
    .filter((e) => e.plugin.startsWith('media#') && !e.method.startsWith('get'))
    .map((e) => `${e.method}(${e.args.join(',')})`);

/**
 * The async variant also lets promise callbacks run between timers, so `settle()` with 0 ms is
 * enough to deliver a rejected `play`.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  device?.uninstall();
  device = undefined;
  // Real timers come back only after the device has been uninstalled, and the namespace goes last,
  // so the next `install` starts from nothing.
  vi.useRealTimers();
  delete (window as { ov?: unknown }).ov;
});

// ---- the module

describe('creating objects', () => {
  test('the module is made once; no url gives no object', () => {
    const { mod } = install();
    // A second `init` on the same namespace hands back the existing module, with its registry and
    // settings.
    expect(init()).toBe(mod);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(mod.initAudioObject('')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Could not create Audioplayer: no audioUrl defined.');
  });

  // Only the URL with an extension gives the bare file name. Without one, "intro" gives an empty
  // name and "public/audio/intro" gives the folder part "public/audio/"; even the empty name
  // serves as a registry key.
  test.each([
    ['public/audio/intro.mp3', 'intro'],
    ['intro', ''],
    ['public/audio/intro', 'public/audio/'],
  ])('%s gets the id and title %j', (url, name) => {
    const { mod } = install();
    const object = mod.initAudioObject(url)!;
    expect([object.id, object.title]).toEqual([name, name]);
    expect(mod.allAudioplayers[name]).toBe(object);
  });

  test('an id in use: the older object is destroyed first and the new one stays after its removal', async () => {
    const { mod } = install();
    const old = mod.initAudioObject('public/a.mp3', { id: 'guide' })!;
    old.play();
    const replacement = mod.initAudioObject('public/b.mp3', { id: 'guide' })!;
    expect(old.destroyed).toBe(true);
    // Removing `src` makes the old element let go of its file, so the two objects sharing the id
    // cannot sound together.
    expect(element(old).getAttribute('src')).toBeNull();
    // Removal from the registry comes later than `destroy`. Waiting past it shows that the late
    // removal of the old object does not take out the newer one under the same id.
    await settle(500);
    expect(mod.allAudioplayers.guide).toBe(replacement);
  });

  test('destroying an object that is not the active one leaves the active one', async () => {
    const { mod } = install();
    const playing = mod.initAudioObject('public/a.mp3', { id: 'a' })!;
    const other = mod.initAudioObject('public/b.mp3', { id: 'b' })!;
    playing.play();
    other.destroy();
    // The repeated call checks that destroying an object twice does no harm to the registry or to
    // the active object.
    other.destroy();
    await settle(500);
    expect(mod.activeAudioplayer).toBe(playing);
    expect(Object.keys(mod.allAudioplayers)).toEqual(['a']);
    playing.destroy();
    await settle(500);
    // Destroying the active object clears both the reference and the id, so nothing keeps pointing
    // at a destroyed player.
    expect([mod.activeAudioplayer, mod.activeAudioplayerId]).toEqual([undefined, undefined]);
  });
});

describe('page audio', () => {
  test('the time fields follow the element; a time update before the length is known writes nothing', () => {
    const { mod } = install();
    const updates = vi.fn();
    const object = mod.initAudioObject('public/a.mp3', { onTimeupdate: updates })!;
    expect(element(object).getAttribute('src')).toBe('https://guide.test/public/a.mp3');
    // No length has been reported yet, so a percentage could not be computed; the update is
    // dropped whole, callback included.
    timeupdate(element(object), 3);
    expect([updates.mock.calls.length, object.state.currentTime]).toEqual([0, 0]);

    const el = loadPage(object, 130);
    // 65.4 s is 1 min and 5 s, shown as "1:05" with `currentSec` as the padded text "05". The
    // length of 130 s gives "2:10", and `durationSec` stays the number 10 because it needs no
    // padding. `playbackPercent` is a fraction, about 0.503, and `playbackPercentFull` about 50.3.
    timeupdate(el, 65.4);
    expect(object.state).toMatchObject({
      currentTime: 65.4,
      currentTimeString: '1:05',
      currentMin: 1,
      currentSec: '05',
      durationString: '2:10',
      durationMin: 2,
      durationSec: 10,
      playbackPercent: 65.4 / 130,
      playbackPercentFull: (65.4 / 130) * 100,
    });
    expect(updates).toHaveBeenLastCalledWith(
      expect.objectContaining({
        audioObject: object,
        currentTime: 65.4,
        playbackPercentFull: (65.4 / 130) * 100,
      }),
    );
  });

  // The option counts only as a number other than 0: 0 falls back to 1, and the text "0.5" ends at
  // 0.8, the same as the global volume here. The element gets own times global, so the three rows
  // sound at 0.4, 0.8 and 0.64.
  test.each([
    [0.5, 0.5],
    [0, 1],
    ['0.5', 0.8],
  ])('a volume option %j gives the own volume %j at the first data', (volume, own) => {
    const { mod } = install();
    mod.setGlobalVolume(0.8);
    const object = mod.initAudioObject('public/a.mp3', { volume })!;
    loadPage(object);
    expect(object.state.volume).toBe(own);
    expect(element(object).volume).toBeCloseTo(own * 0.8);
  });

  // Numbers outside 0 to 1 are clamped, while text and NaN are ignored and leave the earlier 0.6
  // in place.
  test.each([
    [1.7, 1],
    [-0.2, 0],
    ['0.3', 0.6],
    [Number.NaN, 0.6],
  ])('setVolume(%j) leaves the own volume at %j', (volume, own) => {
    const { mod } = install();
    const object = mod.initAudioObject('public/a.mp3')!;
    object.setVolume(0.6);
    object.setVolume(volume);
    expect(object.state.volume).toBe(own);
  });

  test.each([
    [2, 1],
    [-1, 0],
  ])('setGlobalVolume(%j) stores %j and every object re-applies its own volume', (volume, stored) => {
    const { mod } = install();
    const object = mod.initAudioObject('public/a.mp3')!;
    object.setVolume(0.5);
    mod.setGlobalVolume(volume);
    expect(mod.globalVolume).toBe(stored);
    // The own volume stays 0.5 and only the product changes: 0.5 × 1 for the clamped 2, and 0 for
    // the clamped -1.
    expect(element(object).volume).toBe(0.5 * stored);
  });

  test('the end fires onEnded, then stops at the start', () => {
    const { mod } = install();
    const { calls, options } = recorder();
    const object = mod.initAudioObject('public/a.mp3', options)!;
    const el = loadPage(object, 10);
    object.play();
    timeupdate(el, 10);
    // Drops the callbacks of the start, leaving only what the end itself fires.
    calls.length = 0;
    el.dispatchEvent(new Event('ended'));
    // The `onPause` comes from the stop that follows the end. On the native engine the order is
    // the other way round.
    expect(calls).toEqual(['onEnded', 'onPause']);
    expect([el.currentTime, object.state.playing]).toEqual([0, false]);
  });

  test('autoplay plays at the first data, before its volume is applied', () => {
    const { mod } = install();
    const played = vi.fn();
    const object = mod.initAudioObject('public/a.mp3', {
      autoplay: true,
      onPlay: () => played(object.state.volume),
    })!;
    // Serves as a marker: `onPlay` sees 0.2, which shows that the start ran before the first data
    // set the volume to 1.
    object.setVolume(0.2);
    loadPage(object);
    expect(played).toHaveBeenCalledWith(0.2);
    expect(object.state.volume).toBe(1);
  });

  // A refusal by the browser says nothing about the file, so the object stays available; an
  // unsupported source marks it unavailable.
  test.each([
    ['refused (no tap yet)', 'NotAllowedError', false],
    ['failed', 'NotSupportedError', true],
  ])('a %s start reverts the state and is logged', async (_label, name, unavailable) => {
    const { mod } = install();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const object = mod.initAudioObject('public/a.mp3')!;
    vi.spyOn(element(object), 'play').mockRejectedValue(Object.assign(new Error(name), { name }));
    object.play();
    // The state switches to playing at once, before the element's promise settles, and is taken
    // back when the rejection arrives.
    expect(object.state.playing).toBe(true);
    await settle();
    expect(object.state).toMatchObject({ playing: false, paused: true, unavailable });
    expect(warn).toHaveBeenCalled();
  });

  test('a missing file shows the object unavailable; an interrupted start is no failure', async () => {
    const { mod } = install();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const object = mod.initAudioObject('public/missing.mp3')!;
    const el = element(object);
    vi.spyOn(el, 'play').mockRejectedValue(Object.assign(new Error('abort'), { name: 'AbortError' }));
    object.play();
    // Pausing while a start is pending makes a browser reject `play` with an `AbortError`. That
    // must not count as a missing file; the element's own `error` event does.
    object.pause();
    await settle();
    expect(object.state.unavailable).toBe(false);
    el.dispatchEvent(new Event('error'));
    expect(object.state.unavailable).toBe(true);
  });

  test('a fade ramps the element to the target × the global volume, then stores the target', async () => {
    const { mod } = install();
    mod.setGlobalVolume(0.5);
    const object = mod.initAudioObject('public/a.mp3', { id: 'a' })!;
    object.setVolume(1);
    object.fadeOut(1000);
    await settle(500);
    // Halfway through the fade the own volume is about 0.5, and times the global 0.5 that gives
    // 0.25. The loose precision allows for the steps of the ramp.
    expect(element(object).volume).toBeCloseTo(0.25, 1);
    // Goes 20 ms beyond the 1000 ms of the fade so that its last step has run and the target is
    // stored.
    await settle(520);
    expect([element(object).volume, object.state.volume]).toEqual([0, 0]);
  });

  test('a one-shot sound plays outside the registry and is unloaded when it ends', async () => {
    const { mod } = install();
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    // `playSound` is followed through this spy, because its element never appears in the registry.
    const made = vi.spyOn(document, 'createElement');
    mod.playSound('public/ping.mp3');
    // Finds nothing to pause, as the sound is not registered, so it plays on to its end.
    mod.pauseAll();
    expect(play).toHaveBeenCalledTimes(1);
    const el = made.mock.results[0].value as HTMLAudioElement;
    expect(el.src).toBe('https://guide.test/public/ping.mp3');
    el.dispatchEvent(new Event('ended'));
    expect(el.getAttribute('src')).toBeNull();
    expect(mod.allAudioplayers).toEqual({});
  });
});

describe('one active object', () => {
  test('a start pauses every object, itself included, before its own onPlay', () => {
    const { mod } = install();
    const a = recorder();
    const b = recorder();
    const first = mod.initAudioObject('public/a.mp3', { id: 'a', ...a.options })!;
    const second = mod.initAudioObject('public/b.mp3', { id: 'b', ...b.options })!;
    first.play();
    second.play();
    // Each start first pauses both objects and then plays one. The first object is paused by its
    // own start, plays, and is paused by the second start; the second object is paused twice
    // before its only `onPlay`.
    expect(a.calls).toEqual(['onPause', 'onPlay', 'onPause']);
    expect(b.calls).toEqual(['onPause', 'onPause', 'onPlay']);
    expect([first.state.playing, second.state.playing]).toEqual([false, true]);
    expect([mod.activeAudioplayer, mod.activeAudioplayerId]).toEqual([second, 'b']);
  });

  test('with the rule off, objects play side by side and none is active', () => {
    const { mod } = install();
    // Without the rule a start neither pauses the others nor records an active object.
    mod.settings.allowOnlyOneActiveAudioplayer = false;
    const first = mod.initAudioObject('public/a.mp3', { id: 'a' })!;
    const second = mod.initAudioObject('public/b.mp3', { id: 'b' })!;
    first.play();
    second.play();
    expect([first.state.playing, second.state.playing, mod.activeAudioplayer]).toEqual([
      true,
      true,
      undefined,
    ]);
  });
});

// ---- the native engine on a simulated phone

const FOUR_SECONDS: VirtualMediaOptions = { durationOf: () => 4, loadMs: 200 };

/** An object on the native engine, set up (its preload found the length). */
async function nativeObject(mod: AudioplayerModule, options: AudioObjectOptions = {}) {
  const object = mod.initAudioObject('public/audio/guide.mp3', { useNativeMediaPlugin: true, ...options })!;
  expect(object.audioElementNative).toBeTruthy();
  // Longer than the 200 ms load time, so the length has been found and the preload has been paused
  // again before the test acts.
  await settle(400);
  return object;
}

describe('native media', () => {
  // The file has to be started for its length to become known, so it plays at volume 0. Pausing
  // comes before the volume is raised, otherwise a moment of sound would be heard, and the seek
  // then undoes the progress made.
  test('the preload is muted; once the length is known the file waits paused at 0 with volume 1', async () => {
    const { mod } = phone('android', FOUR_SECONDS);
    const object = mod.initAudioObject('public/audio/guide.mp3', { useNativeMediaPlugin: true })!;
    expect(object.audioElement).toBe(false);
    await settle(400);
    expect(mediaCalls().slice(0, 5)).toEqual([
      'setVolume(0)',
      'play()',
      'pause()',
      'setVolume(1)',
      'seekTo(0)',
    ]);
    expect(object.audioElementNativeWasInitialized).toBe(true);
    expect(object.state).toMatchObject({
      duration: 4,
      durationString: '0:04',
      durationSec: '04',
      playing: false,
    });
    expect(device!.control.mediaStatus().media[0]).toMatchObject({
      status: 'paused',
      position: 0,
      volume: 1,
    });
  });

  // `useEarpieceDetection` alone selects the native engine on iOS, without `useNativeMediaPlugin`.
  // Autoplay has to wait, since the set-up ends with a pause that would stop an earlier start.
  test('on iOS, routed sound takes the native engine and autoplay starts after the set-up', async () => {
    const { mod } = phone('ios', FOUR_SECONDS);
    const object = mod.initAudioObject('public/audio/guide.mp3', {
      useEarpieceDetection: true,
      autoplay: true,
    })!;
    expect(object.audioElementNative).toBeTruthy();
    await settle(400);
    expect(object.state.playing).toBe(true);
  });

  test('a length found only after the 30 checks is completed by the position poll of a play, which goes on', async () => {
    const { mod } = phone('android', { durationOf: () => 20, loadMs: 5000 });
    const object = mod.initAudioObject('public/audio/guide.mp3', { useNativeMediaPlugin: true })!;
    await settle(6000);
    // The file was ready after 5 s, but the checks had run out by then, so the object still shows
    // no length.
    expect([object.audioElementNativeWasInitialized, object.state.duration]).toEqual([false, 0]);
    object.play();
    await settle(1000);
    expect([object.audioElementNativeWasInitialized, object.state.duration]).toEqual([true, 20]);
    expect(object.state.playing).toBe(true);
    // Completing the set-up during playback must not repeat the pause and rewind of the preload,
    // yet it has to lift the muting, hence running at volume 1.
    expect(device!.control.mediaStatus().media[0]).toMatchObject({ status: 'running', volume: 1 });
  });

  // With 4 s of audio the last second starts at 3. A sample from there on schedules the stop, so
  // at 4000 ms the position still stands and the following 1100 ms bring the end.
  test('the end: a sample in the last second stops the object 1 s later, then onEnded, once', async () => {
    const { mod } = phone('android', FOUR_SECONDS);
    const { calls, options } = recorder();
    const object = await nativeObject(mod, options);
    object.play();
    calls.length = 0;
    await settle(4000);
    expect(object.state.currentTime).toBeGreaterThanOrEqual(3);
    await settle(1100);
    expect(calls).toEqual(['onPause', 'onEnded']);
    expect([object.state.playing, object.state.currentTime]).toEqual([false, 0]);
    // Further polls after the end must not report it again.
    await settle(5000);
    expect(calls).toEqual(['onPause', 'onEnded']);
  });

  // Both cases offer several triggers for one end: in a 0.8 s file every position lies in the last
  // second, and the seek to 3.1 is met by both the seek and the poll. The second `play` shows that
  // the guard against repeats is reset for each playback.
  test.each([
    ['a file of under a second', { durationOf: () => 0.8, loadMs: 10 }, async () => undefined],
    [
      'a seek into the last second that a poll sample meets too',
      FOUR_SECONDS,
      async (object: AudioObject) => {
        await settle(500);
        object.seekTo(3.1);
      },
    ],
  ])('%s ends once per playback', async (_label, media, act) => {
    const { mod } = phone('android', media);
    const ended = vi.fn();
    const object = await nativeObject(mod, { onEnded: ended });
    object.play();
    await act(object);
    await settle(6000);
    expect(ended).toHaveBeenCalledTimes(1);
    object.play();
    await settle(6000);
    expect(ended).toHaveBeenCalledTimes(2);
  });

  // An unknown length is held as 0, so position 5 would lie past the end if the length were
  // compared without checking that it is known.
  test('while the length is not known, neither a seek nor a stop is an end', async () => {
    const { mod } = phone('android', { durationOf: () => 30, loadMs: 60_000 });
    const ended = vi.fn();
    const object = mod.initAudioObject('public/audio/guide.mp3', {
      useNativeMediaPlugin: true,
      onEnded: ended,
    })!;
    object.play();
    object.seekTo(5);
    await settle(3000);
    expect(object.state.playing).toBe(true);
    object.stop();
    await settle(5000);
    expect(ended).not.toHaveBeenCalled();
  });

  test('a pause in the last second keeps the position and is no end', async () => {
    const { mod } = phone('android', FOUR_SECONDS);
    const ended = vi.fn();
    const object = await nativeObject(mod, { onEnded: ended });
    object.play();
    await settle(3500);
    object.pause();
    // Outlasts the 1 s delay of the end, so a stop still scheduled from before the pause would
    // show up here.
    await settle(3000);
    expect(ended).not.toHaveBeenCalled();
    expect(object.state.currentTime).toBeGreaterThanOrEqual(3);
  });

  // Position 0 equals the unknown length 0, which must not be taken for having arrived at the end.
  test('with a length never known, playing at position 0 is no end', async () => {
    const { mod } = phone('android', { durationOf: () => 30, loadMs: 60_000 });
    const ended = vi.fn();
    const object = mod.initAudioObject('public/audio/guide.mp3', {
      useNativeMediaPlugin: true,
      onEnded: ended,
    })!;
    object.play();
    await settle(10_000);
    expect([ended.mock.calls.length, object.state.playing]).toEqual([0, true]);
  });

  test('a missing file shows the object unavailable and not playing', async () => {
    // A length of null makes the simulated phone treat the file as missing.
    const { mod } = phone('android', { durationOf: () => null });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const object = mod.initAudioObject('public/audio/gone.mp3', { useNativeMediaPlugin: true })!;
    object.play();
    await settle(10);
    expect(object.state).toMatchObject({ playing: false, unavailable: true });
  });

  test('a seek moves the native position in ms and shows it 50 ms later', async () => {
    const { mod } = phone('android', FOUR_SECONDS);
    const object = await nativeObject(mod);
    object.seekTo(2);
    // Text is ignored: no "seekTo(3000)" follows. The "seekTo(0)" in the expected list comes from
    // the set-up, and 2 s is sent as 2000 ms.
    object.seekTo('3');
    await settle(50);
    expect(mediaCalls().filter((c) => c.startsWith('seekTo'))).toEqual(['seekTo(0)', 'seekTo(2000)']);
    expect(object.state.currentTimeString).toBe('0:02');
  });

  test('muteAll and fades leave native objects alone', async () => {
    const { mod } = phone('android', FOUR_SECONDS);
    const native = await nativeObject(mod, { id: 'n' });
    const page = mod.initAudioObject('public/a.mp3', { id: 'p' })!;
    mod.muteAll();
    // Addresses the native object by its id; a fade acting on it would pass through 0.5 on the way
    // from 1 to 0.
    mod.fade(0, 100, 'n');
    await settle(200);
    expect([element(page).muted, native.state.volume]).toEqual([true, 1]);
    expect(mediaCalls()).not.toContain('setVolume(0.5)');
  });

  test('destroy stops and releases the native object', async () => {
    const { mod } = phone('android', FOUR_SECONDS);
    const object = await nativeObject(mod);
    object.play();
    object.destroy();
    // Stop has to come before release, after which the native player is gone.
    expect(mediaCalls().slice(-2)).toEqual(['stop()', 'release()']);
    // 0 means that no position poll is running; one left over would go on asking a released
    // player.
    expect(object.audioElementNativeIntervalId).toBe(0);
  });
});

describe('lock-screen controls', () => {
  const showsControls = async () => {
    const env = phone('android', FOUR_SECONDS);
    const object = await nativeObject(env.mod, {
      title: 'Garden',
      subtitle: 'Tour',
      cover: 'public/cover.jpg',
    });
    object.play();
    return { ...env, object };
  };

  // The boot object lists the cover as part of the package, so the controls get a path below
  // "orvanto_content/" instead of a web address.
  test('a play on Android shows the object with its cover below the package folder', async () => {
    const page = window as { ovBoot?: unknown };
    page.ovBoot = {
      ipa_www_path: 'file:///app/www/',
      documents_path_native: '/docs/',
      all_files_on_device: [{ url: 'public/cover.jpg', ipa: '1' }],
    };
    try {
      const { device } = await showsControls();
      expect(device.control.mediaStatus().controls).toMatchObject({
        shown: {
          track: 'Garden',
          artist: 'Tour',
          cover: 'orvanto_content/public/cover.jpg',
          notificationIcon: 'musiccontrolicon',
        },
        isPlaying: true,
        listening: true,
      });
    } finally {
      // `afterEach` does not remove the boot object, so this has to happen even when an
      // expectation fails.
      delete page.ovBoot;
    }
  });

  // Starts from a playing object each time. Pause and an unplugged headset stop the sound but keep
  // the controls for resuming, destroy removes them as well, and the media button leaves it
  // playing.
  test.each([
    ['music-controls-pause', false, true],
    ['music-controls-headset-unplugged', false, true],
    ['music-controls-destroy', false, false],
    ['music-controls-media-button', true, true],
  ] as const)('%s: playing %s, controls shown %s', async (message, playing, shown) => {
    const { device, object } = await showsControls();
    await device.control.pressMediaControl({ message });
    await settle();
    expect(object.state.playing).toBe(playing);
    expect(device.control.mediaStatus().controls.shown !== null).toBe(shown);
  });

  test('play pressed plays again; a message that cannot be read is ignored', async () => {
    const subscribe = vi.fn();
    const { device, object } = await showsControls();
    object.pause();
    await device.control.pressMediaControl({ message: 'music-controls-play' });
    await settle();
    expect(object.state.playing).toBe(true);
    const controls = window.ovNative!.plugins.mediaControls!;
    // Put in place after the real press, so that the next `play` hands its listener to the spy and
    // the test can call it directly with text that is not JSON.
    vi.spyOn(controls, 'subscribe').mockImplementation(subscribe);
    object.play();
    expect(() => subscribe.mock.calls[0][0]('not json')).not.toThrow();
    expect(object.state.playing).toBe(true);
  });
});

describe('earpiece routing and the loudspeaker guard', () => {
  // The volume 0.7 differs from both the muted 0 and the default 1, so a volume given back by the
  // guard can be told from either.
  const guarded = async (options: AudioObjectOptions = {}, setup: Setup = {}) => {
    const env = phone('android', FOUR_SECONDS, setup);
    const object = await nativeObject(env.mod, {
      useEarpieceDetection: true,
      preventPlaybackFromLoudspeaker: true,
      volume: 0.7,
      ...options,
    });
    return { ...env, object };
  };
  // Changes the sensor and waits long enough for the poll to read it; the change alone has no
  // effect on the player.
  const near = async (d: SimulatedDevice, value: boolean) => {
    await d.control.setProximity({ near: value });
    await settle(1100);
  };

  test('without a headset it plays muted until the phone is at the ear, and again away from it', async () => {
    const { device, object, trigger, Device, mod } = await guarded();
    object.play();
    await settle(1100);
    expect(Device.start_headset_detection).toHaveBeenCalled();
    expect(object.state.volume).toBe(0);
    // the first reading of the run is a change, far as it is
    expect(trigger).toHaveBeenCalledWith('proximity_state_changed');
    await near(device, true);
    expect(object.state.volume).toBe(0.7);
    expect(device.control.mediaStatus().audioMode).toBe('EARPIECE');
    await near(device, false);
    expect(object.state.volume).toBe(0);
    expect(device.control.mediaStatus().audioMode).toBe('NORMAL');
    // Three changes: the first reading (far), then near, then far again. The last value is kept
    // both in the player's state and in the device module's.
    expect(trigger.mock.calls.filter(([e]) => e === 'proximity_state_changed')).toHaveLength(3);
    expect([mod.state.proximitySensorState, Device.state.proximitySensorState]).toEqual([false, false]);
  });

  test('a headset gives the volume option back; the earpiece poll does not start', async () => {
    const { device, object } = await guarded({}, { headset: true });
    // The device state already says connected through `setup`; this plugs a headset into the
    // simulated phone too, so both sources agree.
    await device.control.plugHeadset();
    object.play();
    await settle(1100);
    expect(object.state.volume).toBe(0.7);
    expect(device.control.mediaStatus().proximitySensorOn).toBe(false);
  });

  test('a pause switches the sensor off and leaves the route; a restart at the ear changes nothing', async () => {
    const { device, object, trigger } = await guarded();
    object.play();
    await near(device, true);
    object.pause();
    // Keeping the earpiece route during a pause means a restart at the ear needs no switch.
    expect(device.control.mediaStatus()).toMatchObject({ proximitySensorOn: false, audioMode: 'EARPIECE' });
    object.play();
    await settle(1100);
    // The one event is from the first start. The restart reads near again, equal to the remembered
    // value, so none is added.
    expect(trigger.mock.calls.filter(([e]) => e === 'proximity_state_changed')).toHaveLength(1);
  });

  test('with the toggle option the ear pauses and resumes 2 s back', async () => {
    const { device, object } = await guarded({
      togglePlaybackWithProximitySensor: true,
      preventPlaybackFromLoudspeaker: false,
    });
    object.play();
    await near(device, true);
    // Lets playback get past 2 s, so that going back 2 s has room.
    await settle(2000);
    await near(device, false);
    expect(object.state.playing).toBe(false);
    const at = object.state.currentTime;
    await near(device, true);
    expect(object.state.playing).toBe(true);
    // The last seek is the one of the resume; the set-up had already sent a "seekTo(0)".
    const seek = mediaCalls().findLast((c) => c.startsWith('seekTo'))!;
    // Cuts off the 7 characters of "seekTo(" and the closing bracket. Pausing at 3.5 s, for
    // example, would give 1500 ms.
    expect(Number(seek.slice(7, -1))).toBeCloseTo((at - 2) * 1000);
  });

  // Both options depend on the native shell; in a browser the object falls back to the page
  // element and plays without a sensor.
  test('nothing happens without the native shell', () => {
    const { mod } = install();
    const object = mod.initAudioObject('public/a.mp3', {
      useEarpieceDetection: true,
      preventPlaybackFromLoudspeaker: true,
    })!;
    expect(() => object.play()).not.toThrow();
    expect(object.audioElement).toBeTruthy();
  });
});
