import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { initEventbus } from '../../common/base/eventbus';
import type { AppEventName } from '../../native/app';
import { CustomApp } from './custom-app';
import type { OvNamespace } from './types';

/**
 * Serialised into the records below and compared again after decoding, so the input and the
 * expected value can't drift apart.
 */
const blocks = [{ blockType: 'text', text: '<p>Hello</p>' }];
const titleImage = [{ image_gallery: [{ url: 'public/a.jpg' }], copyright: '©' }];

/**
 * `fields` is spread last, so it overrides the defaults. The default `zun_is_poi` of '0' is what
 * lets `zun_content` be parsed as a block list.
 */
const stop = (id: number, fields: Record<string, unknown> = {}) => ({
  root_item_id: String(id),
  title: `Stop ${id}`,
  zun_is_poi: '0',
  zun_content: JSON.stringify(blocks),
  zun_title_image: JSON.stringify(titleImage),
  zun_wayfinding_id: '8;;9',
  ...fields,
});
const tour = (id: number, stops: string) => ({
  root_item_id: String(id),
  stops_id: stops,
  zun_title_image: JSON.stringify(titleImage),
});
const wayfinding = (id: number, image = '[{"core_image_hotspot_file":[{"url":"public/w.jpg"}]}]') => ({
  root_item_id: String(id),
  zun_wayfinding_image: image,
});

/**
 * Has to be a function: decoding changes the tree in place, and `decodedTrees` remembers it by
 * identity, so a shared tree would be skipped from the second test on. The quiz sits under key 20
 * with root id 6, which tells a lookup by root id from one by key.
 */
function contentTree() {
  return {
    default_language_id: '1',
    stops: {
      1: { 3: stop(3), 4: stop(4, { zun_is_poi: '1', zun_content: 'cafe' }) },
      2: {
        3: stop(3, { zun_content: '', zun_title_image: '', zun_wayfinding_id: '' }),
        5: stop(5, { zun_content: '[{"broken"', zun_title_image: '{oops' }),
      },
    },
    tours: {
      1: { 1: { tours: { 7: tour(7, '3;;4;;5') } }, 2: { tours: { 9: tour(9, '1;;2') } } },
      2: { 1: false },
    },
    glossar: { 1: { 8: wayfinding(8) }, 2: { 8: wayfinding(8, '') }, 3: { 8: wayfinding(8) } },
    quiz: { 1: { 20: { root_item_id: '6', quiz_type: 'choice' } } },
    static_pages: {
      1: { 1: { 11: { keyword: 'imprint', content: '[{"text":"x"}]', zun_image: '', zun_content: '[]' } } },
    },
  };
}

let listeners: Partial<Record<AppEventName, () => void>>;
let core: Record<string, ReturnType<typeof vi.fn>>;

/**
 * Replaces `core` on each call, so a test may configure or read its mocks only after calling this.
 */
function setup(content: Record<string, unknown> = contentTree()): OvNamespace {
  core = { showCard: vi.fn(), hideCard: vi.fn(), getCardComponent: vi.fn(), writeDebugLog: vi.fn() };
  const ov = {
    core,
    content,
    temp: {},
    m: {},
    state: { exhibitionId: 1, visitor: { languageId: 1 }, cardStack: [] },
  } as unknown as OvNamespace;
  initEventbus(ov);
  window.ov = ov;
  return ov;
}

beforeEach(() => {
  listeners = {};
  window.ovNative = {
    plugins: {
      app: {
        isReady: () => true,
        // Keeps the handler that `init` registers, for the back button tests to call directly.
        addListener: (name, listener) => {
          listeners[name] = listener;
          return { remove: () => undefined };
        },
      },
    },
  };
});
afterEach(() => {
  delete window.ovNative;
});

describe('init and the first card', () => {
  test('sets the start fields', () => {
    const ov = setup();
    CustomApp.init();
    expect([
      ov.state.openFloorplanStop,
      ov.state.visitor.isGreetingVisited,
      ov.state.isInitHeadphonesAlert,
    ]).toEqual([null, false, false]);
  });

  test.each([
    [false, 'Greeting'],
    [true, 'ModeSelection'],
  ])('"appIsRunning" with isGreetingVisited %s shows %s', (visited, card) => {
    const ov = setup();
    CustomApp.init();
    // Set after `init`, which resets the flag to false; set earlier, the 'ModeSelection' case
    // would show 'Greeting'.
    ov.state.visitor.isGreetingVisited = visited;
    ov.trigger('appIsRunning');
    expect(core.showCard).toHaveBeenCalledWith(card);
  });

  test('a second "appIsRunning" opens the first card again and decodes nothing twice', () => {
    const ov = setup();
    CustomApp.init();
    ov.trigger('appIsRunning');
    // A deep copy, since a plain reference would be compared with itself and hide any in-place
    // change.
    const once = structuredClone(ov.content);
    expect(() => ov.trigger('appIsRunning')).not.toThrow();
    expect(ov.content).toEqual(once);
    expect(core.showCard).toHaveBeenCalledTimes(2);
  });
});

describe('decoding the museum fields', () => {
  let content: ReturnType<typeof contentTree>;
  let warn: MockInstance<Console['warn']>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    content = contentTree();
    // Must come before the decoding, which reads the current exhibition id from the namespace.
    setup(content);
    CustomApp.decodeContent(content);
  });

  test('stops: block lists, service points, title images and way-finding ids', () => {
    expect(content.stops[1][3]).toMatchObject({
      zun_content: blocks,
      zun_title_image: titleImage,
      zun_wayfinding_id: ['8', '9'],
    });
    // The service point flag is on for stop 4, so its text is kept and never goes through
    // JSON.parse.
    expect(content.stops[1][4].zun_content).toBe('cafe');
    // Empty JSON fields become null, but ''.split(';;') gives a list holding one empty text, not
    // an empty list.
    expect(content.stops[2][3]).toMatchObject({
      zun_content: null,
      zun_title_image: null,
      zun_wayfinding_id: [''],
    });
  });

  test('tours of the current exhibition in every language; other exhibitions stay as they are', () => {
    expect(content.tours[1][1].tours[7]).toMatchObject({
      stops_id: ['3', '4', '5'],
      zun_title_image: titleImage,
    });
    expect(content.tours[1][2].tours[9].stops_id).toBe('1;;2');
  });

  test('way-finding images of languages 1 and 2, static pages when set', () => {
    expect(content.glossar[1][8].zun_wayfinding_image).toEqual([
      { core_image_hotspot_file: [{ url: 'public/w.jpg' }] },
    ]);
    expect(content.glossar[2][8].zun_wayfinding_image).toBeNull();
    // Unlike on stops, an empty field of a static page stays '' because only set fields are
    // replaced; '[]' counts as set and becomes an empty list.
    expect(content.static_pages[1][1][11]).toEqual({
      keyword: 'imprint',
      content: [{ text: 'x' }],
      zun_image: '',
      zun_content: [],
    });
  });

  test('a broken JSON text becomes empty with a warning naming the record; the rest is decoded', () => {
    expect(content.stops[2][5]).toMatchObject({
      zun_content: null,
      zun_title_image: null,
      zun_wayfinding_id: ['8', '9'],
    });
    // The exact list also fixes the order, content before title image, and shows that no other
    // record of the tree warned.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Stop 5 in language 2: "zun_content" is not valid JSON; the field is left empty.',
      'Stop 5 in language 2: "zun_title_image" is not valid JSON; the field is left empty.',
    ]);
  });
});

describe('getters', () => {
  let error: MockInstance<Console['error']>;
  beforeEach(() => {
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setup();
  });

  test.each(['getStop', 'getWayfinding', 'getQuiz'] as const)(
    '%s of an id that is not a number',
    (getter) => {
      expect(CustomApp[getter]('abc')).toBeUndefined();
      expect(error).toHaveBeenCalledWith('abc is not a number');
    },
  );

  // A missing stop gives undefined, while the root id lookups give null; toBe keeps the two apart.
  // The text '99' passes the number check because it reads as one.
  test.each([
    ['getStop', 99, undefined, 'Stop id "99" does not exist in the language 1'],
    ['getWayfinding', 99, null, 'Wayfinding id "99" does not exist in the language 1'],
    ['getQuiz', '99', null, 'Quiz id "99" does not exist in the language 1'],
  ] as const)('%s of a missing record', (getter, id, result, line) => {
    expect(CustomApp[getter](id)).toBe(result);
    expect(error).toHaveBeenCalledWith(line);
  });

  test('find records by id and root id in the visitor language', () => {
    expect(CustomApp.getStop('3')?.title).toBe('Stop 3');
    expect(CustomApp.getWayfinding(8)?.root_item_id).toBe('8');
    expect(CustomApp.getQuiz(6)?.quiz_type).toBe('choice');
    expect(Object.keys(CustomApp.getAllTours() ?? {})).toEqual(['7']);
    // Still the joined text, as nothing in this group decodes the tree.
    expect(CustomApp.getTour(7)?.stops_id).toBe('3;;4;;5');
    expect(error).not.toHaveBeenCalled();
  });

  // Language 2 has a glossary entry 8 but no quiz part, and its tours hold false for the
  // exhibition. Language 4 has no glossary at all. A missing part returns undefined without
  // logging, whereas a missing record inside an existing part logs an error.
  test('a language without glossary, quiz or tours gives nothing, silently', () => {
    window.ov.state.visitor.languageId = 2;
    expect([
      CustomApp.getWayfinding(8),
      CustomApp.getQuiz(6),
      CustomApp.getAllTours(),
      CustomApp.getTour(7),
    ]).toEqual([expect.anything(), undefined, undefined, undefined]);
    window.ov.state.visitor.languageId = 4;
    expect(CustomApp.getWayfinding(8)).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('the back button', () => {
  // Id and `appCard` are equal here, so the expected names below also stand for the ids the
  // handler passes on.
  const card = (appCard: string) => ({ appCard, id: appCard, animation: 'left', duration: 200 });

  test.each([
    ['an empty stack: nothing', [], null],
    ['a tour on top: its close question', [card('ModeSelection'), card('Tour')], 'tour'],
    ['another card on top: it goes to the right', [card('ModeSelection'), card('SingleStop')], 'hide'],
  ])('%s', (_case, stack, expected) => {
    const openTourCloseModal = vi.fn();
    const ov = setup();
    core.getCardComponent.mockReturnValue({ openTourCloseModal });
    CustomApp.init();
    // Assigned after `init` because the handler reads the stack at the moment of the press; the
    // last entry is the top card.
    ov.state.cardStack = stack as never;
    listeners.backbutton!();
    expect(openTourCloseModal).toHaveBeenCalledTimes(expected === 'tour' ? 1 : 0);
    if (expected === 'tour') expect(core.getCardComponent).toHaveBeenCalledWith('Tour');
    if (expected === 'hide') expect(core.hideCard).toHaveBeenCalledWith('SingleStop', { animation: 'right' });
    else expect(core.hideCard).not.toHaveBeenCalled();
  });
});
