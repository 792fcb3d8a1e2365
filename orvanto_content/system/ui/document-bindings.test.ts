/*
 * Proves that wiring the page's event handlers a second time neither doubles nor drops them. Each
 * entry of the table names a wiring function, an element with the action on it, and a way to count
 * handler runs. Both tests start the counters, wire twice, trigger the actions and expect a count
 * of exactly one. The markup and namespace are rebuilt before each test, because the counters sit
 * on the namespace, on the imported modules or on elements of that markup.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../core/dom';
import type { LegacyNamespace } from '../core/namespace';
import { Quiz } from '../modules/Quiz';
import { Videoplayer } from '../modules/Videoplayer';
import { init_events, init_special_events } from './events';
import { older_init_events } from './older-events';
import { legacyNamespace } from './ui.testing';

// A shell or an exhibition script may wire the page a second time; each visitor action must
// still run its handler once, not once per wiring.

let ns: LegacyNamespace;
beforeEach(() => {
  // No test advances these timers, so a timeout or interval that a handler starts stays pending
  // and cannot disturb a count.
  vi.useFakeTimers();
  ns = legacyNamespace();
  ns.device = { is_native_app: true, is_inhouse_app: true } as never;
  document.body.innerHTML = `
    <div class="gallery_list_item" data-item-id="7"></div>
    <div class="imprint_back_button"></div>
    <div id="tour_card" class="search"><input id="search_bar_input"><div id="scroller_gallery"></div></div>
    <div class="js_videoplayer_close_button"></div>
    <div class="social_share_button"></div>
    <div id="splashscreen_card"></div>
    <div class="js_core_quiz_show_extended_solution"></div>`;
});
afterEach(() => {
  // Replacing the body discards handlers bound to its elements, but those on the document outlive
  // it and would add runs to the next test.
  $(document).off();
  window.onpopstate = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Area {
  wire: () => void;
  /** The element a visitor acts on, and the action. */
  target: string;
  event: string;
  /** Counts the handler's runs. */
  watch: () => () => number;
}

/**
 * Returns a reader, not a number: the count is taken when the test asks, after the action was
 * triggered.
 */
const spyCount = (spy: { mock: { calls: unknown[] } }) => () => spy.mock.calls.length;

const areas: Record<string, Area> = {
  'the older stop list': {
    wire: older_init_events,
    target: '.gallery_list_item',
    event: 'tap',
    watch: () => spyCount(vi.spyOn(ns.core, 'switch_to_detail_card').mockImplementation(() => true)),
  },
  'the older imprint': {
    wire: older_init_events,
    target: '.imprint_back_button',
    event: 'tap',
    watch: () => spyCount(vi.spyOn(ns.core, 'hide_card').mockImplementation(() => {})),
  },
  'the older tour card': {
    wire: older_init_events,
    target: '#scroller_gallery',
    event: 'tapstart',
    // Counts the effect instead of a call: a press on the gallery must blur the search field once.
    // The listener goes with its element when the next test rebuilds the body.
    watch: () => {
      let blurs = 0;
      $('#search_bar_input').on('blur', () => void blurs++);
      return () => blurs;
    },
  },
  'the video player': {
    wire: () => Videoplayer.init_ui_events!(),
    target: '.js_videoplayer_close_button',
    event: 'tap',
    watch: () => spyCount(vi.spyOn(Videoplayer, 'hide_videoplayer_card').mockImplementation(() => {})),
  },
  'the page': {
    wire: init_events,
    target: '.social_share_button',
    event: 'tap',
    watch: () => spyCount(vi.spyOn(ns.core, 'share_button').mockImplementation(() => {})),
  },
  'the in-house start': {
    wire: init_special_events,
    target: '#splashscreen_card',
    event: 'doubletap',
    watch: () => spyCount(vi.spyOn(ns.core, 'confirm').mockImplementation(() => {})),
  },
  'the quiz solution': {
    wire: () => Quiz.init_ui_events(),
    target: '.js_core_quiz_show_extended_solution',
    event: 'tap',
    watch: () => spyCount(vi.spyOn(Quiz, 'show_extended_solution').mockImplementation(() => {})),
  },
};

describe('wiring the page twice', () => {
  test.each(Object.entries(areas))('%s runs its handler once an action', (_name, area) => {
    // The spy goes in before the wiring, so it is also seen by a handler that picks up its
    // function while being bound.
    const runs = area.watch();
    area.wire();
    area.wire();
    $(area.target).trigger(area.event);
    expect(runs()).toBe(1);
  });

  test("wiring one area again keeps every other area's handlers", () => {
    const all = Object.values(areas);
    const runs = all.map((area) => area.watch());
    // The three older areas share one function, so the set reduces seven areas to five wirings.
    // Without it the older one would run three times a round.
    const wirings = [...new Set(all.map((area) => area.wire))];
    wirings.forEach((wire) => wire());
    wirings.forEach((wire) => wire());
    all.forEach((area) => $(area.target).trigger(area.event));
    expect(runs.map((count) => count())).toEqual(all.map(() => 1));
  });
});
