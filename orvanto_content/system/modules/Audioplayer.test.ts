/**
 * The legacy audio module's own rules (what it shares with the app is in
 * `common/audio/facades.test.ts`): its life in the global state, the flat observable objects,
 * the older web views' file addresses, the replacement runtime's priming, the audio player card
 * with its controls and the progress bar with its knob.
 */
import { nextTick, watch } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../core/dom';
import type { LegacyNamespace } from '../core/namespace';
import { buildTemplateTable } from '../ui/templates';
import { createAudioplayerModule, type AudioplayerModule, type LegacyAudioObject } from './Audioplayer';
import { advance, closeLegacy, legacyNative, legacyWeb, type LegacyApp } from './modules.testing';

/**
 * Kept outside the tests so that afterEach can close whatever app a test opened. A second start
 * within one test would overwrite it without closing the first.
 */
let app: LegacyApp | undefined;

/**
 * The namespace gets its address, connection and template table before init, so that a test can
 * write a card straight away. A test that needs another setting, such as offline, changes it on
 * the returned ns afterwards.
 */
function start(native = false): { ns: LegacyNamespace; mod: AudioplayerModule; app: LegacyApp } {
  app = native ? legacyNative() : legacyWeb();
  const { ns } = app;
  ns.base_url = 'https://guide.test/';
  ns.data_connection = true;
  ns.templates = buildTemplateTable(ns.templates_original, 1);
  const mod = createAudioplayerModule();
  ns.modules.Audioplayer = mod;
  mod.init();
  return { ns, mod, app };
}

/**
 * Stands in for a file that loads: the length is defined first, then the three media events follow
 * in the order a browser sends them, and their handlers find the length already there. The
 * property stays configurable so that a test can give the same element another length later.
 */
function load(object: LegacyAudioObject, duration: number): HTMLAudioElement {
  const el = object.audioElement as HTMLAudioElement;
  Object.defineProperty(el, 'duration', { value: duration, configurable: true });
  for (const type of ['loadedmetadata', 'loadeddata', 'canplay']) el.dispatchEvent(new Event(type));
  return el;
}

/**
 * The position is set before the event because the event itself carries no time; the handlers have
 * to take it from the element.
 */
function timeupdate(el: HTMLAudioElement, seconds: number): void {
  el.currentTime = seconds;
  el.dispatchEvent(new Event('timeupdate'));
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Clearing the variable keeps a test that fails before its own start from closing the previous app
// a second time.
afterEach(() => {
  closeLegacy(app);
  app = undefined;
});

describe('the module', () => {
  test('init puts the state into the global state as one record, with the global volume of the settings', () => {
    const { ns, mod } = start();
    mod.settings.globalVolume = 0.7;
    // start() has already run init with the default volume of 1. The setting reaches the state
    // during init alone, so a second init is needed to bring in the 0.7.
    mod.init();
    expect(ns.state.modules.Audioplayer).toBe(mod.state);
    expect(mod.state).toMatchObject({
      globalVolume: 0.7,
      proximity_sensor_state: false,
      headset_connected: null,
    });
  });

  test('every object follows the state field globalVolume, also when a script writes it', () => {
    const { mod } = start();
    const a = mod.initAudioObject('public/a.mp3', { id: 'a' })!;
    const b = mod.initAudioObject('public/b.mp3', { id: 'b' })!;
    // An object's own volume is multiplied by the global one: 0.5 × 0.4 gives 0.2 for a, while b
    // keeps its own 1 and ends at 0.4.
    a.setVolume(0.5);
    // Written straight to the state, past setGlobalVolume. The expectation follows without an
    // await, so it also holds the module to a synchronous watch.
    mod.state.globalVolume = 0.4;
    expect([
      (a.audioElement as HTMLAudioElement).volume,
      (b.audioElement as HTMLAudioElement).volume,
    ]).toEqual([0.2, 0.4]);
    // Destroying a ends a's watch; b must go on following through its own and reach 1 × 1 = 1.
    a.destroy();
    mod.state.globalVolume = 1;
    expect((b.audioElement as HTMLAudioElement).volume).toBe(1);
  });

  test('the object is one flat observable record', async () => {
    const { mod } = start();
    const object = mod.initAudioObject('public/a.mp3')!;
    const seen: unknown[] = [];
    // Both fields are read directly from the object, so the watch fires only if the flags and time
    // fields are themselves observable there. Vue gathers the changes, hence the nextTick before
    // the check.
    watch(
      () => [object.playing, object.durationString],
      (v) => seen.push(v),
    );
    // 65 seconds are one minute and five seconds, shown as 1:05 with the seconds padded to two
    // digits.
    load(object, 65);
    object.play();
    await nextTick();
    expect(seen.at(-1)).toEqual([true, '1:05']);
    // The engine's `state` property points back at the object itself; it is defined as not
    // enumerable, so listing the keys does not show it.
    expect(Object.keys(object)).not.toContain('state');
  });

  test('a missing URL warns and makes nothing', () => {
    const { mod, app } = start();
    expect(mod.initAudioObject('')).toBeUndefined();
    expect(app.lines).toContain(
      'warn: Could not create Audioplayer: no audio_url defined. [Module: Orvanto Core/Audioplayer]',
    );
    expect(mod.allAudioplayers).toEqual({});
  });

  // The first value of a row is the WKWebView flag, the second the name of the core function that
  // has to resolve the address.
  test.each([
    [false, 'get_file_url_native'],
    [true, 'get_file_url'],
  ])('page audio in the native shell, WKWebView %j, loads through %s', (wkwebview, used) => {
    const { ns, mod } = start(true);
    ns.device.is_wkwebview = wkwebview;
    // The two resolvers return different addresses, so the src of the element shows which one was
    // used.
    const nativeUrl = vi.spyOn(ns.core, 'get_file_url_native').mockReturnValue('file:///native/a.mp3');
    const webUrl = vi.spyOn(ns.core, 'get_file_url').mockReturnValue('https://web/a.mp3');
    const object = mod.initAudioObject('public/a.mp3')!;
    expect((object.audioElement as HTMLAudioElement).getAttribute('src')).toBe(
      used === 'get_file_url' ? 'https://web/a.mp3' : 'file:///native/a.mp3',
    );
    // The resolver must get the address as the caller wrote it, not one that was already resolved.
    expect((used === 'get_file_url' ? webUrl : nativeUrl).mock.calls[0]).toEqual(['public/a.mp3']);
  });

  test('the replacement runtime on Android: the first can-play plays muted for one time update, once', () => {
    const { ns, mod } = start(true);
    // Setting the flag after start is enough, because the host reads the device flags again at
    // each call.
    ns.device.is_crosswalk = true;
    const metadata = vi.fn();
    const object = mod.initAudioObject('public/a.mp3', { onLoadedmetadata: metadata })!;
    const el = object.audioElement as HTMLAudioElement;
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(el, 'pause');
    // No length is known yet: the can-play event alone has to start the muted playback.
    el.dispatchEvent(new Event('canplay'));
    expect([el.muted, play.mock.calls.length]).toEqual([true, 1]);
    Object.defineProperty(el, 'duration', { value: 12, configurable: true });
    // One time update ends the priming: sound back on, position back to 0 from 0.3, one pause. The
    // length of 12, defined just before, must now reach the metadata callback and the object.
    timeupdate(el, 0.3);
    expect([el.muted, el.currentTime, pause.mock.calls.length]).toEqual([false, 0, 1]);
    expect(metadata).toHaveBeenLastCalledWith(expect.objectContaining({ duration: 12 }));
    expect(object.duration).toBe(12);
    // A later can-play must not prime again, or it would mute and rewind a file the visitor is
    // listening to.
    el.dispatchEvent(new Event('canplay'));
    expect(play).toHaveBeenCalledTimes(1);
  });

  test('a native one-shot sound gets its volume as text', async () => {
    const { mod, app } = start(true);
    mod.playSound('public/ping.mp3', { volume: 0.3 });
    // Lets the pending work of the native bridge run before its log is read.
    await advance();
    // The plugin name in the log has a part after "media#" that differs by sound, so the search
    // goes by its beginning.
    const set = app
      .device!.control.log()
      .find((e) => e.plugin.startsWith('media#') && e.method === 'setVolume');
    expect(set?.args).toEqual(['0.3']);
  });
});

// ---- the card

const card = () => $('#audioplayer_card');
/**
 * Looks at the inline display value and nothing else: hiding by a class is not noticed, and a
 * selector that finds no element also counts as visible, since undefined is not 'none'.
 */
const visible = (selector: string) => card().find(selector).get(0)?.style.display !== 'none';

describe('the audio player card', () => {
  test('written, shown "down", the time line after can-play, the length once, the buttons following play and pause', async () => {
    const { ns, mod, app } = start();
    mod.writeAudioplayerCard({
      audio_file: 'public/audio/guide.mp3',
      title: 'The garden',
      image: 'public/a.png',
    });
    expect(app.events).toEqual(expect.arrayContaining(['new_card_was_written', 'audioplayer_was_written']));
    // The card has to be complete before its animation starts, so the order of the two events is
    // checked and not just their presence.
    expect(app.events.indexOf('audioplayer_was_written')).toBeLessThan(
      app.events.indexOf('show_card_before_animation'),
    );
    expect(ns.card_stack.at(-1)).toBe('audioplayer_card');
    expect(card().find('.audioplayer_title').text()).toBe('The garden');
    expect(card().find('.audio_player_image').attr('src')).toBe('https://guide.test/public/a.png');
    const object = ns.audio_element as LegacyAudioObject;
    expect(object.id).toMatch(/^audioobject_\d+$/);
    // The object's title is the file's base name, guide from public/audio/guide.mp3, while the
    // card shows the title that was passed in.
    expect(object.options).toMatchObject({ autoplay: true, title: 'guide', progressBarTarget: false });
    expect(visible('.audioplayer_time')).toBe(false);
    const el = object.audioElement as HTMLAudioElement;
    vi.spyOn(el, 'play').mockResolvedValue(undefined);
    // 125.9 seconds are cut down, not rounded: 2 × 60 + 5 gives 2:05. The same holds for the
    // position below, where 5.9 is shown as 0:05.
    const played = load(object, 125.9);
    expect(visible('.audioplayer_time')).toBe(true);
    expect([visible('.audioplayer_button_pause'), visible('.audioplayer_button_play')]).toEqual([
      true,
      false,
    ]);
    timeupdate(played, 5.9);
    expect(card().find('.audioplayer_currenttime').text()).toBe('0:05');
    expect(card().find('.audioplayer_duration').text()).toBe('2:05');
    // With a length of 300 a second writing would show 5:00; the text must stay at 2:05 because
    // the card writes the length once.
    Object.defineProperty(el, 'duration', { value: 300, configurable: true });
    timeupdate(played, 7);
    expect(card().find('.audioplayer_duration').text()).toBe('2:05');
    object.pause();
    expect([visible('.audioplayer_button_pause'), visible('.audioplayer_button_play')]).toEqual([
      false,
      true,
    ]);
    // Runs out the card's animation, after which the transition flag has to be down again.
    await advance(1000);
    expect(ns.card_transition_in_progress).toBe(false);
  });

  test('during a card transition a call changes nothing', () => {
    const { ns, mod, app } = start();
    // Raised by hand, as though another card were still moving. The call must leave no card, no
    // audio object and no event behind.
    ns.card_transition_in_progress = true;
    mod.writeAudioplayerCard({ audio_file: 'public/audio/guide.mp3' });
    expect([card().length, Object.keys(mod.allAudioplayers).length, app.events.length]).toEqual([0, 0, 0]);
  });

  test('in the browser while offline, the message box instead; no card, no audio', () => {
    const { ns, mod } = start();
    ns.data_connection = false;
    // Texts are kept by key and then by language id, so the language set on the following line
    // picks the entry under 1.
    ns.translations = { file_not_available_offline: { 1: 'Only with a connection.' } } as never;
    ns.language_id = '1';
    const box = vi.fn();
    (window as unknown as { open_messagebox_simple: unknown }).open_messagebox_simple = box;
    mod.writeAudioplayerCard({ audio_file: 'public/audio/guide.mp3' });
    // Removed before the expectations, so that a failing one does not leave the global in place
    // for later tests.
    delete (window as unknown as { open_messagebox_simple?: unknown }).open_messagebox_simple;
    expect(box).toHaveBeenCalledWith('Only with a connection.', 'OK');
    expect([card().length, Object.keys(mod.allAudioplayers).length]).toEqual([0, 0]);
  });

  test('without options only the log line, and the transition flag is not left set', () => {
    const { ns, mod, app } = start();
    mod.writeAudioplayerCard();
    expect(app.lines).toContain(
      'log: Error! No parameters given in writeAudioplayerCard() [Module: Orvanto Core/Audioplayer]',
    );
    expect(ns.card_transition_in_progress).toBe(false);
  });

  test('two calls make two objects; the newer is the global audio element', async () => {
    const { ns, mod } = start();
    mod.writeAudioplayerCard({ audio_file: 'public/a.mp3' });
    // The first card's transition must be over, since a call made during one is ignored.
    await advance(1000);
    // Moves the clock on between the two calls. Both objects need ids of their own, because making
    // an object under an id in use destroys the earlier one.
    vi.setSystemTime(Date.now() + 5);
    mod.writeAudioplayerCard({ audio_file: 'public/b.mp3' });
    const ids = Object.keys(mod.allAudioplayers);
    expect(ids).toHaveLength(2);
    // Object.keys lists these text keys in the order they were added, so the second id belongs to
    // the newer object.
    expect((ns.audio_element as LegacyAudioObject).id).toBe(ids[1]);
  });

  test('the controls the module binds at its start: play and pause toggle; back destroys the audio and hides the card "up"', async () => {
    const { ns, mod } = start();
    // Puts a card below the player, so that the back button has one to return to.
    ns.card_stack = ['start_card'];
    mod.writeAudioplayerCard({ audio_file: 'public/a.mp3' });
    await advance(1000);
    const object = ns.audio_element as LegacyAudioObject;
    vi.spyOn(object.audioElement as HTMLAudioElement, 'play').mockResolvedValue(undefined);
    // Play and pause answer to tapstart, the back button to click. The handlers were bound in
    // start(), before this card existed, so they work through delegation from the document.
    card().find('.audioplayer_button_play').trigger('tapstart');
    expect(object.playing).toBe(true);
    card().find('.audioplayer_button_pause').trigger('tapstart');
    expect(object.playing).toBe(false);
    const hide = vi.spyOn(ns.core, 'hide_card');
    card().find('.js_audioplayer_backbutton').trigger('click');
    expect(object.destroyed).toBe(true);
    expect(hide).toHaveBeenCalledWith('audioplayer_card', 'up');
  });

  test('back while the card is not on top clears the transition flag again', async () => {
    const { ns, mod } = start();
    mod.writeAudioplayerCard({ audio_file: 'public/a.mp3' });
    await advance(1000);
    // Makes the player no longer the active card, so that back has nothing to hide; without the
    // clearing, the flag would stay up and later card calls would be ignored.
    ns.active_card = 'other_card';
    card().find('.audioplayer_backbutton').trigger('click');
    expect(ns.card_transition_in_progress).toBe(false);
  });
});

// ---- the progress bar

describe('the progress bar', () => {
  // The target is put into the page before the object is made and loaded. The knob is returned as
  // a function because it is looked up anew at each use, after the bar has been injected.
  function withBar(mod: AudioplayerModule, duration = 120) {
    document.body.insertAdjacentHTML('beforeend', '<div id="bar_target"></div>');
    // The plugin's own behaviour is tested with it; here only what the bar asks of it.
    const draggable = vi.fn(function (this: JQuery, _options: object) {
      return this;
    });
    ($.fn as unknown as { draggable: unknown }).draggable = draggable;
    const object = mod.initAudioObject('public/a.mp3', { progressBarTarget: '#bar_target' })!;
    const el = load(object, duration);
    return { object, el, draggable, knob: () => $('#bar_target .js_audio_playback_knob') };
  }

  const plugin = () => $.fn as unknown as { draggable?: unknown };
  let original: unknown;
  beforeEach(() => {
    // withBar writes to the jQuery prototype that all tests share, so the real plugin is kept here
    // and put back after each test.
    original = plugin().draggable;
  });
  afterEach(() => {
    plugin().draggable = original;
  });

  test('injected at the length, the knob bound 50 ms later as a slider along the bar', async () => {
    const { mod } = start();
    const { object, draggable, knob } = withBar(mod);
    // The selector in the options has been replaced by the element set it found. The text itself
    // would have a length of 11, so a length of 1 proves the exchange.
    expect(object.options.progressBarTarget).toHaveLength(1);
    expect(knob()).toHaveLength(1);
    // The bar is already in the page, but the knob becomes draggable only after the delay that
    // follows.
    expect(draggable).not.toHaveBeenCalled();
    await advance(50);
    expect(draggable.mock.calls[0][0]).toMatchObject({
      lock_y_axis: true,
      slider_init_value: 0,
      slider_min: 0,
      slider_max: 100,
      slider_step: 0,
    });
    expect(knob().hasClass('show')).toBe(true);
  });

  // The slider runs from 0 to 100, so its value is a percentage: 50 on 120 seconds is 60 seconds.
  // Without a usable number there must be no seek at all.
  test.each([
    ['a value of 50 on a 120 s file', { slider_value: 50 }, 60],
    ['no value yet (a very short touch)', {}, undefined],
    ['a value that is not a number', { slider_value: 'x' }, undefined],
  ])('a drag end with %s seeks to %j', async (_label, data, target) => {
    const { mod } = start();
    const { object, knob } = withBar(mod);
    await advance(50);
    const seek = vi.spyOn(object, 'seekTo');
    // jQuery hands the entries of the array to the handler as arguments after the event, so data
    // arrives as the second one.
    knob().trigger('drag_end', [data]);
    if (target === undefined) expect(seek).not.toHaveBeenCalled();
    else expect(seek).toHaveBeenCalledWith(target);
  });

  test('time updates fill the bar and move the knob, but not the knob the visitor holds', async () => {
    const { mod } = start();
    const { el, knob } = withBar(mod, 100);
    await advance(50);
    // The knob's vertical offset comes from this attribute; the 2px must survive in the transform
    // when the knob moves sideways.
    knob().attr('data-init-y', '2');
    // The test page has no layout, so the bar's width is given: 25 of 100 seconds is 25%, which
    // leaves the fill at -75% and puts the knob at 300 × 0.25 = 75px.
    vi.spyOn($.fn, 'innerWidth').mockReturnValue(300);
    timeupdate(el, 25);
    expect($('#bar_target .js_audio_playback_progress_bar_inner').get(0)!.style.transform).toBe(
      'translateX(-75%)',
    );
    expect(knob().get(0)!.style.transform).toBe('translate(75px, 2px)');
    // While this class is on the knob, playback must not pull it away: at 50 seconds the fill
    // moves to -50%, but the knob stays at 75px instead of going to 150px.
    knob().addClass('dragging');
    timeupdate(el, 50);
    expect($('#bar_target .js_audio_playback_progress_bar_inner').get(0)!.style.transform).toBe(
      'translateX(-50%)',
    );
    expect(knob().get(0)!.style.transform).toBe('translate(75px, 2px)');
  });

  test('a target that finds nothing leaves the object without a bar and without errors', async () => {
    const { mod, app } = start();
    const object = mod.initAudioObject('public/a.mp3', { progressBarTarget: '#nowhere' })!;
    const el = load(object, 10);
    // The time update and the wait go through the same paths that would fill the bar and bind the
    // knob, this time without elements.
    timeupdate(el, 3);
    await advance(100);
    expect(object.$audioprogress_knob).toBeUndefined();
    expect(app.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });
});
