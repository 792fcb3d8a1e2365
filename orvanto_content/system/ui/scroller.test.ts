/*
 * Covers how a wrapper's options are put together, how `refresh_scroller` creates and re-measures
 * scrollers, and how `Scroller` calls turn into native scrolling. The cases write markup into the
 * document body, run the function and then look at the store in `ns`, the classes on the elements
 * and the captured console warnings. Spies on a scroller's `refresh` are set after its creation,
 * because creating one measures it too.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../core/dom';
import type { LegacyNamespace } from '../core/namespace';
import { Scroller, optionsFor, refresh_scroller } from './scroller';
import { legacyNamespace } from './ui.testing';

let ns: LegacyNamespace;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  ns = legacyNamespace();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The empty inner div is the scrolled content, since a scroller takes the wrapper's first child
 * for that.
 */
const wrapper = (attrs: string) => {
  document.body.innerHTML = `<div ${attrs}><div></div></div>`;
  return document.body.firstElementChild!;
};

/**
 * A function rather than a constant, because `ns` is assigned anew before each test.
 */
const store = () => ns.scroller_elements as Record<string, Scroller>;

describe('options of a wrapper', () => {
  // Classes are applied last: with "scrollY":true in its own options a horizontal wrapper still
  // ends with scrollY false, while "bounce":false has no rival and stays.
  test.each([
    ['the defaults alone', 'id="w"', {}],
    [
      'own options over them',
      `id="w" data-scroller-options='{"click":false,"snap":"li"}'`,
      { click: false, snap: 'li' },
    ],
    ['horizontal', 'id="w" class="scroller_horizontal"', { scrollX: true, scrollY: false }],
    [
      'horizontal keeps own options',
      `id="w" class="scroller_horizontal" data-scroller-options='{"scrollY":true,"bounce":false}'`,
      { scrollX: true, scrollY: false, bounce: false },
    ],
    [
      'bars that stay',
      'id="w" class="scroller_show_scrollbars"',
      { fadeScrollbars: false, scrollbars: true },
    ],
  ])('%s', (_, attrs, expected) => {
    const defaults = ns.temp.scroller_default_options;
    // The defaults are shared by all wrappers, so the snapshot shows that merging one wrapper's
    // options works on a copy.
    const before = structuredClone(defaults);
    expect(optionsFor(wrapper(attrs), defaults, 'w')).toEqual({ ...before, ...expected });
    expect(defaults).toEqual(before);
  });

  // The three texts fail at different points: the first does not parse, the list parses but is no
  // plain object, and the prototype key is dropped while parsing, which leaves an empty object.
  test.each([
    ['broken JSON', '{"click":'],
    ['a list', '[1]'],
    ['a prototype key', '{"__proto__":{"polluted":true}}'],
  ])('%s gives the defaults after a warning, and pollutes nothing', (_, json) => {
    const options = optionsFor(wrapper(`id="w" data-scroller-options='${json}'`), { click: true }, 'w');
    expect(options).toEqual({ click: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(options)).toBe(Object.prototype);
    // An empty object is a valid set of options, so the prototype key case gives no warning to
    // check.
    if (json.startsWith('{"__')) return;
    expect(warn).toHaveBeenCalledWith(
      'data-scroller-options of "w" is no JSON object; the default options are used. ( ov.core.refresh_scroller ) [Orvanto Core]',
    );
  });
});

describe('refresh_scroller', () => {
  const CARD = `<div id="card" class="card">
      <div id="w1" class="scroller_el" data-scroller-options="{broken"><div></div></div>
      <div id="w2" class="custom_scroller_el scroller_horizontal"><div></div></div>
      <div class="scroller_el extra"><div></div></div>
    </div>`;

  test('a broken wrapper stops none after it; a wrapper without id gets one and a warning', () => {
    document.body.innerHTML = CARD;
    ns.active_card = 'card';
    refresh_scroller();
    const ids = Object.keys(store());
    expect(ids.slice(0, 2)).toEqual(['w1', 'w2']);
    // The generated id joins the class text, its first space turned into a hyphen, with the
    // current time: "scroller_el extra" gives scroller_el-extra and then digits.
    expect(ids[2]).toMatch(/^custom_scroller_el_scroller_el-extra\d+$/);
    expect(store().w2.options).toMatchObject({ scrollX: true, scrollY: false });
    expect(document.querySelectorAll('.scroller_initialized')).toHaveLength(3);
    expect(warn).toHaveBeenCalledWith(
      'Please give an id to all ".scroller_el" elements ( ov.core.refresh_scroller ) [Orvanto Core]',
    );
  });

  test('a second call only re-measures; a rewritten card gets new scrollers under the same ids', () => {
    document.body.innerHTML = CARD;
    refresh_scroller('#card');
    const first = store().w1;
    const measure = vi.spyOn(first, 'refresh');
    refresh_scroller('#card');
    expect(store().w1).toBe(first);
    expect(measure).toHaveBeenCalledTimes(1);
    // The new element has the old id but not the `scroller_initialized` class, and that class
    // decides whether a scroller is created; the store entry of w1 is then replaced.
    document.getElementById('card')!.innerHTML = '<div id="w1" class="scroller_el"><div></div></div>';
    refresh_scroller('#card');
    expect(store().w1).not.toBe(first);
  });

  test('hidden wrappers are created but not re-measured; odd arguments create nothing', () => {
    // The outer hidden div and the card inside it share the id, and a lookup by id finds the outer
    // one. Its display value therefore hides or shows all the wrappers.
    document.body.innerHTML = `<div id="card" style="display:none">${CARD}</div>`;
    refresh_scroller($('#card'));
    const w1 = store().w1;
    const measure = vi.spyOn(w1, 'refresh');
    const other = { refresh: vi.fn(), wrapper: document.createElement('div') };
    store().detached = other as unknown as Scroller;
    // An event object selects no region, yet the pass over the whole store still runs; w1 is
    // skipped as hidden and `other` as its wrapper is not in the document.
    refresh_scroller({ type: 'tap' });
    refresh_scroller();
    expect(measure).not.toHaveBeenCalled();
    expect(other.refresh).not.toHaveBeenCalled();
    document.getElementById('card')!.style.display = '';
    refresh_scroller(() => undefined);
    expect(measure).toHaveBeenCalledTimes(1);
    // Three wrappers of the card plus the entry `detached`: the event object, the missing selector
    // and the function added none.
    expect(Object.keys(store())).toHaveLength(4);
  });
});

describe('the scroller interface over native scrolling', () => {
  test('scroll to, go to page, enable and disable', () => {
    const el = wrapper('id="w"') as HTMLElement;
    const to = vi.fn();
    el.scrollTo = to as typeof el.scrollTo;
    // With a fixed size of 300 by 500, page 2, 1 lies at left 600 and top 500. Positions are
    // negative in the interface and positive in native scrolling, so -10, -20 becomes 10, 20.
    Object.defineProperty(el, 'clientWidth', { value: 300 });
    Object.defineProperty(el, 'clientHeight', { value: 500 });
    const s = new Scroller(el, { scrollY: true });
    s.scrollTo(-10, -20);
    s.goToPage(2, 1, 200);
    expect(to.mock.calls).toEqual([
      [{ left: 10, top: 20, behavior: 'instant' }],
      [{ left: 600, top: 500, behavior: 'smooth' }],
    ]);
    s.disable();
    expect(el.classList.contains('ov_scroller--disabled')).toBe(true);
    s.enable();
    expect([s.enabled, el.classList.contains('ov_scroller--disabled')]).toEqual([true, false]);
  });
});
