/*
 * Checks the template helpers, mostly by rendering one-line templates and comparing the printed
 * text, and a few functions by calling them directly. Before each test a new namespace with an
 * empty template table is made; tests set the language, section or content on it before rendering,
 * since the helpers look these up at render time. The sanitiser is replaced by a marker, so the
 * output shows where it was called and with which profile.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { LegacyNamespace } from '../core/namespace';
import {
  compareOrder,
  escapeText,
  looseEqual,
  short_uuid,
  time_sort_function_asc,
  time_sort_function_desc,
  unescapeText,
} from './template-helpers';
import { compile, legacyNamespace } from './ui.testing';

// The sanitiser itself is tested in the browser (this test page's document model misleads it).
vi.mock('./sanitize', () => ({
  sanitizeHtml: (html: string, profile: string) => `[${profile}:${html.replace(/ @click="[^"]*"/, '')}]`,
}));

let ns: LegacyNamespace;
beforeEach(() => {
  ns = legacyNamespace();
  ns.templates = {};
});

const render = (source: string, data: Record<string, unknown> = {}) => compile(source)(data);

describe('comparisons', () => {
  test.each([
    ['1', 1, true],
    ['', 0, true],
    [true, 1, true],
    [undefined, null, true],
    [null, 0, false],
    [undefined, '', false],
    ['a', 'A', false],
  ])('looseEqual(%j, %j) is %s', (a, b, expected) => {
    expect(looseEqual(a, b)).toBe(expected);
  });

  // A left-out argument gives the else block before any comparison. `between` takes the value
  // first, then both bounds, which are included.
  test.each([
    ['gt', '"10" "9"', 'no'], // two texts: character by character
    ['gt', '10 "9"', 'yes'],
    ['gte', '5 5', 'yes'],
    ['lt', '"a" "b"', 'yes'],
    ['lte', '"x" 1', 'no'], // NaN never orders
    ['between', '5 1 5', 'yes'],
    ['between', '0 1 5', 'no'],
    ['ifCond', '"1" 1', 'yes'],
    ['ifCond', 'missing 0', 'no'],
    ['unlessCond', '"2" 1', 'yes'],
    ['gt', '2', 'no'], // an argument left out
  ])('%s %s', (helper, args, expected) => {
    expect(render(`{{#${helper} ${args}}}yes{{else}}no{{/${helper}}}`)).toBe(expected);
  });

  test('order of texts and numbers', () => {
    // `toEqual` takes NaN as equal to NaN. Null must be caught before the conversion, as
    // `Number(null)` is 0 and would order before 1.
    expect([compareOrder('10', '9'), compareOrder(10, '9'), compareOrder(null, 1)]).toEqual([-1, 1, NaN]);
  });

  test.each([
    ['ifEven', '1,3'],
    ['ifOdd', '0,2'],
  ])('%s over the indices 0 to 3, a negative odd number and a fraction', (helper, expected) => {
    // `ifEven` holds for a remainder of exactly 1, so over indices from 0 it picks the second and
    // fourth item. -1 leaves -1 and 1.5 leaves 1.5, so neither helper prints them. Each hit prints
    // its own comma, hence the one added to the expected text.
    const source = `{{#each items}}{{#${helper} this}}{{this}},{{/${helper}}}{{/each}}`;
    expect(render(source, { items: [0, 1, 2, 3, -1, 1.5] })).toBe(`${expected},`);
  });

  // A text haystack turns the needle into text first, but a list compares strictly, so `['2']`
  // does not contain 2.
  test('ifContains: part of a text, strict element of a list, else for a missing haystack', () => {
    const source = '{{#ifContains h n}}y{{else}}n{{/ifContains}}';
    expect([
      render(source, { h: 'abcdef', n: 'cd' }),
      render(source, { h: [1, 2], n: 2 }),
      render(source, { h: ['2'], n: 2 }),
      render(source, { n: 2 }),
    ]).toEqual(['y', 'y', 'n', 'n']);
  });
});

describe('repeats', () => {
  // `times` counts from 0, while `for` includes its end: 1, 4, 7. A step of 0 must print nothing,
  // or the loop would never finish.
  test.each([
    ['{{#times 3}}{{this}}{{/times}}', '012'],
    ['{{#times 0}}x{{/times}}', ''],
    ['{{#times "x"}}x{{/times}}', ''],
    ['{{#for 1 7 3}}{{this}};{{/for}}', '1;4;7;'],
    ['{{#for 1 5 0}}x{{/for}}', ''],
    ['{{#for 3 1 1}}x{{/for}}', ''],
  ])('%s', (source, expected) => {
    expect(render(source)).toBe(expected);
  });
});

describe('texts and numbers', () => {
  // The ending counts towards the length: 5 - 3 leaves two characters, "ab...". With a limit of 2
  // nothing is left to keep, so the whole ending is printed although it is longer than the limit.
  // `parseInt` gets no radix, so it reads the 0x prefix and stops at "z". `Math.round` takes
  // halves upwards, hence -2 for -2.5.
  test.each([
    ['{{shortenString "abcdefghij" 5 "..."}}', 'ab...'],
    ['{{shortenString "abcdefghij" 2 "..."}}', '...'],
    ['{{shortenString "abcde" 5 "..."}}', 'abcde'],
    ['{{inc "4"}}', '5'],
    ['{{parseInt " -0x1Fz"}}', '-31'],
    ['{{parseInt "abc"}}', 'NaN'],
    ['{{round 2.5}} {{round -2.5}} {{floor -1.2}}', '3 -2 -2'],
    ['[{{trim "  a b "}}][{{trim 5}}]', '[a b][]'],
    ['{{escape "a b&ä"}}', 'a%20b%26%E4'],
    ['{{toCurrentLocaleString 1234}}', '1234'],
  ])('%s', (source, expected) => {
    expect(render(source)).toBe(expected);
  });

  // The percent sign is itself escaped to %25, so a text that already looks like a sequence, such
  // as "%u20AC", comes back as written and not as "€".
  test.each(['a b&ä', 'ü€/@*_+-.', '100% sure', '%u20AC and %zz'])('escape round trip of %j', (text) => {
    expect(unescapeText(escapeText(text))).toBe(text);
  });

  test('unescape leaves incomplete sequences and turns both forms back', () => {
    // "%4" is followed by "%" and "%u12" has two digits where four are needed, so neither matches
    // and both stay.
    expect(unescapeText('%u20AC%41%4%u12')).toBe('€A%4%u12');
  });

  test('colours as the web view reads them', () => {
    const source = '{{#ifValidColor c}}y{{else}}n{{/ifValidColor}}';
    expect(['#a0b1c2', '', 'nocolour'].map((c) => render(source, { c }))).toEqual(['y', 'n', 'n']);
  });
});

describe('lookups', () => {
  test('subTemplate inside #each gets the root data, or the data written as second argument', () => {
    ns.templates!.item = compile('[{{title}}]');
    // Within `#each` the current item is `this`, but a call without a data argument falls back to
    // the root data, hence "root" before "one".
    const source = '{{#each items}}{{{subTemplate "item"}}}{{{subTemplate "item" this}}}{{/each}}';
    expect(render(source, { title: 'root', items: [{ title: 'one' }] })).toBe('[root][one]');
  });

  test('a missing subTemplate yields nothing and one console line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(render('<p>{{{subTemplate "nope"}}}</p>')).toBe('<p></p>');
    // The helper passes the message without the bracketed ending; the core's console adds it. Only
    // the first argument of each call is compared.
    expect(error.mock.calls.map(([m]) => m)).toEqual([
      'Error: subTemplate "nope" does not exist. [Orvanto Core]',
    ]);
  });

  test('getSvg by name with or without ".svg"; an unknown name is one console line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ns.exhibition_location_id = 1;
    // The outer key is the location id set above; the names inside carry no ".svg", which the
    // helper cuts off before the lookup.
    window.orvanto_custom_js = { 1: { svg: { icon: '<svg id="i"></svg>' } } };
    expect(render('{{{getSvg "icon.svg"}}}|{{{getSvg "icon"}}}|{{{getSvg "other"}}}')).toBe(
      '<svg id="i"></svg>|<svg id="i"></svg>|',
    );
    expect(log.mock.calls).toEqual([["SVG 'other' not found."]]);
  });

  // The list is split at ";;" and whole entries are compared as text, so the number 1 matches the
  // entry "1".
  test.each([
    [1, '2;;1', 'y'],
    [3, '2;;1', 'n'],
  ])('ifCurrentLang with language %s and %j', (language, ids, expected) => {
    ns.language_id = language;
    expect(render(`{{#ifCurrentLang "${ids}"}}y{{else}}n{{/ifCurrentLang}}`)).toBe(expected);
  });

  // `unlessExhibitionSection` is not the plain opposite of `ifExhibitionSection`: an id that is
  // not a positive number gives the else block in both.
  test.each([
    ['ifExhibitionSection', '2', 'y'],
    ['ifExhibitionSection', '3', 'n'],
    ['unlessExhibitionSection', '3', 'y'],
    ['unlessExhibitionSection', '0', 'n'],
    ['unlessExhibitionSection', '"x"', 'n'],
  ])('%s %s in section 2', (helper, id, expected) => {
    // Must be a number: the helper parses the id from the template and compares strictly.
    ns.exhibition_section_id = 2;
    expect(render(`{{#${helper} ${id}}}y{{else}}n{{/${helper}}}`)).toBe(expected);
  });

  test('getStop reads the current language and passes pictures through the file address', () => {
    ns.language_id = 1;
    (ns as any).content = { stops: { 1: { 7: { title: 'Stop', image_detail: 'a.jpg' } } } };
    // The prefix makes visible which fields went through the file address; `title` must come out
    // without it.
    ns.core.get_file_url = (name: unknown) => `files/${String(name)}`;
    expect(render('{{getStop 7 "title"}}|{{getStop 7 "image_detail"}}|{{getStop 8 "title"}}')).toBe(
      'Stop|files/a.jpg|',
    );
  });
});

describe('printed content', () => {
  test('text is escaped and content markup goes through the legacy sanitiser profile', () => {
    expect(render('<p>{{t}}</p><div>{{{h}}}</div>', { t: '<b>&', h: '<i>x</i>' })).toBe(
      '<p>&lt;b&gt;&amp;</p><div>[legacy:<i>x</i>]</div>',
    );
  });

  test('in a reactive card each content slot sits in a v-pre element, also inside sub-templates', () => {
    ns.templates!.sub = compile('<i>{{t}}</i>');
    // The second argument is the engine's runtime options. `subTemplate` copies the flag into the
    // data of the inner render, so the slot in "sub" is wrapped as well.
    const out = compile('<p title="{{t}}">{{t}}</p>{{{h}}}{{{subTemplate "sub"}}}')(
      { t: '{{ 1+1 }}', h: '<b @click="x">{{ 2 }}</b>' },
      { data: { ov_component: true } },
    );
    // The title attribute gets the bare text, as an element cannot stand inside an attribute
    // value. The sub-template's own `<i>` is not wrapped, only the slot in it.
    expect(out).toBe(
      '<p title="{{ 1+1 }}"><span v-pre>{{ 1+1 }}</span></p><span v-pre>[legacy:<b>{{ 2 }}</b>]</span><i><span v-pre>{{ 1+1 }}</span></i>',
    );
  });
});

describe('global functions', () => {
  test('short_uuid: eight lower-case hexadecimal digits by default', () => {
    expect(short_uuid()).toMatch(/^[0-9a-f]{8}$/);
    expect(short_uuid(3)).toMatch(/^[0-9a-f]{3}$/);
  });

  test('time sorters: equal times are never 0', () => {
    const nine = { time_from: '09:00' };
    const half_ten = { time_from: '10:30' };
    expect([half_ten, nine].sort(time_sort_function_asc)).toEqual([nine, half_ten]);
    expect([nine, half_ten].sort(time_sort_function_desc)).toEqual([half_ten, nine]);
    // Even a record compared with itself gives -1 or 1, because the sorters only ask whether the
    // first time is greater.
    expect([time_sort_function_asc(nine, nine), time_sort_function_desc(nine, nine)]).toEqual([-1, 1]);
  });
});
