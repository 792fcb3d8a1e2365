/*
 * Runs the core's content lookups, translations and two small object helpers against fixture
 * content on a freshly started namespace. Each test sets language, exhibition or content on the
 * shared `ns`, then calls through `ns.core`; the lookups read `ov()` at call time, so such a
 * change takes effect on the next call. Most expectations compare the ids or titles of the records
 * found, which shows which table and key a lookup went through.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { contentFixture, translationsFixture } from './content.testing';
import { startedNamespace } from './legacy.testing';
import type { LegacyNamespace } from './namespace';

let ns: LegacyNamespace;
// The start deletes the page's old namespace and builds another, so a language or exhibition
// changed by one test doesn't reach the next. Content and ids are set after it, on the object it
// returns.
beforeEach(() => {
  ns = startedNamespace();
  ns.content = contentFixture();
  ns.language_id = 1;
  ns.exhibition_id = 1;
});

/** The core's lookups, called by name. */
type Lookups = Record<string, (...args: unknown[]) => unknown>;

/**
 * An undefined result stays undefined here, so a lookup that gives nothing can be told from one
 * that gives an empty list.
 */
const ids = (records: unknown) => (records as { id: string }[] | undefined)?.map((r) => r.id);
const titles = (records: unknown) => (records as { title: string }[]).map((r) => r.title);

describe('single lookups', () => {
  // The argument is the key in the content tree, while the expected value is the record's own
  // `id`: stop 7 carries '1007'. Public number 101 takes two steps, first to stop id 7 and then to
  // that record. Tours are matched by `root_item_id`, and tour 21 is absent because it belongs to
  // exhibition 2.
  test.each([
    ['get_stop', [7], '1007'],
    ['get_stop', ['7'], '1007'],
    ['get_stop', [12], '1012'],
    ['get_stop', [99], undefined],
    ['get_stop', [undefined], undefined],
    ['get_stop', ['constructor'], undefined],
    ['get_stop_by_public_number', [101], '1007'],
    ['get_stop_by_public_number', ['103'], '1003'],
    ['get_stop_by_public_number', [999], undefined],
    ['get_tour', [2], '1002'],
    ['get_tour', ['1'], '1001'],
    ['get_tour', [21], undefined],
    ['get_content_slide', [2], '2'],
    ['get_content_slide_group', ['6'], '6'],
    ['get_quiz', [8], '8'],
    ['get_glossar', [6], '6'],
    ['get_promotion', [9], '9'],
    ['get_promotion', [], undefined],
    ['get_exhibition', [], '1'],
    ['get_exhibition', [0], '1'],
    ['get_exhibition', [''], '1'],
    ['get_exhibition', [2], '2'],
    ['get_current_exhibition', [], '1'],
  ])('%s(%j) in English, exhibition 1', (name, args, id) => {
    const found = (ns.core as unknown as Lookups)[name](...args) as { id?: unknown } | undefined;
    expect(found?.id).toBe(id);
  });

  test('the current language and exhibition choose the table: German, then exhibition 2', () => {
    ns.language_id = 2;
    expect(ns.core.get_stop(7)?.title).toBe('Stop 7 (2)');
    // Stop 10 exists in English, but a record missing in the current language is not taken from
    // another one.
    expect(ns.core.get_stop(10)).toBeUndefined();
    expect(ns.core.get_tour(2)?.title).toBe('Tour 2 (2)');
    // Tables stored as false or 0 for the language hold nothing.
    expect(ns.core.get_stop_by_public_number(101)).toBeUndefined();
    expect(ns.core.get_quiz(8)).toBeUndefined();
    expect(ns.core.get_promotion(9)).toBeUndefined();
    ns.language_id = 1;
    ns.exhibition_id = 2;
    // The same public number names stop 7 in exhibition 1 and stop 12 here, since the numbers are
    // kept per exhibition.
    expect(ns.core.get_stop_by_public_number(101)?.title).toBe('Stop 12 (1)');
    expect(ns.core.get_tour(21)?.root_item_id).toBe('21');
    expect(ns.core.get_promotion(9)).toBeUndefined();
  });

  test('get_exhibition reads the default language while no language is chosen', () => {
    // Only `get_exhibition` falls back to `default_language_id`; once a language is set, as below,
    // that one is used.
    delete (ns as { language_id?: unknown }).language_id;
    ns.exhibition_id = 2;
    expect(ns.core.get_exhibition()?.title).toBe('Modern Art');
    ns.language_id = 3;
    expect(ns.core.get_exhibition()?.title).toBe('Art moderne');
  });

  test('with no content at all every lookup answers its empty result', () => {
    ns.content = {};
    expect(ns.core.get_stop(7)).toBeUndefined();
    expect(ns.core.get_exhibition()).toBeUndefined();
    expect(ns.core.get_stops([7])).toEqual([]);
    expect(ns.core.get_all_stops()).toEqual([]);
    expect(ns.core.get_all_tours()).toEqual([]);
    expect(ns.core.get_all_promotions()).toEqual([]);
  });
});

describe('list and whole-table lookups', () => {
  // The outer array is the argument list, so `[[7, 99, 3]]` passes one list and `[7]` passes a
  // bare number, which counts as no list. Results keep the order asked for and drop unknown ids:
  // 7, 99, 3 gives '1007', '1003'. Category 4 also yields '1012', a stop of exhibition 2, because
  // its stops are looked up by language alone.
  test.each([
    ['get_stops', [[7, 99, 3]], ['1007', '1003']],
    ['get_stops', [['12', 10]], ['1012', '1010']],
    ['get_stops', [], []],
    ['get_stops', [7], []],
    ['get_tours', [[1, 2, 5]], ['1001', '1002']],
    ['get_glossars', [[6, 5, 4]], ['6', '5']],
    ['get_promotions', [[2, 9]], ['2', '9']],
    // The slide without any field is left out.
    ['get_content_slides', [[3, 2, 1]], ['2', '1']],
    ['get_content_slides', [], []],
    ['get_content_slide_groups', [[6, 7]], ['6']],
    ['get_content_slide_groups', [], undefined],
    ['get_content_slides_by_stop_id', [10], ['2', '1']],
    ['get_content_slides_by_stop_id', [7], []],
    ['get_content_slides_by_stop_id', [99], []],
    ['get_stops_by_category_id', [4], ['1007', '1012', '1003']],
    ['get_stops_by_category_id', [5], []],
  ])('%s(%j)', (name, args, expected) => {
    expect(ids((ns.core as unknown as Lookups)[name](...args))).toEqual(expected);
  });

  test('get_all_stops: the current exhibition only, by ascending id, the exhibition compared loosely', () => {
    // The keys sort as numbers, 3, 7, 10; sorted as text, 10 would come first.
    expect(ids(ns.core.get_all_stops())).toEqual(['1003', '1007', '1010']);
    ns.exhibition_id = '2' as unknown as number;
    expect(ids(ns.core.get_all_stops())).toEqual(['1012']);
  });

  test('get_all_tours is the sorted list itself; get_all_promotions go by ascending id', () => {
    // `toBe` checks identity: callers receive the content's own array, so sorting or changing it
    // in place would change the content.
    expect(ns.core.get_all_tours()).toBe(ns.content.tours[1][1].tours_by_sorting);
    expect(titles(ns.core.get_all_promotions())).toEqual(['Café', 'Shop']);
    ns.language_id = 2;
    expect(ns.core.get_all_promotions()).toEqual([]);
  });
});

describe('get_translation', () => {
  // Silences `console.warn` and returns a reader of the first argument of each call. It has to be
  // called before the lookup whose warnings are wanted.
  const warnings = () => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    return () => spy.mock.calls.map((c) => String(c[0]));
  };

  // With default '1', 'start' in language 3 takes the default language's text and the warning uses
  // that language's title; with default '2' it goes on to English, which the warning calls "EN".
  // 'rare' gives undefined without a warning, whereas an unknown key comes back as itself with
  // one.
  test.each([
    // key, language, default language, text, the developer warning (without the console tag)
    ['tours', 2, '1', 'Touren', null],
    ['blank', 2, '1', '', null],
    ['start', 3, '1', 'Start', 'Missing translation: "start" in language 3 (using English as fallback)'],
    ['legal', 1, '2', 'Impressum', 'Missing translation: "legal" in language 1 (using German as fallback)'],
    ['start', 3, '2', 'Start', 'Missing translation: "start" in language 3 (using EN as fallback)'],
    ['rare', 2, '1', undefined, null],
    ['nothing_here', 2, '1', 'nothing_here', 'Missing translation: "nothing_here"'],
  ])('%s in language %d (default %s)', (key, language, defaultLanguage, text, warning) => {
    ns.translations = translationsFixture();
    ns.language_id = language;
    ns.content.default_language_id = defaultLanguage;
    ns.developer_mode = true;
    const written = warnings();
    expect(ns.core.get_translation(key)).toBe(text);
    expect(written()).toEqual(warning === null ? [] : [`${warning} [Orvanto Core]`]);
  });

  test('outside developer mode nothing is written; before the table or the language is there, the key', () => {
    const written = warnings();
    expect(ns.core.get_translation('tours')).toBe('tours');
    ns.translations = translationsFixture();
    // With the table present but no language chosen, the key is returned before any fallback is
    // tried.
    delete (ns as { language_id?: unknown }).language_id;
    expect(ns.core.get_translation('tours')).toBe('tours');
    ns.language_id = 3;
    expect(ns.core.get_translation('start')).toBe('Start');
    expect(ns.core.get_translation('nothing_here')).toBe('nothing_here');
    expect(written()).toEqual([]);
  });
});

describe('check_nested_object and get_focal_point', () => {
  // A function, because `ns` is filled only in `beforeEach`, after the case tables have been
  // built.
  const stop = () => ns.core.get_stop(7);

  // Each key is compared as text, so 0 and '0' reach the same list entry. `toString` is inherited
  // and therefore not found, and an empty chain is false rather than trivially true.
  test.each([
    [['images', '0', 'url'], true],
    [['images', 0], true],
    [['images', '1', 'url'], false],
    [['images', '0', 'url', 'x'], false],
    [['title'], true],
    [['toString'], false],
    [[], false],
  ])('check_nested_object(stop, %j) is %s', (keys, expected) => {
    expect(ns.core.check_nested_object(stop(), ...keys)).toBe(expected);
  });

  test('an absent object has no keys', () => {
    expect(ns.core.check_nested_object(undefined, 'a')).toBe(false);
    expect(ns.core.check_nested_object(null, 'a')).toBe(false);
  });

  // One coordinate is a number and the other a text; both must appear in the CSS unrounded.
  const withPoint = { core_image_focal_point_coordinates: { x: 12.345678901234567, y: '80' } };
  // The strings are exact down to the space after the colon, which appears only with the default
  // 50% 50%. An unknown type such as 'values-only' gives undefined, while a missing image gives
  // false.
  test.each([
    [withPoint, undefined, 'object-position:12.345678901234567% 80%; object-fit: cover;'],
    [withPoint, 'values_only', '12.345678901234567% 80%'],
    [
      withPoint,
      'background-position',
      'background-position:12.345678901234567% 80%; background-size: cover;',
    ],
    [{}, undefined, 'object-position: 50% 50%; object-fit: cover;'],
    [{}, 'values_only', '50% 50%'],
    [{}, 'background-position', 'background-position: 50% 50%; background-size: cover;'],
    [withPoint, 'values-only', undefined],
    [{}, 'cover', undefined],
    [undefined, undefined, false],
  ])('get_focal_point(%j, %s)', (image, type, expected) => {
    expect(ns.core.get_focal_point(image as never, type)).toBe(expected);
  });
});
