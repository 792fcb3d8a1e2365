/*
 * Checks how the legacy screens cope with missing, filtered or oddly typed data, and what their
 * tap and history handlers do. A namespace is set up in `ns` before each test; the cases fill it
 * with stops, tours or a card stack and put mocks in place of the core methods that would draw,
 * log or move cards. The code under test then runs, and the arguments the mocks received are the
 * result. Handlers have to be bound through `init_events` or `init_special_events` before an event
 * is sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../core/dom';
import type { LegacyNamespace } from '../core/namespace';
import { offeredLanguage } from './events';
import { legacyNamespace } from './ui.testing';

let ns: LegacyNamespace;
beforeEach(() => {
  ns = legacyNamespace();
  ns.core.get_translation = (key: string) => key;
});
afterEach(() => {
  // The document and the window outlive a single test, so a handler left on them would answer the
  // events of the next one as well.
  $(document).off();
  window.onpopstate = null;
  vi.restoreAllMocks();
});

describe('the detail card of a stop it cannot draw', () => {
  test.each([
    ['an unknown stop', undefined, /no stop 99/],
    [
      'a stop naming a template the exhibition lacks',
      { id: '99', custom_handlebars_template: 'gone' },
      /"gone" does not exist/,
    ],
  ])('%s: a console error, nothing written, no visit logged', (_name, stop, message) => {
    // The mocked lookup decides the case: undefined is an id without a stop, while the second stop
    // is found but its template is not.
    vi.spyOn(ns.core, 'get_stop').mockReturnValue(stop as never);
    const error = vi.spyOn(ns.core.console, 'error').mockImplementation(() => {});
    const write = vi.spyOn(ns.core, 'write_card').mockImplementation(() => {});
    const log = vi.spyOn(ns.core, 'log_visitor_enter_detail_view').mockImplementation(() => {});
    expect(() => ns.core.write_detail_card('99')).not.toThrow();
    // Comparing the whole list also fixes the number of errors: exactly one, whose first argument
    // matches the pattern.
    expect(error.mock.calls.map(([m]) => String(m))).toEqual([expect.stringMatching(message)]);
    expect(write).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the tours card', () => {
  const stop = (id: string, public_number: string) => ({ id, public_number, title: `Stop ${id}` });
  // Flags and ids are texts here. Item '404' has no stop in `content`, so each tour holds one
  // reference that cannot be resolved.
  const tour = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    is_quiz_tour: '0',
    exhibition_section_id: '0',
    default_open: '0',
    tour_items: ['1', '2', '404'],
    ...extra,
  });

  // Has to run before `write_tours_card`: language 1 and exhibition 1 are the keys under which the
  // stops and tours are stored. The returned mock replaces `write_card`, so the template data can
  // be read without drawing a card.
  function content(tours: Record<string, unknown>[]) {
    ns.language_id = 1;
    ns.exhibition_id = 1;
    ns.content = {
      stops: { 1: { 1: stop('1', '10'), 2: stop('2', '20') } },
      tours: { 1: { 1: { tours: { a: 1 }, tours_by_sorting: tours } } },
    } as never;
    vi.spyOn(ns.core, 'get_current_exhibition').mockReturnValue({ id: 1 } as never);
    return vi.spyOn(ns.core, 'write_card').mockImplementation(() => {});
  }
  const shown = (write: ReturnType<typeof content>) =>
    (write.mock.calls[0][0] as { template_data: { tours: { id: string }[] } }).template_data.tours.map(
      (t) => t.id,
    );

  test('the content keeps its tour records, each with its stops as `items` and a boolean closed mark', () => {
    const records = [tour('a'), tour('b', { default_open: '1' })];
    const write = content(records);
    ns.core.write_tours_card();
    const data = (write.mock.calls[0][0] as { template_data: { tours: unknown[] } }).template_data;
    // Exhibition scripts read these after the card is written: the same records, not copies.
    expect(data.tours[0]).toBe(records[0]);
    // The item ids '1', '2' and '404' become the stops 1 and 2 in the same order; the unknown id
    // is dropped and leaves no gap.
    expect((ns.content as any).tours[1][1].tours_by_sorting[0].items.map((s: any) => s.id)).toEqual([
      '1',
      '2',
    ]);
    // The text '0' is truthy in JavaScript, so a closed tour needs a real false; '1' is truthy
    // already and stays a text.
    expect(records.map((t: any) => t.default_open)).toEqual([false, '1']);
  });

  // In the last case the active section is the number 2 and the record holds the text '2', so the
  // match must bridge the types. The tours of section '0' are left out there too.
  test.each([
    ['no filter', { tour_card_exclude_quiz_tours: false }, undefined, ['plain', 'quiz', 'west']],
    ['quiz tours left out', { tour_card_exclude_quiz_tours: true }, undefined, ['plain', 'west']],
    ['the active section only', {}, 2, ['west']],
  ])('%s', (_name, settings, section, ids) => {
    const write = content([
      tour('plain'),
      tour('quiz', { is_quiz_tour: '1' }),
      tour('west', { exhibition_section_id: '2' }),
    ]);
    Object.assign(ns.core.settings, settings);
    ns.exhibition_section_id = section as never;
    ns.core.write_tours_card();
    expect(shown(write)).toEqual(ids);
  });
});

describe('the language ids of the markup', () => {
  // Ids come in as text or number and go out as a number. '2 OR 1=1' gives 2: the leading digits
  // count and the rest is not passed on.
  test.each([
    ['2', 2],
    [2, 2],
    ['3', null],
    ['abc', null],
    [undefined, null],
    ['2 OR 1=1', 2],
  ])('%j gives %j against the offered 1 and 2', (value, want) => {
    vi.spyOn(ns.core, 'get_current_exhibition').mockReturnValue({ supported_languages: ['1', '2'] } as never);
    expect(offeredLanguage(value)).toBe(want);
  });

  test('an exhibition without a list offers none', () => {
    vi.spyOn(ns.core, 'get_current_exhibition').mockReturnValue({} as never);
    expect(offeredLanguage('1')).toBeNull();
  });
});

describe('the glossary close button', () => {
  test('pauses every audio and video inside the glossary card, none outside it', () => {
    // Two audio elements share the id x, so a lookup by id would reach just the first. The
    // expected counts 1, 1, 1, 0 follow document order, with the outside audio last.
    document.body.innerHTML = `
      <div id="glossar_card"><audio id="x"></audio><div><audio id="x"></audio><video></video></div>
        <div class="glossar_back_button"></div></div>
      <audio id="outside"></audio>`;
    const media = [...document.querySelectorAll<HTMLMediaElement>('audio, video')];
    const paused = media.map((m) => {
      // Media that was never started reports `paused` as true; the own property makes each element
      // look as if it were playing.
      Object.defineProperty(m, 'paused', { value: false, configurable: true });
      return vi.spyOn(m, 'pause').mockImplementation(() => {});
    });
    const hide = vi.spyOn(ns.core, 'hide_card').mockImplementation(() => {});
    ns.core.init_events();
    $('.glossar_back_button').trigger('tap');
    expect(paused.map((p) => p.mock.calls.length)).toEqual([1, 1, 1, 0]);
    expect(hide).toHaveBeenCalledWith('glossar_card', 'up');
  });
});

describe('the browser back', () => {
  // The page's own handler, called as the browser calls it on a history step back.
  const back = () =>
    (window.onpopstate as (e: PopStateEvent) => void)(new PopStateEvent('popstate', { state: {} }));

  test('on a one-card stack: the default card, its view switch button marked', () => {
    document.body.innerHTML = `
      <div class="view_switch_button active_view_switch" data-target="numpad_card"></div>
      <div class="view_switch_button" data-target="tours_card"></div>`;
    ns.card_stack = ['numpad_card'];
    vi.spyOn(ns.core, 'get_current_exhibition').mockReturnValue({ default_card: 'tours_card' } as never);
    // As `change_card` is mocked, the mark that moves from the numpad button to the tours button
    // must come from the history handler itself.
    const change = vi.spyOn(ns.core, 'change_card').mockImplementation(() => {});
    ns.core.init_special_events();
    back();
    expect(change).toHaveBeenCalledWith('tours_card');
    const marked = [...document.querySelectorAll('.active_view_switch')].map((b) =>
      b.getAttribute('data-target'),
    );
    expect(marked).toEqual(['tours_card']);
  });

  test('on a deeper stack: the top card goes', () => {
    ns.card_stack = ['tours_card', 'detail_card'];
    const hide = vi.spyOn(ns.core, 'hide_card').mockImplementation(() => {});
    ns.core.init_special_events();
    back();
    // The handler names no card: undefined leaves it to `hide_card` to pick the one to remove.
    expect(hide).toHaveBeenCalledWith(undefined, 'right');
  });
});
