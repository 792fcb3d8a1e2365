/*
 * Runs the choice of exhibition, the page setup, the exhibition, section and language switches and
 * the template set against fixture content. Most tests act through the core's methods and read the
 * outcome from the namespace, storage, the document or spies. The namespace is rebuilt before each
 * test, but storage, the address and the document outlive a test, so the setup resets them too.
 * Tests that reach the restart, the download, the visitor's saving or the sending put spies in
 * place first, and the delayed calls are stepped through with fake timers.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { contentFixture, translationsFixture } from './content.testing';
import { chooseExhibition, exhibitionTemplates, webRestartAddress } from './exhibitions';
import { startedNamespace } from './legacy.testing';
import type { LegacyNamespace } from './namespace';

let ns: LegacyNamespace;
let base: string;

/** The neighbours this area calls, as spies on the core. */
function neighbours() {
  const spies = {
    restart_app_with_same_visitor: vi.fn(),
    download_content_files: vi.fn(),
    save_visitor: vi.fn(),
    submit_data: vi.fn(),
  };
  // The exhibition code looks these methods up on the core at the moment of the call, even inside
  // its timers, so replacing the properties is enough for the spies to be reached.
  Object.assign(ns.core, spies);
  return spies;
}

/**
 * Changes the address without loading a page, so location.href and location.search show the new
 * path at once. The path has to stay on the current origin, or replaceState throws.
 */
function page(path: string) {
  history.replaceState(null, '', path);
}

beforeEach(() => {
  localStorage.clear();
  page('/index.html');
  ns = startedNamespace();
  // Keywords are searched for behind this base plus "exhibition/". The neutral page /index.html
  // lies outside it, so no keyword matches unless a test moves to another address.
  base = `${location.origin}/orvanto/`;
  ns.base_url = base;
  ns.content = contentFixture();
  document.body.removeAttribute('id');
  document.title = 'Orvanto';
  document.getElementById('generated_exhibition_styles')?.remove();
  document.getElementById('js_start_message')?.remove();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.ovNative;
  // Location 11 belongs to exhibition 1 of the fixture. A script left registered under it would
  // run in later tests that start that exhibition.
  delete window.orvanto_custom_js?.['11'];
});

describe('the exhibition of the start', () => {
  // The order is auto-selection, then storage, then the shell's record, then the default, and an
  // id the content lacks is passed over. In the fourth row 9 is unknown, so the stored 2 is taken.
  // A stored value that is unusable goes straight to the default, and in the last row the stored 1
  // keeps the shell's 2 from being asked.
  test.each([
    // auto-selected, stored, native with app info, expected
    [2, null, null, 2],
    [2, '1', null, 2],
    [9, null, null, 1],
    [9, '2', null, 2],
    [false, null, null, 1],
    [false, '2', null, 2],
    [false, '9', null, 1],
    [false, 'abc', null, 1],
    [false, null, '2', 2],
    [false, null, '9', 1],
    [false, '1', '2', 1],
  ] as const)('auto %s, stored %s, app info %s → %d', (auto, stored, appInfo, expected) => {
    ns.auto_select_exhibition_id = auto;
    // Null stands for no entry at all. Storing it would write the text "null", which counts as a
    // stored value and would skip the shell's record.
    if (stored !== null) localStorage.setItem('exhibition_id', stored);
    if (appInfo !== null) {
      ns.device.is_native_app = true;
      ns.native_shell = {
        app_info: { base_url: base, exhibition_id: appInfo, is_inhouse_app: '0' },
      } as never;
    }
    expect(chooseExhibition()).toBe(expected);
  });

  test('a default exhibition that the content lacks gives way to the first one it holds', () => {
    // No record exists under 7, so the choice falls to the first key of the default language's
    // exhibitions. Whole-number keys are listed in ascending order, which makes that 1.
    ns.content.default_exhibition_id = '7';
    ns.auto_select_exhibition_id = false;
    expect(chooseExhibition()).toBe(1);
  });

  // A valid page parameter returns before any keyword is looked at, so those rows keep the keyword
  // empty even though the path names one. The last two rows lack "exhibition/" or the "/orvanto/"
  // base in front of the keyword and leave the selection at false.
  test.each([
    ['/orvanto/exhibition/art', 1, 'art'],
    // Both keywords are in the address: the later exhibition wins.
    ['/orvanto/exhibition/arts', 2, 'arts'],
    ['/orvanto/exhibition/art?exhibition_id=2', 2, ''],
    ['/orvanto/exhibition/arts?exhibition_id=1', 1, ''],
    ['/orvanto/other/art', false, ''],
    ['/exhibition/art', false, ''],
  ])('the address %s selects %s', (path, id, keyword) => {
    page(path);
    ns.auto_select_exhibition_id = false;
    ns.autoselect_exhibition_keyword = '';
    ns.core.auto_select_exhibition_id_by_url_keyword();
    expect(ns.auto_select_exhibition_id).toBe(id);
    expect(ns.autoselect_exhibition_keyword).toBe(keyword);
  });

  test('a keyword with blanks matches the address as typed and as encoded', () => {
    // The outer blanks are trimmed away. The address holds "%20" where the keyword has a blank, so
    // the match comes from the decoded form of the address.
    ns.content.exhibitions[1][2].url_keyword = ' garden walk ';
    page('/orvanto/exhibition/garden%20walk');
    ns.core.auto_select_exhibition_id_by_url_keyword();
    expect(ns.auto_select_exhibition_id).toBe(2);
    expect(ns.autoselect_exhibition_keyword).toBe('garden walk');
    // The restart goes back to the keyword as one path segment of the base URL.
    expect(webRestartAddress()).toBe(`${base}garden%20walk`);
    // Slash, question mark, equals sign and hash are escaped while the dots stay, so the text
    // remains one segment behind the base. "?dev" is added after the encoding and keeps its
    // meaning as a query.
    ns.autoselect_exhibition_keyword = '../admin?x=1#y';
    ns.developer_mode = true;
    expect(webRestartAddress()).toBe(`${base}..%2Fadmin%3Fx%3D1%23y?dev`);
  });

  test('on the web, init_exhibition makes the keyword match with the loaded content', () => {
    // The address is set after the namespace was started, so exhibition 2 can come only from the
    // match that init_exhibition itself makes before it chooses.
    page('/orvanto/exhibition/arts');
    expect(ns.core.init_exhibition()).toBe(true);
    expect(ns.exhibition_id).toBe(2);
  });
});

describe('init_exhibition', () => {
  test('stores the choice and sets up the page, the templates and the exhibition script', () => {
    const init = vi.fn();
    window.orvanto_custom_js = { ...window.orvanto_custom_js, 11: { init } };
    const styles = vi.fn(({ exhibition }) => `:root{--primary:${exhibition.primary_color}}`);
    // Three layers meet here: core templates, nested module templates and sets keyed by exhibition
    // id. For exhibition 1, set 1 is laid over the core's, so its card replaces "core card", while
    // set 2 is not spread into the result.
    ns.templates_original = {
      card: 'core card',
      __generated_exhibition_styles: styles,
      modules: { Quiz: { question: 'q', answer: { single: 's' } } },
      1: { card: 'exhibition card', extra: 'own' },
      2: { card: 'other exhibition' },
    };
    // Without a primary or button text colour the style step ends before it calls the template,
    // and the spy would see nothing.
    ns.content.exhibitions[1][1].primary_color = '#00a3a6';
    // Events left from an earlier setup have to be gone afterwards, since they belong to the
    // former exhibition or language.
    (ns as unknown as Record<string, unknown>).events = { today: [] };
    localStorage.setItem('exhibition_id', '1');
    document.body.setAttribute('data-exhibition-section-id', '5');

    expect(ns.core.init_exhibition()).toBe(true);
    expect(localStorage.getItem('exhibition_id')).toBe('1');
    // The start writes the chosen id under both keys, so "previous" differs from the current one
    // only between an exhibition change and the next start.
    expect(localStorage.getItem('exhibition_id_previous')).toBe('1');
    expect(ns.exhibition?.title).toBe('Old Masters');
    expect(ns.exhibition_location_id).toBe(11);
    expect(ns.exhibition_section_id).toBe(0);
    expect(document.body.id).toBe('exhibition_location_11');
    expect(document.body.getAttribute('data-exhibition-section-id')).toBe('0');
    expect(ns.templates).toMatchObject({
      card: 'exhibition card',
      extra: 'own',
      // Module and template names lower-cased, as the module cards ask for them.
      'modules/quiz/question': 'q',
      'modules/quiz/answer/single': 's',
    });
    // The original set stays as it was.
    expect(ns.templates_original.card).toBe('core card');
    expect((ns as unknown as Record<string, unknown>).events).toBeUndefined();
    expect(init).toHaveBeenCalledOnce();
    const style = document.getElementById('generated_exhibition_styles')!;
    expect(style.parentElement).toBe(document.head);
    expect(style.textContent).toBe(':root{--primary:#00a3a6}');
    expect(styles).toHaveBeenCalledWith({ exhibition: ns.exhibition });
  });

  test('an exhibition without colours gets no style element, and the old one goes', () => {
    // The old element is removed before the colours are examined. Otherwise the former
    // exhibition's colours would stay on a page whose exhibition has none.
    const old = document.createElement('style');
    old.id = 'generated_exhibition_styles';
    document.head.appendChild(old);
    ns.templates_original = { __generated_exhibition_styles: () => 'x' };
    ns.core.init_exhibition();
    expect(document.getElementById('generated_exhibition_styles')).toBeNull();
  });

  // The flag is compared with the text "1", and the bar is touched on a native device only, so one
  // row of the three leads to a call.
  test.each([
    ['1', true, 1],
    ['0', true, 0],
    ['1', false, 0],
  ])('hide_status_bar %s on a device %s hides the status bar %d times', (flag, native, hides) => {
    const hide = vi.fn();
    window.ovNative = { plugins: { statusBar: { hide, show: vi.fn() } } } as never;
    ns.device.is_native_app = native;
    ns.native_shell = { app_info: { base_url: base, exhibition_id: '1', is_inhouse_app: '0' } } as never;
    ns.content.exhibitions[1][1].hide_status_bar = flag;
    ns.core.init_exhibition();
    expect(hide).toHaveBeenCalledTimes(hides);
  });

  test('content without exhibitions ends the start with the console line and a message the visitor sees', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Anything but a record here reads as an empty list, which makes the choice null and ends the
    // start.
    ns.content.exhibitions = false;
    expect(ns.core.init_exhibition()).toBe(false);
    expect(error).toHaveBeenCalledWith(
      'ov.content.exhibitions does not exist. –\u00A0Are there active exhibitions? [Orvanto Core]',
    );
    const message = document.getElementById('js_start_message')!;
    expect(message.textContent).toBe('This guide has no exhibition to show at the moment.');
    expect(message.getAttribute('role')).toBe('alert');
    // The ids are written after the null check, so a failed start leaves storage as it was.
    expect(localStorage.getItem('exhibition_id')).toBeNull();
  });
});

describe('change_exhibition and change_exhibition_section', () => {
  // A restart needs a stored id, a valid new id and a difference between the two. Ids are compared
  // as numbers, so a stored "2" equals 2.
  test.each([
    [null, 2, false],
    ['2', 2, false],
    ['2', '2', false],
    ['1', 2, true],
    ['1', 'x', false],
  ])('stored %s, new %s: restarts %s', (stored, next, restarts) => {
    vi.useFakeTimers();
    const spies = neighbours();
    if (stored !== null) localStorage.setItem('exhibition_id', stored);
    ns.core.change_exhibition(next);
    // The restart is delayed by 10 ms: nothing may happen at 9, and the next millisecond brings
    // it.
    vi.advanceTimersByTime(9);
    expect(spies.restart_app_with_same_visitor).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spies.restart_app_with_same_visitor).toHaveBeenCalledTimes(restarts ? 1 : 0);
    if (restarts) {
      expect(localStorage.getItem('exhibition_id')).toBe('2');
      expect(localStorage.getItem('exhibition_id_previous')).toBe(stored);
    } else expect(localStorage.getItem('exhibition_id')).toBe(stored);
  });

  test.each([
    [true, ''],
    [false, 'abc'],
  ])('an in-house device %s clears the stored content checksum: %j', (inhouse, md5) => {
    vi.useFakeTimers();
    neighbours();
    ns.device.is_inhouse_app = inhouse;
    localStorage.setItem('exhibition_id', '1');
    localStorage.setItem('last_app_update_md5', 'abc');
    ns.core.change_exhibition(2);
    // Storage is written before the restart timer is set, so the checksum can be read without
    // advancing the clock.
    expect(localStorage.getItem('last_app_update_md5')).toBe(md5);
  });

  test('a section of the current exhibition and language is taken, any other id is not', () => {
    ns.core.init_exhibition();
    // Sections are looked up by language, exhibition and id together, so both the start and a
    // language must be in place first.
    ns.language_id = 1;
    const fired = vi.fn();
    ns.core.on('change_exhibition_section', fired);
    ns.core.change_exhibition_section('5');
    expect(ns.exhibition_section_id).toBe(5);
    expect(document.body.getAttribute('data-exhibition-section-id')).toBe('5');
    expect(fired.mock.calls[0][0].data).toEqual({ new_exhibition_section: 5 });
    // Section 6 is unknown, and section 5 has no record in language 2. The active section would
    // read 5 even if the last call were accepted, so the single event is what proves the refusal.
    ns.core.change_exhibition_section(6);
    ns.language_id = 2;
    ns.core.change_exhibition_section(5);
    expect(ns.exhibition_section_id).toBe(5);
    expect(fired).toHaveBeenCalledOnce();
  });
});

describe('change_language', () => {
  beforeEach(() => {
    ns.translations = translationsFixture();
  });

  // Exhibition 1 does not support language 3, so an error is logged, then a warning, and its first
  // language, 1, is taken. Exhibition 3 lists none and reaches the same result through the default
  // language.
  test.each([
    // exhibition, asked, taken, console lines
    [1, '2', 2, []],
    [1, 3, 1, ['error', 'warn']],
    [2, 2, 1, ['error', 'warn']],
    // No language listed: the default language, where the exhibition has a record in it.
    [3, 2, 1, ['error', 'warn']],
  ])('exhibition %d, language %s → %d', (exhibition, asked, taken, lines) => {
    const spies = neighbours();
    // Both console spies write to one list, which also fixes the order of the lines: the error
    // comes before the warning.
    const written: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => void written.push('error'));
    vi.spyOn(console, 'warn').mockImplementation(() => void written.push('warn'));
    ns.exhibition_id = exhibition;
    ns.language_id = 1;
    const fired = vi.fn();
    ns.core.on('change_language', fired);
    ns.core.change_language(asked);
    expect(ns.language_id).toBe(taken);
    expect(ns.state.language_id).toBe(taken);
    expect(localStorage.getItem('language_id')).toBe(String(taken));
    expect(written).toEqual(lines);
    expect(spies.download_content_files).toHaveBeenCalledOnce();
    expect(spies.save_visitor).toHaveBeenCalledOnce();
    expect(fired.mock.calls[0][0].data).toEqual({ new_language_id: taken, old_language_id: 1 });
  });

  test('an exhibition that offers no language in any way keeps the splash company with a message', () => {
    const spies = neighbours();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ns.content.exhibitions[1][3].supported_languages = [];
    // The default language decides where the exhibition's record is read. Under 3 there is neither
    // a supported language nor a record to fall back on, so the switch stops before it changes the
    // language or saves the visitor.
    ns.content.default_language_id = '3';
    ns.exhibition_id = 3;
    ns.language_id = 1;
    ns.core.change_language(2);
    expect(ns.language_id).toBe(1);
    expect(spies.save_visitor).not.toHaveBeenCalled();
    expect(document.getElementById('js_start_message')?.textContent).toBe(
      'This exhibition is not available in any language at the moment.',
    );
  });

  test('title and locale follow the language; a placeholder title and a missing locale change nothing', async () => {
    neighbours();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ns.exhibition_id = 1;
    ns.core.change_language(2);
    expect(document.title).toBe('Orvanto—Alte Meister');
    expect(ns.exhibition?.title).toBe('Alte Meister');
    expect(ns.locale).toBe('de-DE');
    // The locale's texts are fetched for the language.
    await vi.waitFor(() => expect(dayjs.locale()).toBe('de'));

    // Language 2 now has a placeholder title. Language 4 gets a copy of the English record but no
    // locale, so each of the two switches below skips a different step.
    ns.content.exhibitions[2][1].title = 'INIT exhibition';
    ns.content.exhibitions[1][1].supported_languages = ['1', '2', '4'];
    ns.content.exhibitions[4] = { 1: { ...ns.content.exhibitions[1][1] } };
    ns.core.change_language(4);
    expect(log).toHaveBeenCalledWith('[Orvanto Core] Could not set ov.locale [Orvanto Core]');
    expect(ns.locale).toBe('de-DE');
    expect(document.title).toBe('Orvanto—Old Masters');
    ns.core.change_language(2);
    // The title is still the one set for language 4, because a placeholder leaves document.title
    // alone instead of clearing it.
    expect(document.title).toBe('Orvanto—Old Masters');
    // The dayjs locale is global to the module, so it is put back to English for the tests that
    // follow.
    dayjs.locale('en');
  });

  test('submit_visitor_language_and_exhibition_id queues the change and sends 100 ms later', () => {
    vi.useFakeTimers();
    const spies = neighbours();
    ns.exhibition_id = 2;
    ns.language_id = 3;
    ns.visitor_id_js = 'v-1';
    ns.core.submit_visitor_language_and_exhibition_id();
    // The queue entry is there at once, with the ids as they stood at the call; the sending alone
    // waits for the timer.
    expect(ns.sync_queue).toEqual([
      {
        url: 'orvanto_api/change_visitor_language_and_exhibition_id',
        post_data: { exhibition_id: 2, sys_languages_id: 3, visitor_id_js: 'v-1' },
      },
    ]);
    vi.advanceTimersByTime(99);
    expect(spies.submit_data).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spies.submit_data).toHaveBeenCalledOnce();
  });
});

test('the template set flattens the modules and lets the exhibition replace core templates', () => {
  // The function works on its arguments without the namespace. Exhibition 5 has its own "a", which
  // wins over the core's; 6 has no set, so the core's stays.
  const original = { a: 'core a', modules: { M: { t: 'm' } }, 5: { a: 'own a' } };
  expect(exhibitionTemplates(original, 5)).toMatchObject({ a: 'own a', 'modules/m/t': 'm' });
  expect(exhibitionTemplates(original, 6)).toMatchObject({ a: 'core a' });
});
