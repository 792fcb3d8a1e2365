/*
 * Checks that the long and short names of the bus are one function over one listener table, that a
 * one-shot listener leaves after its first event, and that removal without a scope spares scoped
 * listeners. Each test builds its own bus, so no listener carries over to the next.
 */
import { expect, test, vi } from 'vitest';
import { createLegacyBus } from './eventbus';

test('each older name is the same operation as its short name', () => {
  const bus = createLegacyBus();
  expect(bus.addEventListener).toBe(bus.on);
  expect(bus.removeEventListener).toBe(bus.off);
  expect(bus.dispatchEvent).toBe(bus.trigger);
  const handler = vi.fn();
  bus.addEventListener('refresh', handler);
  // Removal by name alone, without a handler, must clear a listener that was added under the older
  // name.
  bus.off('refresh');
  bus.dispatchEvent('refresh');
  expect(handler).not.toHaveBeenCalled();
});

test('a one-shot listener gets the event record and the extra arguments of the dispatch, once', () => {
  const bus = createLegacyBus();
  const handler = vi.fn();
  bus.one('app_is_running', handler);
  bus.trigger('app_is_running', { a: 1 }, 'x', 2);
  // The second dispatch goes through the other name and must find the listener gone; comparing the
  // whole call list proves both the arguments and the single call.
  bus.dispatchEvent('app_is_running');
  expect(handler.mock.calls).toEqual([[{ type: 'app_is_running', data: { a: 1 } }, 'x', 2]]);
});

test('off of two names removes the scope-less listeners of both, and keeps scoped ones', () => {
  const bus = createLegacyBus();
  const plain = vi.fn();
  const scoped = vi.fn();
  const scope = { className: 'Quiz' };
  bus.on('show_card_before_animation hide_card_before_animation', plain);
  bus.on('show_card_before_animation', scoped, scope);
  bus.off('show_card_before_animation hide_card_before_animation');
  bus.trigger('show_card_before_animation');
  bus.trigger('hide_card_before_animation');
  expect(plain).not.toHaveBeenCalled();
  expect(scoped).toHaveBeenCalledOnce();
  expect(bus.getAllEventListeners()).toBe("Quiz listen for 'show_card_before_animation'\n");
});

test.each(['on', 'addEventListener', 'off', 'removeEventListener', 'trigger', 'dispatchEvent'] as const)(
  '%s without an event name fails',
  (name) => {
    const bus = createLegacyBus();
    // The cast gives six differently typed functions one call shape, so that the empty name
    // reaches each of them.
    expect(() => (bus[name] as (t: string, f?: unknown) => void)('', () => {})).toThrow(
      'No event type specified.',
    );
  },
);
