/*
 * Checks how templates are registered, looked up, fed with extra data, bound to handlers and
 * written into the page, using small stand-alone tables and real DOM nodes. Tests put their state
 * on `ns`, on `window.orvanto_custom_js` or in local storage, and the tested functions read it
 * back from there through `ov()`. Registry tests pass tables in directly, while lookup tests first
 * choose whether `ns.templates` exists, since that decides which path `cardTemplate` takes. The
 * `write_template` tests run the whole chain: lookup, data extension, rendering, replacement by
 * id, method binding and callback.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../core/dom';
import type { LegacyNamespace } from '../core/namespace';
import {
  buildTemplateTable,
  cardTemplate,
  extend_template_data,
  fillRegistry,
  init_template_methods,
  write_template,
  type Template,
} from './templates';
import { compile, legacyNamespace } from './ui.testing';

let ns: LegacyNamespace;
// The namespace is set up anew before each test because the tests mutate it; `ns` has to be the
// object `ov()` returns, or those changes would not reach the tested code.
beforeEach(() => {
  ns = legacyNamespace();
});

/**
 * The fake template ignores its data and returns its own name, so calling whatever a lookup gave
 * back shows which table entry won.
 */
const named = (name: string) => Object.assign(() => name, { label: name }) as unknown as Template;

describe('the registry', () => {
  test('core at the top, modules in their order, exhibitions under their ids', () => {
    const registry = fillRegistry(
      {},
      {
        '/ui/templates/detail_card.hbs': named('core'),
        '/ui/templates/image_slideshow.partial.hbs': named('p'),
      },
      {
        '/modules/zeta/z.hbs': named('z'),
        '/modules/quiz/quiz_card.hbs': named('q'),
        '/modules/videoplayer/videoplayer.hbs': named('v'),
      },
      { '/custom/1/fixed_ui_elements.component.hbs': named('f') },
    );
    // (Exhibition ids are integer-like keys, which a record lists first.)
    expect(Object.keys(registry)).toEqual(['1', 'detail_card', 'image_slideshow.partial', 'modules']);
    // The ranks are 0 for videoplayer and 3 for quiz; zeta is not listed and gets 5, the length of
    // the order list.
    expect(Object.keys(registry.modules)).toEqual(['videoplayer', 'quiz', 'zeta']);
    expect(Object.keys(registry['1'])).toEqual(['fixed_ui_elements.component']);
  });

  test('every shipped module comes in the registration order, whatever order the files come in; others after', () => {
    // The unlisted aardvark goes in first and is also first by name, so it can end up last only if
    // rank is compared before name.
    const files = Object.fromEntries(
      ['aardvark', 'floorplan', 'quiz', 'permissions', 'audioplayer', 'videoplayer'].map((m) => [
        `/modules/${m}/${m}_card.hbs`,
        named(m),
      ]),
    );
    const registry = fillRegistry({}, {}, files, {});
    expect(Object.keys(registry.modules)).toEqual([
      'videoplayer',
      'audioplayer',
      'permissions',
      'quiz',
      'floorplan',
      'aardvark',
    ]);
  });

  test('the shipped registry holds the core cards, the permissions card and the demo exhibition templates', () => {
    const registry = ns.templates_original as Record<string, any>;
    // The namespace of the test page starts empty; the registration runner fills it.
    expect(registry).toEqual({});
    // The promise is returned so that the runner waits for it; otherwise the test could end before
    // these expectations ran.
    return import('./templates').then(({ registerTemplates }) => {
      registerTemplates(registry);
      expect(registry.modules.permissions.permissions({})).toBe('<h1>Permissions-Card</h1>\n');
      // Sorted, so the check covers which templates exist and not the order in which they were
      // registered.
      expect(Object.keys(registry['1']).sort()).toEqual([
        'bottombar',
        'custom_home_card',
        'demo_floorplan_card',
        'detail_card_quiz',
        'fixed_ui_elements.component',
        'imprint_card',
        'test',
      ]);
      for (const core of [
        'bottombar',
        'language_switch_card',
        'splashscreen_download',
        'info_card',
        'imprint_card',
      ])
        expect(typeof registry[core]).toBe('function');
    });
  });
});

describe('card template lookup', () => {
  // Built anew on each call, so no row sees another row's table; the numeric key 2 becomes the
  // string '2', which is what the stored id is matched against.
  const registry = () => ({
    detail_card: named('core detail'),
    tours_card: named('core tours'),
    modules: { quiz: { quiz_card: named('quiz') } },
    2: { detail_card: named('exhibition 2 detail') },
  });

  test.each([
    ['no stored exhibition', null, 'detail_card', 'core detail'],
    ['the stored exhibition wins', '2', 'detail_card', 'exhibition 2 detail'],
    ['else the core', '2', 'tours_card', 'core tours'],
    ['an unknown stored exhibition', '9', 'detail_card', 'core detail'],
    ['a module template is not reachable by name', null, 'modules/quiz/quiz_card', undefined],
    ['nor is a prototype member', null, 'constructor', undefined],
  ])('before the working table exists: %s', (_, stored, name, expected) => {
    ns.templates_original = registry();
    if (stored) localStorage.setItem('exhibition_id', stored);
    // A truthy `ns.templates` would end the lookup there, and neither the stored id nor the
    // registry would be consulted.
    delete ns.templates;
    expect(cardTemplate(name)?.({})).toBe(expected);
  });

  test.each([
    ['detail_card', 'exhibition 2 detail'],
    ['tours_card', 'core tours'],
    ['modules/quiz/quiz_card', 'quiz'],
    ['toString', undefined],
  ])('once the working table of exhibition 2 exists: %s', (name, expected) => {
    ns.templates_original = registry();
    // The table gains the flat key `modules/quiz/quiz_card`, then exhibition 2's `detail_card`
    // overwrites the core one, while `tours_card` has no rival and stays.
    ns.templates = buildTemplateTable(ns.templates_original, 2);
    expect(cardTemplate(name)?.({})).toBe(expected);
    // The registry itself is left as it was.
    expect(ns.templates_original.detail_card({})).toBe('core detail');
  });
});

describe('extend_template_data', () => {
  const hook = (extra: unknown) => {
    // The location id selects the script entry: 1 is turned into the key '1' of
    // `orvanto_custom_js`.
    ns.exhibition_location_id = 1;
    const custom_template_data = vi.fn(() => extra);
    window.orvanto_custom_js = { 1: { custom_template_data } };
    return custom_template_data;
  };

  test.each([
    [
      'nested records merge field by field',
      { stop: { title: 'a', number: 1 } },
      { stop: { title: 'b' } },
      { stop: { title: 'b', number: 1 } },
    ],
    ['lists merge by position, longer tails stay', { l: [1, 2, 3] }, { l: [9] }, { l: [9, 2, 3] }],
    ['a field without a value keeps the old one', { a: 1 }, { a: undefined, b: 2 }, { a: 1, b: 2 }],
    ['a result that is no record changes nothing', { a: 1 }, 'text', { a: 1 }],
  ])('%s', (_, data, extra, expected) => {
    const fn = hook(extra);
    const out = extend_template_data('detail_card', data);
    // The same object must come back, because the merge works in place and `write_tours_card`
    // ignores the return value and goes on with its own `data`.
    expect(out).toBe(data);
    expect(out).toEqual(expected);
    // The mock keeps a reference to `data`, not a snapshot, so this compares with the object as it
    // is after the merge.
    expect(fn).toHaveBeenCalledWith('detail_card', data);
  });

  test('without a name, an own hook or a function the data stays as it is', () => {
    const fn = hook({ b: 2 });
    expect(extend_template_data(undefined, { a: 1 })).toEqual({ a: 1 });
    // Here the hook sits on the prototype, so the own-property check must turn it down although
    // `script.custom_template_data` would find it.
    window.orvanto_custom_js = { 1: Object.create({ custom_template_data: fn }) };
    expect(extend_template_data('x', { a: 1 })).toEqual({ a: 1 });
    window.orvanto_custom_js = { 1: { custom_template_data: 'no function' } };
    expect(extend_template_data('x')).toEqual({});
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('init_template_methods', () => {
  // The root carries `ontap` too, and the second element names `constructor` and `toString`, which
  // each plain methods object inherits.
  const MARKUP =
    '<div id="root" ontap="root"><button id="b" ontap="open" ontapend="close">x</button><i id="c" ontap="constructor" ontapstart="toString"></i></div>';

  test('one handler per element and event, only own functions, never the root', () => {
    document.body.innerHTML = MARKUP;
    const calls: string[] = [];
    const methods = {
      root: () => calls.push('root'),
      open(this: Element, e: JQuery.TriggeredEvent) {
        calls.push(`open:${this.id}:${e.type}`);
      },
      close: () => calls.push('close'),
    };
    init_template_methods('#root', methods);
    // Binding twice must still give one call per click: the earlier handler is taken off by its
    // event namespace before the new one goes on.
    init_template_methods('#root', methods);
    $('#b').trigger('click').trigger('tapend');
    $('#c').trigger('click').trigger('tapstart');
    // Elements are searched for below the root only, so its own `ontap` stays unbound even though
    // `methods` has a `root` entry.
    $('#root').trigger('click');
    expect(calls).toEqual(['open:b:click', 'close']);
  });

  test('a rebinding replaces its own handler and leaves a script handler in place', () => {
    document.body.innerHTML = MARKUP;
    const calls: string[] = [];
    // Bound without the event namespace, so the `off` inside `init_template_methods` does not
    // match it.
    $('#b').on('click', () => calls.push('script'));
    init_template_methods($('#root'), { open: () => calls.push('first') });
    // Anything but a selector or a set means the whole document.
    init_template_methods(42, { open: () => calls.push('second') });
    // An empty selector or a missing method table returns early; null therefore does not fall back
    // to the document as 42 does.
    init_template_methods(null, { open: () => calls.push('never') });
    init_template_methods('#root', undefined);
    $('#b').trigger('click');
    expect(calls).toEqual(['script', 'second']);
  });
});

describe('write_template', () => {
  beforeEach(() => {
    // Named templates are taken from the working table alone, so it must be filled before
    // `write_template` is called.
    ns.templates = { bottombar: compile('<div class="bar"><a ontap="go" class="go">{{label}}</a></div>') };
  });

  test('renders into the body, names the root, replaces an earlier one and binds its methods', () => {
    const go = vi.fn();
    const callback = vi.fn();
    // With no id in the markup or the options, the id becomes `bottombar_template`; the second
    // call derives the same one and removes this element before appending its own.
    write_template({ template_name: 'bottombar', template_data: { label: 'one' }, z_index: 5 });
    const el = write_template({
      template_name: 'bottombar',
      template_data: { label: 'two' },
      methods: { go },
      callback,
    });
    expect(document.querySelectorAll('#bottombar_template')).toHaveLength(1);
    expect(el?.[0]).toBe(document.body.lastElementChild);
    expect(el?.text()).toBe('two');
    $('.go').trigger('click');
    expect([go.mock.calls.length, callback.mock.calls.length]).toEqual([1, 1]);
  });

  test('into a container, with an id of its own and a numeric z-index only', () => {
    document.body.innerHTML = '<section id="box"></section>';
    // The string '7' fails the number check and sets no style, while `bar1` is used because the
    // rendered root has no id.
    write_template({ template_name: 'bottombar', container: '#box', id: 'bar1', z_index: '7' as any });
    const el = document.querySelector<HTMLElement>('#box > #bar1')!;
    expect(el.style.zIndex).toBe('');
    // An id in the markup wins over the `id` option, and without a container the element goes into
    // the body.
    write_template({ template_name: compile('<p id="own">f</p>'), id: 'ignored', z_index: 7 });
    expect(document.querySelector<HTMLElement>('body > #own')!.style.zIndex).toBe('7');
  });

  test.each([
    [
      'missing',
      { template_name: 'missing' },
      'Error in ov.core.write_template()! Template "missing" does not exist.',
    ],
    ['not set', {}, 'Error in ov.core.write_template()! "template_name" is not set.'],
  ])('a template %s writes nothing and calls nothing', (_, options, message) => {
    // Keeps the expected error out of the test output and records it; the closing `[Orvanto Core]`
    // is not part of the text `write_template` passes to `core.console`.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const callback = vi.fn();
    expect(write_template({ ...options, callback })).toBeUndefined();
    expect(error).toHaveBeenCalledWith(`${message} [Orvanto Core]`);
    expect(callback).not.toHaveBeenCalled();
  });
});
