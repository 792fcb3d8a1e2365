/*
 * Checks the older function names that stay callable: which warning each gives, what it passes on
 * and what it returns. Every test starts with a new namespace and a plain `page` object that
 * receives the globals, so `window` gets none of them. Core functions and Device functions are
 * replaced after installation, which works because the forwarders find their targets by name at
 * call time. Warnings are read from a spy on `console.warn`, so one comparison of the whole list
 * checks wording, count and order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { compile, legacyNamespace } from '../ui/ui.testing';
import { installOlderGlobals } from './deprecated';
import type { LegacyNamespace } from './namespace';

let ns: LegacyNamespace;
/** The installed functions, called by name as older scripts call them. */
type Members = Record<string, (...args: unknown[]) => unknown>;

let page: Members;
/**
 * Stands in for the older wiring that `init_events` runs, so a test can tell it from the core
 * function of the same name.
 */
let olderWiring: ReturnType<typeof vi.fn<() => void>>;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ns = legacyNamespace();
  page = {};
  olderWiring = vi.fn<() => void>();
  installOlderGlobals(olderWiring, page);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Runs after a failed test as well, so neither a silenced console nor the fake clock of the
// throttle test reaches the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const noop = (): void => undefined;
const warned = () => warn.mock.calls.map((c: unknown[]) => String(c[0]));
/**
 * Spells the message out instead of calling `deprecationText`, so a change of wording there fails
 * the tests. The version comes before the replacement here, the reverse of
 * `throw_deprecated_warning`. Without a replacement the "Please use" sentence is left out.
 */
const text = (old: string, version: string, replacement?: string) =>
  `${old}() is deprecated and has been removed in orvanto-core v${version}${replacement ? `. Please use ${replacement}() instead.` : ''} [Orvanto Core]`;

// The rows of version 17.5 that forward to their core twin.
const twin17_5 = (
  'submit_data submit_log log_visitor_enter_detail_view log_visitor_exit_detail_view ' +
  'log_visitor_sleeping_mode log_visitor_action init_visitor create_new_visitor load_translations ' +
  'load_visitor_data load_orvanto_content load_orvanto_content_json load_active_files sync_timestamp sync_timestamp_offline'
)
  .split(' ')
  .map((name): [string, string] => [name, '17.5']);

describe('global forwarders to their core twin', () => {
  test.each<[string, string]>([
    ['start_check_before_start_application', '18.2'],
    ['check_before_start_application', '18.2'],
    ['download_content_files_success', '18.2'],
    ['download_content_files', '18.2'],
    ...twin17_5,
    ['restart_app_with_same_visitor', '17.4'],
    ['restart_app_with_new_visitor', '17.4'],
  ])('%s warns (v%s) first, then passes every argument on and returns nothing', (name, version) => {
    const order: string[] = [];
    warn.mockImplementation(() => order.push('warn'));
    // The comma expression records the call and then returns 'result', so the undefined expected
    // from the forwarder shows that the target's result is dropped.
    const target = vi.fn(() => (order.push('target'), 'result'));
    (ns.core as unknown as Members)[name] = target;
    const cb = () => undefined;
    expect(page[name](1, 'two', cb)).toBeUndefined();
    expect(target).toHaveBeenCalledWith(1, 'two', cb);
    expect(order).toEqual(['warn', 'target']);
    // Exactly one entry also rules out the "is not available in this build" line, which goes to
    // the same console when no target is found.
    expect(warned()).toEqual([text(name, version, `ov.core.${name}`)]);
  });

  test.each([
    ['orvanto_alert', 'alert'],
    ['orvanto_confirm', 'confirm'],
    ['orvanto_toast', 'toast'],
  ])('%s forwards to ov.core.%s', (name, target) => {
    const spy = vi.spyOn(ns.core, target as 'alert').mockImplementation(() => undefined);
    page[name]('Hello', 'b', 'c', 'd');
    expect(spy).toHaveBeenCalledWith('Hello', 'b', 'c', 'd');
    expect(warned()).toEqual([text(name, '17.4', `ov.core.${target}`)]);
  });
});

describe('forwarders to the Device module, without a warning', () => {
  test.each([
    ['core', 'set_screen_brightness', [0.5]],
    ['core', 'get_screen_brightness', [noop]],
    ['core', 'set_wifi_status', [true, noop, noop]],
    ['core', 'get_wifi_status', [noop]],
    ['core', 'set_css_body_classes', []],
    ['page', 'orientation_change_handler', []],
  ] as const)('%s %s', (lives, name, args) => {
    const target = vi.fn(() => 'result');
    (ns.modules as unknown as Record<string, unknown>).Device = { [name]: target };
    // The forwarders read `ov().m`, not `modules`, so both must point to the record that holds the
    // fake Device.
    ns.m = ns.modules;
    const owner = lives === 'core' ? (ns.core as unknown as Members) : page;
    expect(owner[name](...args)).toBeUndefined();
    expect(target).toHaveBeenCalledWith(...args);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('functions that only warn, or keep a body of their own', () => {
  test.each([
    ['page', 'init_special_events', text('init_special_events', '18.3', 'ov.core.init_special_events')],
    [
      'page',
      'write_last_app_update_timestamp',
      text('write_last_app_update_timestamp', '17.5', 'ov.core.write_last_app_update_timestamp'),
    ],
    ['core', 'write_static_cards', text('write_static_cards', '18.3')],
    ['core', 'change_display_sleep_mode', text('change_display_sleep_mode', '18.3')],
  ] as const)('%s %s warns and does nothing else', (lives, name, expected) => {
    const twin = vi.fn();
    // Only `init_special_events` gets the spy under its real name. For the rows on `core`, using
    // the real name would overwrite the very function being tested, so the spy goes under a key
    // that is not called.
    (ns.core as unknown as Members)[name === 'init_special_events' ? 'init_special_events' : '__unused'] =
      twin;
    const owner = lives === 'core' ? (ns.core as unknown as Members) : page;
    expect(owner[name]()).toBeUndefined();
    expect(warned()).toEqual([expected]);
    expect(twin).not.toHaveBeenCalled();
  });

  test('init_events warns, names the core twin, and runs the older wiring instead of it', () => {
    const twin = vi.spyOn(ns.core, 'init_events').mockImplementation(() => undefined);
    page.init_events();
    expect(warned()).toEqual([text('init_events', '18.3', 'ov.core.init_events')]);
    expect(olderWiring).toHaveBeenCalledTimes(1);
    expect(twin).not.toHaveBeenCalled();
  });

  test.each([
    ['a list of two numbers', [4, 5], { 0: 4, 1: 5 }],
    ['a nested record, absent members left out', { a: { b: [1] }, c: undefined }, { a: { b: [1] } }],
    ['null', null, {}],
  ])('clone_obj of %s gives a plain deep copy', (_label, value, expected) => {
    const copy = page.clone_obj(value) as Record<string, unknown>;
    expect(copy).toEqual(expected);
    // The copy is made into an empty record, so the list [4, 5] comes back with the keys 0 and 1
    // and is no longer an array. Null passes the `typeof` check as an object and adds nothing,
    // which gives {}.
    expect(Array.isArray(copy)).toBe(false);
    if (value && typeof value === 'object' && 'a' in value) expect(copy.a).not.toBe(value.a);
    expect(warned()).toEqual([text('clone_obj', '19.5', '_.cloneDeep')]);
  });

  test('clone_obj of a text returns nothing and says "is no object"', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(page.clone_obj('text')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('is no object');
  });

  test('two calls of set_card_height within 16 ms warn twice and set the heights twice, the second at the end', () => {
    // The clock is faked before the first call, so the throttle's time reading and its trailing
    // timer both follow `advanceTimersByTime`.
    vi.useFakeTimers();
    document.body.innerHTML = '<div class="card"></div><div id="layer_mask"></div>';
    // Each run of the height rule calls `css` once for all matched elements, so the call count
    // equals the number of runs.
    const css = vi.spyOn(window.jQuery!.fn, 'css');
    ns.core.set_card_height();
    ns.core.set_card_height();
    expect(warned()).toEqual([
      text('ov.core.set_card_height', '18.3'),
      text('ov.core.set_card_height', '18.3'),
    ]);
    // The first call runs at once and the second waits for the 16 ms to pass. Both have already
    // warned, because the warning comes before the throttle.
    expect(css).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(16);
    expect(css).toHaveBeenCalledTimes(2);
    expect(document.querySelector<HTMLElement>('#layer_mask')!.style.height).toBe(`${window.innerHeight}px`);
  });

  test('get_toolbar_markup renders the exhibition\'s toolbar template; without one: a console error and ""', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The flags are texts and are compared strictly with '1': '1' for the numpad and the map turns
    // them on, '0' leaves the tour off.
    ns.content = { exhibitions: { 1: { 1: { id: 1, use_numpad: '1', use_tour: '0', use_map: '1' } } } };
    ns.language_id = 1;
    ns.exhibition_id = 1;
    ns.templates = {};
    expect(ns.core.get_toolbar_markup('map_card')).toBe('');
    expect(error).toHaveBeenCalledTimes(1);
    ns.templates.toolbar = compile(
      '{{active_view_switch}} {{#if show_numpad}}N{{/if}}{{#if show_tour}}T{{/if}}{{#if show_map}}M{{/if}}{{#if show_aroundme}}A{{/if}}',
    );
    // The switch text is followed by a space, then N and M. T is missing because `use_tour` is
    // '0', and A because `show_aroundme` is set only when `use_aroundme_view` is '1'.
    expect(ns.core.get_toolbar_markup('map_card')).toBe('map_card NM');
    // The warning precedes the template check, so the first entry comes from the call that
    // returned "".
    expect(warned()[0]).toBe(text('ov.core.get_toolbar_markup', '18.2'));
  });
});
