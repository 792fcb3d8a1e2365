/*
 * Checks what the start-up cards put into the document when the real template files are compiled
 * and rendered. The first group renders the style template directly. The other groups go through
 * the writers on `ns.core`, which read the exhibition, the content and the templates from the
 * shared `ns`, so a test fills `ns` first, calls the writer and then reads the DOM. A new `ns` is
 * made before each test and the mocks are undone after it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LegacyNamespace } from '../core/namespace';
import { compile, legacyNamespace } from './ui.testing';

const template = (name: string) =>
  compile(readFileSync(`orvanto_content/system/ui/templates/${name}.hbs`, 'utf8'));

let ns: LegacyNamespace;
beforeEach(() => {
  ns = legacyNamespace();
  ns.core.get_translation = (key: string) => key;
  vi.spyOn(ns.core, 'refresh_scroller').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the exhibition colour styles', () => {
  const styles = template('__generated_exhibition_styles');

  test('a valid colour is written for the exhibition location, a hostile one not at all', () => {
    // The second value closes its own declaration and opens another rule. Two separate pieces of
    // it are looked for below, so a partly filtered value would fail as well.
    const css = styles({
      exhibition: {
        exhibition_locations_id: 11,
        primary_color: '#00a3a6',
        button_text_color: 'red;} body { display: none } .x {',
      },
    });
    expect(css).toContain('#exhibition_location_11 .exhibition_primary_color__background-color {');
    expect(css).toContain('background-color: #00a3a6 !important;');
    expect(css).not.toContain('display: none');
    expect(css).not.toContain('red;');
  });

  test('no colours, no rules', () => {
    expect(styles({ exhibition: { exhibition_locations_id: 1 } }).trim()).toBe('');
  });
});

describe('the bottom bar', () => {
  beforeEach(() => {
    ns.templates = { bottombar: template('bottombar') };
  });

  test('the default card button starts active; a tap shows its card and takes the mark', () => {
    ns.exhibition = { default_card: 'tours_card' };
    const show = vi.spyOn(ns.core, 'show_card').mockImplementation(() => {});
    ns.core.write_bottombar();
    expect(ns.core.settings.bottombar_is_active).toBe(true);
    const buttons = [...document.querySelectorAll<HTMLElement>('#bottombar .bottombar_button')];
    expect(buttons.map((b) => b.classList.contains('active'))).toEqual([false, true]);
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['numpad', 'tours']);
    // Set by hand because the mocked `show_card` never changes it. The first tap names
    // `numpad_card`, which differs, so it is shown. `active_card` is still `tours_card` at the
    // second tap, so that one returns early.
    ns.active_card = 'tours_card';
    buttons[0].click();
    expect(show.mock.calls).toEqual([['numpad_card']]);
    expect(buttons.map((b) => b.classList.contains('active'))).toEqual([true, false]);
    // The card already on top is not shown again.
    show.mockClear();
    buttons[1].click();
    expect(show).not.toHaveBeenCalled();
  });

  test('a default card without a button marks none', () => {
    ns.exhibition = { default_card: 'custom_home_card' };
    ns.core.write_bottombar();
    expect(document.querySelectorAll('#bottombar .bottombar_button.active')).toHaveLength(0);
  });
});

describe('the language card', () => {
  const languages = {
    1: { id: '1', title_in_this_language: 'English' },
    2: { id: '2', title_in_this_language: 'Deutsch' },
    3: { id: '3', title_in_this_language: 'Français' },
  };

  // `supported` is the exhibition's own list of language ids; `recorded` names the languages whose
  // content holds exhibition 1. A language needs both to be offered.
  function content(supported: string[], recorded: string[]) {
    const exhibitions: Record<string, Record<string, object>> = {};
    for (const id of recorded) exhibitions[id] = { 1: { id: 1, supported_languages: supported } };
    ns.content = { default_language_id: '1', sys_languages: languages, exhibitions } as never;
    ns.exhibition_id = 1;
    ns.templates = { language_switch_card: template('language_switch_card') };
  }

  const buttons = () =>
    [...document.querySelectorAll('#lang_selector_card .lang_button')].map(
      (b) => `${b.textContent}${b.classList.contains('item_active') ? '*' : ''}`,
    );

  test('lists the supported languages that have the exhibition, the chosen one marked; a rewrite replaces it', () => {
    // Of the four supported ids, 3 has no exhibition record and 9 has no language entry either,
    // which leaves 1 and 2. The undefined `language_id` reaches the template as false, so the
    // first write marks nothing.
    content(['1', '2', '3', '9'], ['1', '2']);
    ns.language_id = undefined;
    const written = vi.fn();
    ns.core.on('language_card_written', written);
    ns.core.write_language_list();
    expect(buttons()).toEqual(['English', 'Deutsch']);
    ns.language_id = 2;
    ns.core.write_language_list();
    expect(document.querySelectorAll('#lang_selector_card')).toHaveLength(1);
    expect(buttons()).toEqual(['English', 'Deutsch*']);
    expect(written).toHaveBeenCalledTimes(2);
  });

  // Each row leaves fewer than two usable languages, so the writer returns before it looks for the
  // template.
  test.each([
    ['one supported language', ['1'], ['1', '2']],
    ['a second language without the exhibition', ['1', '2'], ['1']],
    ['no list of supported languages', 'x' as unknown as string[], ['1']],
  ])('%s: no card', (_, supported, recorded) => {
    content(supported, recorded);
    ns.core.write_language_list();
    expect(document.getElementById('lang_selector_card')).toBeNull();
  });

  test('a missing template says so on the console and writes nothing', () => {
    // Two usable languages are needed here: with fewer, the writer would return silently and never
    // reach the template check.
    content(['1', '2'], ['1', '2']);
    ns.templates = {};
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ns.core.write_language_list();
    expect(error.mock.calls.flat().join(' ')).toContain('Template "language_switch_card" does not exist');
    expect(document.getElementById('lang_selector_card')).toBeNull();
  });
});
