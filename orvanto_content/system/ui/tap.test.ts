/*
 * Exercises the swallowing of misplaced clicks at two levels. The first group calls
 * `clickMissesTap` with plain positions and times, so no clock or listener takes part. The second
 * installs the layer on the document and sends it pointer and mouse events, with a bubbling click
 * listener recording what gets through.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CLICK_FOLLOWS_MS, CLICK_FOLLOWS_PX, clickMissesTap, installTapLayer, type TapMark } from './tap';

describe('a click after a tap', () => {
  const page = () => {
    document.body.innerHTML =
      '<div id="card"><button id="tapped"><span id="label">×</span></button></div><button id="under"></button>';
    const el = (id: string) => document.getElementById(id)!;
    return { card: el('card'), tapped: el('tapped'), label: el('label'), under: el('under') };
  };
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // `change` is a function because the elements exist only once the page is built inside the test;
  // what it returns overrides the default click.
  type Case = [name: string, change: (p: ReturnType<typeof page>) => Partial<Click>, misses: boolean];
  interface Click {
    target: EventTarget | null;
    x: number;
    y: number;
    at: number;
    place: Element | null;
  }
  // The tap came up at (10, 10) at time 100. The late click comes at 1101, 1001 ms after it; the
  // far one at x = 41, 31 px away: each is one past its limit.
  test.each<Case>([
    ['on the tapped element', (p) => ({ target: p.tapped }), false],
    ['on an element inside it', (p) => ({ target: p.label }), false],
    ['on the element around it (a finger that moved a little)', (p) => ({ target: p.card }), false],
    [
      'elsewhere, while the tapped element is still at the place',
      (p) => ({ target: p.under, place: p.label }),
      false,
    ],
    ['on what covers the place now', (p) => ({ target: p.under, place: p.under }), true],
    [
      'on the card around it, once the tapped element is gone',
      (p) => (p.tapped.remove(), { target: p.card, place: p.card }),
      true,
    ],
    [
      'elsewhere, later than a following click comes',
      (p) => ({ target: p.under, at: 100 + CLICK_FOLLOWS_MS + 1 }),
      false,
    ],
    [
      'elsewhere, far from the tap (a click of its own)',
      (p) => ({ target: p.under, x: 10 + CLICK_FOLLOWS_PX + 1 }),
      false,
    ],
    ['elsewhere, from before the tap', (p) => ({ target: p.under, at: 99 }), false],
  ])('%s', (_, change, misses) => {
    const p = page();
    const tap: TapMark = { target: p.tapped, x: 10, y: 10, at: 100 };
    // With `place` null nothing at the tap's place counts as related, so the target alone decides.
    // The late, far and early clicks would therefore miss if their time or distance did not rule
    // them out first.
    const click = {
      target: p.tapped as EventTarget | null,
      x: 10,
      y: 10,
      at: 150,
      place: null,
      ...change(p),
    };
    expect(clickMissesTap(tap, click, click.place)).toBe(misses);
  });
});

describe('the tap layer on the page', () => {
  let remove: () => void;
  let clicked: string[];
  // Bubbles up to the document, after the layer's capture listener there, so a click the layer
  // stops is never recorded.
  const seeClick = (e: Event) => clicked.push((e.target as Element).id);
  beforeEach(() => {
    remove = installTapLayer();
    clicked = [];
    document.addEventListener('click', seeClick);
    document.body.innerHTML =
      '<div id="player"><button id="close">×</button></div><button id="under"></button>';
  });
  afterEach(() => {
    // Clears the module's single installed layer too; otherwise the next install would return the
    // old one with its remembered tap.
    remove();
    document.removeEventListener('click', seeClick);
    document.body.innerHTML = '';
  });

  // The layer ignores pointers that are not primary and an up whose id differs from the down's.
  const pointer = (type: string, target: Element) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, clientX: 20, clientY: 30 }),
    );
  const click = (target: Element) =>
    target.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 20, clientY: 30 }),
    );

  /** A tap on the close button whose handler may close the player, then the browser's click on `on`. */
  function tapThenClick(closes: boolean, on: () => Element): { clicked: string[]; prevented: boolean } {
    const close = document.getElementById('close')!;
    close.addEventListener('tap', () => {
      if (closes) document.getElementById('player')!.remove();
    });
    pointer('pointerdown', close);
    pointer('pointerup', close);
    // `dispatchEvent` gives false when a cancelable event was prevented. `on` is called only now,
    // after the tap handler has run.
    const prevented = !click(on());
    return { clicked, prevented };
  }

  test('a tap that closes its control: the click that lands under it reaches no handler', () => {
    const result = tapThenClick(true, () => document.getElementById('under')!);
    expect(result).toEqual({ clicked: [], prevented: true });
  });

  test('a tap that leaves its control in place: its click goes through', () => {
    expect(tapThenClick(false, () => document.getElementById('close')!)).toEqual({
      clicked: ['close'],
      prevented: false,
    });
  });

  // The second click has the same place and comes well within the time limit; it passes only
  // because the first click used up the remembered tap.
  test('only the one click after the tap: the next click under the closed control goes through', () => {
    tapThenClick(true, () => document.getElementById('under')!);
    click(document.getElementById('under')!);
    expect(clicked).toEqual(['under']);
  });

  test('a click well after the tap is a click of its own', () => {
    // The fake clock also drives `Date.now`, which the layer reads.
    vi.useFakeTimers();
    try {
      const close = document.getElementById('close')!;
      close.addEventListener('tap', () => document.getElementById('player')!.remove());
      pointer('pointerdown', close);
      pointer('pointerup', close);
      vi.advanceTimersByTime(CLICK_FOLLOWS_MS + 1);
      click(document.getElementById('under')!);
      expect(clicked).toEqual(['under']);
    } finally {
      vi.useRealTimers();
    }
  });
});
