/*
 * Checks how cards are shown, raised, hidden and cleared on a stack, and how the active and
 * previous marks follow. The stack is the list `ov.state.cardStack`, whose last entry is the top
 * card. An animated call sets `ov.state.cardAnimation` at once to a name, a phase and a duration,
 * and a timer ends it 10 ms after that duration, so the tests move fake time forward. While it is
 * set, further shows and hides are refused, except a show on an empty stack. Each test starts with
 * a new namespace and the same registered components.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  clearCardStack,
  getCard,
  getTopCard,
  hideCard,
  registerCardComponents,
  setCardStackActivePrevCard,
  showCard,
} from './cardstack';
import { startNamespace } from './session.testing';
import { oppositeAnimation } from './translations';
import type { OvNamespace } from './types';

let ov: OvNamespace;
/**
 * Reads `ov` when called, not when defined, so it sees the namespace that `beforeEach` made for
 * the current test.
 */
const ids = () => ov.state.cardStack.map((card) => card.id);
const marks = () => ov.state.cardStack.map((card) => [card.id, card.activeCard, card.previousCard]);

/** Shows the cards one after another without animation. */
function stackOf(...names: string[]): void {
  // Without an animation no timer has to run, so each card is on the stack before the next one is
  // shown.
  for (const name of names) showCard(name);
}

beforeEach(() => {
  // Fake timers must be in place before any card is shown, or the end of an animation would wait
  // for real time.
  vi.useFakeTimers();
  localStorage.clear();
  ov = startNamespace();
  // Only registered names can be shown. The tests for unknown cards rely on "Nowhere" not being in
  // this list.
  registerCardComponents(['Greeting', 'ModeSelection', 'Tour', 'TourSelection', 'SingleStop']);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showCard', () => {
  test('fills the defaults into the caller options and builds the record from them', () => {
    // The object is kept in a variable because `showCard` writes the defaults into it, and the
    // test inspects it afterwards.
    const options: Record<string, unknown> = { extra: 'kept' };
    showCard('Greeting', options);
    expect(options).toMatchObject({ id: 'Greeting', duration: 200, activeCard: true, previousCard: false });
    expect(getTopCard()).toMatchObject({ appCard: 'Greeting', id: 'Greeting', extra: 'kept' });
    expect(ov.state.cardAnimation).toBeUndefined();
  });

  test('with an animation: the phase runs for the duration + 10 ms, then the callback', () => {
    stackOf('Greeting');
    // The check inside the callback shows that the animation is cleared before the callback runs,
    // not after.
    const callback = vi.fn(() => expect(ov.state.cardAnimation).toBeUndefined());
    expect(showCard('ModeSelection', { animation: 'left', duration: 300, callback })).toBe(true);
    expect(ov.state.cardAnimation).toEqual(['enter-left', 'show-animate', 300]);
    // The end is due at 300 + 10 = 310 ms, so at 309 ms nothing may have happened yet.
    vi.advanceTimersByTime(309);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();
  });

  test('duration 0 animates over 200 ms', () => {
    stackOf('Greeting');
    // A duration of 0 does not mean instant: 200 ms is used instead, so the phase ends at 210 ms.
    showCard('ModeSelection', { animation: 'fade', duration: 0 });
    expect(ov.state.cardAnimation).toEqual(['enter-fade', 'show-animate', 200]);
    vi.advanceTimersByTime(209);
    expect(ov.state.cardAnimation).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(ov.state.cardAnimation).toBeUndefined();
  });

  test('a show while an animation runs is dropped and its callback never runs', () => {
    stackOf('Greeting');
    showCard('ModeSelection', { animation: 'left' });
    const dropped = vi.fn();
    // No time has passed since the previous show, so its animation is still running and both calls
    // are refused.
    expect(showCard('TourSelection', { animation: 'left', callback: dropped })).toBe(false);
    expect(hideCard('ModeSelection')).toBe(false);
    // Running every timer shows that the refused show was dropped for good and not queued for
    // later.
    vi.runAllTimers();
    expect(dropped).not.toHaveBeenCalled();
    expect(ids()).toEqual(['Greeting', 'ModeSelection']);
  });

  test('on an empty stack a show goes ahead even while an animation is set', () => {
    // The phase is set by hand, since no card has been shown yet that could have started one.
    ov.state.cardAnimation = ['enter-left', 'show-animate', 200];
    expect(showCard('Greeting')).toBe(true);
    expect(ids()).toEqual(['Greeting']);
  });

  test('an existing card is raised unchanged; the new call animation and callback apply', () => {
    stackOf('ModeSelection');
    showCard('Tour', { animation: 'left', note: 'first' });
    // The animation has to finish first, or showing SingleStop would be refused.
    vi.runAllTimers();
    stackOf('SingleStop');
    const callback = vi.fn();
    showCard('Tour', { animation: 'fade', note: 'second', callback });
    expect(ids()).toEqual(['ModeSelection', 'SingleStop', 'Tour']);
    // The stored record keeps the options of the first show, while the running phase takes "fade"
    // from the second call.
    expect(getCard('Tour')).toMatchObject({ animation: 'left', note: 'first' });
    expect(ov.state.cardAnimation?.[0]).toBe('enter-fade');
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledOnce();
    expect(marks()).toEqual([
      ['ModeSelection', false, false],
      ['SingleStop', false, true],
      ['Tour', true, false],
    ]);
  });

  test('an unknown component gives the fixed console error and leaves the stack alone', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stackOf('Greeting');
    // An animation is asked for on purpose: the name must be checked before the phase is set, or a
    // refused show would leave the stack locked.
    expect(showCard('Nowhere', { animation: 'left' })).toBe(false);
    expect(error).toHaveBeenCalledWith('Error in showCard(). The given component "Nowhere" does NOT exist.');
    expect(ids()).toEqual(['Greeting']);
    expect(ov.state.cardAnimation).toBeUndefined();
  });

  test('a callback may show the next card, as the animation is over when it runs', () => {
    stackOf('Greeting');
    showCard('ModeSelection', {
      animation: 'left',
      // This show is accepted only because the phase is already cleared when the callback runs, at
      // 200 + 10 = 210 ms.
      callback: () => showCard('TourSelection', { animation: 'left' }),
    });
    // TourSelection is already listed although its own animation has just begun: a card joins the
    // stack at the start of its phase.
    vi.advanceTimersByTime(210);
    expect(ids()).toEqual(['Greeting', 'ModeSelection', 'TourSelection']);
  });
});

describe('hideCard', () => {
  test.each(Object.entries(oppositeAnimation))(
    'without an id the top card shown with "%s" leaves with "%s", whatever the options say',
    (shown, hidden) => {
      stackOf('Greeting');
      showCard('ModeSelection', { animation: shown });
      vi.runAllTimers();
      // Without an id the leaving direction comes from how the card was shown, so the "top" given
      // here has no effect.
      expect(hideCard(undefined, { animation: 'top' })).toBe(true);
      expect(ov.state.cardAnimation).toEqual([`leave-${hidden}`, 'hide-animate', 200]);
      vi.advanceTimersByTime(209);
      // The card stays on the stack while it leaves and is removed only when the phase ends.
      expect(ids()).toEqual(['Greeting', 'ModeSelection']);
      vi.advanceTimersByTime(1);
      expect(ids()).toEqual(['Greeting']);
      expect(ov.state.cardAnimation).toBeUndefined();
    },
  );

  test('without an id, a card shown without animation goes without one', () => {
    stackOf('Greeting', 'ModeSelection');
    const callback = vi.fn();
    // Null works like a missing id. The card was shown without an animation, so the "left" given
    // here is ignored and the callback runs at once, with no timer advanced.
    expect(hideCard(null, { animation: 'left', callback })).toBe(true);
    expect(ids()).toEqual(['Greeting']);
    expect(callback).toHaveBeenCalledOnce();
    expect(marks()).toEqual([['Greeting', true, false]]);
  });

  test('a covered card hidden by id without animation goes at once; the top card stays', () => {
    stackOf('Greeting', 'ModeSelection', 'TourSelection');
    expect(hideCard('ModeSelection')).toBe(true);
    expect(ov.state.cardAnimation).toBeUndefined();
    // The marks are worked out again after the removal, so Greeting, now directly below the top
    // card, becomes the previous one.
    expect(marks()).toEqual([
      ['Greeting', false, true],
      ['TourSelection', true, false],
    ]);
  });

  test('by id with an animation: the card goes after duration + 10 ms, then the callback', () => {
    stackOf('Greeting', 'ModeSelection');
    const callback = vi.fn(() => expect(ids()).toEqual(['Greeting']));
    // With an id the caller's animation is used as given, unlike a hide without one.
    hideCard('ModeSelection', { animation: 'right', duration: 0, callback });
    expect(ov.state.cardAnimation).toEqual(['leave-right', 'hide-animate', 200]);
    vi.advanceTimersByTime(210);
    expect(callback).toHaveBeenCalledOnce();
  });

  // The last row shows the order of the checks: with a single card the refusal comes before the id
  // is looked up, so even an unknown id gives no console error.
  test.each([
    ['an empty stack', [], undefined],
    ['the last card', ['Greeting'], 'Greeting'],
    ['the last card, without an id', ['Greeting'], undefined],
    ['the last card, with an unknown id', ['Greeting'], 'Nowhere'],
  ])('refuses on %s, silently', (_label, names, id) => {
    const error = vi.spyOn(console, 'error');
    stackOf(...names);
    expect(hideCard(id)).toBe(false);
    expect(ids()).toEqual(names);
    expect(error).not.toHaveBeenCalled();
  });

  test('an unknown id gives the fixed console error and leaves the stack alone', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two cards are needed here, as with only one the call would be refused silently before the
    // lookup.
    stackOf('Greeting', 'ModeSelection');
    expect(hideCard('Nowhere', { animation: 'left' })).toBe(false);
    expect(error).toHaveBeenCalledWith('Error in hideCard(). The card id "Nowhere" does not exists.');
    expect(ids()).toEqual(['Greeting', 'ModeSelection']);
    expect(ov.state.cardAnimation).toBeUndefined();
  });
});

describe('marks and the other stack operations', () => {
  test('the top card is active and the one below it previous; an empty stack is left alone', () => {
    // On an empty stack this call must simply return without an error.
    setCardStackActivePrevCard();
    stackOf('Greeting', 'ModeSelection', 'TourSelection');
    // A wrong mark is planted on the lowest card to show that the next call resets every card, not
    // just the top two.
    ov.state.cardStack[0].previousCard = true;
    setCardStackActivePrevCard();
    expect(marks()).toEqual([
      ['Greeting', false, false],
      ['ModeSelection', false, true],
      ['TourSelection', true, false],
    ]);
  });

  test('clearCardStack keeps only the top card, marks untouched', () => {
    stackOf('Greeting', 'ModeSelection', 'TourSelection');
    clearCardStack();
    // The remaining card was already active as the top one, so its marks are still right without
    // being set again.
    expect(marks()).toEqual([['TourSelection', true, false]]);
    expect([getCard('Greeting'), getTopCard()?.id]).toEqual([undefined, 'TourSelection']);
  });
});
