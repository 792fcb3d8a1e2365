/*
 * Pins down the event bus by what callers can observe: how names are split, what a handler
 * receives, how a pass treats changes to its list, what removal matches and which names are
 * refused. Each test builds its own bus, so no listener carries over into another case. Mock
 * functions record the calls, and the checks follow a trigger without waiting, so handlers must
 * run synchronously inside it.
 */
import { describe, expect, test, vi } from 'vitest';
import { createEventBus, initEventbus } from './eventbus';

describe('registration and trigger', () => {
  test('a listener under "a b" is called by "a" and by "b", a trigger of "a b" calls nothing', () => {
    const bus = createEventBus();
    const f = vi.fn();
    bus.on('a b', f);
    // Registration splits its string at blanks, but a trigger takes the whole string as one name,
    // and nothing is registered under "a b".
    bus.trigger('a b');
    expect(f).not.toHaveBeenCalled();
    bus.trigger('a');
    bus.trigger('b');
    expect(f.mock.calls.map((c) => c[0].type)).toEqual(['a', 'b']);
  });

  test('a double blank registers under an empty name of its own', () => {
    const bus = createEventBus();
    // Each single blank separates, so two in a row give three names: 'a', '' and 'b'. The listing
    // is the way to see the middle one, as a trigger of '' throws.
    bus.on('a  b', vi.fn());
    expect(bus.getAllEventListeners()).toBe(
      "anonymous listen for 'a'\nanonymous listen for ''\nanonymous listen for 'b'\n",
    );
  });

  test('handler arguments: event record, extra trigger arguments, then stored arguments', () => {
    const bus = createEventBus();
    const scope = { name: 's' };
    const f = vi.fn();
    // Stored arguments start at the fifth position, here 8 and 9; the scope and the flag before
    // them are not passed on.
    bus.on('x', f, scope, false, 8, 9);
    bus.trigger('x', 5, 7);
    // The first trigger argument, 5, travels inside the record as `data`; 7 follows as an argument
    // of its own. The scope becomes the handler's `this`.
    expect(f).toHaveBeenCalledWith({ type: 'x', data: 5 }, 7, 8, 9);
    expect(f.mock.contexts[0]).toBe(scope);
  });

  test('with four arguments or fewer nothing is stored', () => {
    const bus = createEventBus();
    const f = vi.fn();
    bus.on('x', f, null, false);
    bus.trigger('x', 5);
    // Comparing the whole argument list shows that neither the null scope nor the false flag slips
    // through as an extra argument.
    expect(f.mock.calls[0]).toEqual([{ type: 'x', data: 5 }]);
  });

  test('a one-shot listener gets its call once, with the extra argument', () => {
    const bus = createEventBus();
    const f = vi.fn();
    bus.one('x', f);
    bus.trigger('x', 5, 7);
    bus.trigger('x', 6);
    expect(f.mock.calls).toEqual([[{ type: 'x', data: 5 }, 7]]);
    expect(bus.hasEventListener('x')).toBe(false);
  });

  test('listeners run in registration order; listeners without a callback are skipped', () => {
    const bus = createEventBus();
    const order: string[] = [];
    bus.on('x', () => order.push('first'));
    bus.on('x', undefined as never);
    bus.on('x', () => order.push('second'));
    bus.trigger('x');
    expect(order).toEqual(['first', 'second']);
  });

  test('names that are Object members are ordinary names', () => {
    const bus = createEventBus();
    const f = vi.fn();
    // Nothing is registered yet, so the inherited `constructor` must not be taken for a listener
    // list.
    bus.trigger('constructor');
    bus.on('__proto__ toString', f);
    bus.trigger('__proto__');
    bus.trigger('toString');
    expect(f).toHaveBeenCalledTimes(2);
  });
});

describe('a pass works over a copy of the list', () => {
  test('a listener added during a pass is first called in the next pass', () => {
    const bus = createEventBus();
    const late = vi.fn();
    bus.one('x', () => bus.on('x', late));
    bus.trigger('x');
    expect(late).not.toHaveBeenCalled();
    bus.trigger('x');
    expect(late).toHaveBeenCalledTimes(1);
  });

  test('a listener removed by off during a pass is still called in that pass', () => {
    const bus = createEventBus();
    const g = vi.fn();
    // This removes both listeners, `g` included, but the running pass still holds `g` in its copy.
    // The count therefore reaches 1 and stays there in the next pass.
    bus.on('x', () => bus.off('x'));
    bus.on('x', g);
    bus.trigger('x');
    expect(g).toHaveBeenCalledTimes(1);
    bus.trigger('x');
    expect(g).toHaveBeenCalledTimes(1);
  });

  test('a one-shot listener that triggers its own event is called again in the inner pass', () => {
    const bus = createEventBus();
    let depth = 0;
    // The depth check stops the recursion after one inner trigger. One-shots leave the list only
    // when a pass is over, so the inner pass still finds this one: two calls, and none for the
    // later trigger.
    const f = vi.fn(() => {
      depth++;
      if (depth === 1) bus.trigger('x');
    });
    bus.one('x', f);
    bus.trigger('x');
    expect(f).toHaveBeenCalledTimes(2);
    bus.trigger('x');
    expect(f).toHaveBeenCalledTimes(2);
  });

  test('a one-shot listener registered under one name twice is called twice and removed twice', () => {
    const bus = createEventBus();
    const f = vi.fn();
    // The name splits into two entries under 'x'. The first trigger calls both and removes both,
    // so the second adds nothing to the count of 2.
    bus.one('x x', f);
    bus.trigger('x');
    bus.trigger('x');
    expect(f).toHaveBeenCalledTimes(2);
  });

  test('a throwing handler ends the pass and leaves the noted one-shots registered', () => {
    const bus = createEventBus();
    const first = vi.fn();
    const later = vi.fn();
    bus.one('x', first);
    bus.on('x', () => {
      throw new Error('boom');
    });
    bus.on('x', later);
    expect(() => bus.trigger('x')).toThrow('boom');
    expect(later).not.toHaveBeenCalled();
    // The throw reaches the caller of `trigger` before the one-shots are removed, so `first` stays
    // registered although it has already run.
    expect(bus.hasEventListener('x', first)).toBe(true);
  });
});

describe('off', () => {
  test('name alone removes the scope-less listeners, a scope removes that scope only', () => {
    const bus = createEventBus();
    const s = { id: 1 };
    const f = vi.fn();
    const g = vi.fn();
    bus.on('x', f, s);
    bus.on('x', g);
    bus.off('x');
    bus.trigger('x');
    // Without a scope `off` takes only `g`; `f`, registered with `s`, gets the call.
    expect([f.mock.calls.length, g.mock.calls.length]).toEqual([1, 0]);
    bus.on('x', g, null);
    // Now `f` goes and `g` stays, since its null scope does not match `s`; its count rises to 1.
    bus.off('x', null, s);
    bus.trigger('x');
    expect([f.mock.calls.length, g.mock.calls.length]).toEqual([1, 1]);
  });

  test('the callback plays no part', () => {
    const bus = createEventBus();
    const f = vi.fn();
    bus.on('x', f);
    // The function given here is not `f`, yet `f` is removed: `off` cannot single out one callback
    // among several.
    bus.off('x', () => undefined);
    expect(bus.hasEventListener('x')).toBe(false);
  });

  test('"a b" removes the scope-less listeners of both names', () => {
    const bus = createEventBus();
    bus.on('a', vi.fn());
    bus.on('b', vi.fn());
    bus.off('a b');
    expect([bus.hasEventListener('a'), bus.hasEventListener('b')]).toEqual([false, false]);
  });
});

describe('hasEventListener', () => {
  const f = () => undefined;
  const g = () => undefined;
  const s = { className: 'S' };

  test('false before registration and after all listeners are removed', () => {
    const bus = createEventBus();
    expect(bus.hasEventListener('x')).toBe(false);
    bus.on('x', f);
    expect(bus.hasEventListener('x')).toBe(true);
    bus.off('x');
    expect(bus.hasEventListener('x')).toBe(false);
  });

  // The listener is registered with scope `s`. Leaving the scope out matches it whatever its
  // scope, while a different object given as scope does not.
  test.each([
    ['the callback', f, undefined, true],
    ['another callback', g, undefined, false],
    ['callback and scope', f, s, true],
    ['callback with another scope', f, {}, false],
  ])('with %s', (_label, callback, scope, expected) => {
    const bus = createEventBus();
    bus.on('x', f, s);
    expect(bus.hasEventListener('x', callback, scope)).toBe(expected);
  });

  test('takes one name and throws nothing', () => {
    const bus = createEventBus();
    bus.on('a b', f);
    // The lookup does not split its name, so "a b" finds nothing although 'a' and 'b' are both
    // registered. Absent names give false here, where the registering, removing and triggering
    // calls throw.
    expect(bus.hasEventListener('a b')).toBe(false);
    expect(bus.hasEventListener('')).toBe(false);
    expect(bus.hasEventListener(undefined as never)).toBe(false);
  });
});

test('getAllEventListeners lists className or anonymous, names in the order first made', () => {
  const bus = createEventBus();
  bus.on('x', vi.fn());
  bus.on('y', vi.fn(), { className: 'Kiosk' });
  bus.on('x', vi.fn(), {});
  // Lines are grouped by name, so the second 'x' listener comes before 'y' although it was
  // registered last. A scope without `className` is listed as anonymous, just like no scope.
  expect(bus.getAllEventListeners()).toBe(
    "anonymous listen for 'x'\nanonymous listen for 'x'\nKiosk listen for 'y'\n",
  );
});

describe('absent or empty names', () => {
  test.each([
    ['on', (b: ReturnType<typeof createEventBus>, t: string) => b.on(t, vi.fn())],
    ['one', (b: ReturnType<typeof createEventBus>, t: string) => b.one(t, vi.fn())],
    ['off', (b: ReturnType<typeof createEventBus>, t: string) => b.off(t)],
    ['trigger', (b: ReturnType<typeof createEventBus>, t: string) => b.trigger(t)],
  ])('%s throws "No event type specified."', (_name, call) => {
    const bus = createEventBus();
    expect(() => call(bus, '')).toThrow('No event type specified.');
    expect(() => call(bus, undefined as never)).toThrow('No event type specified.');
  });
});

test('initEventbus gives each target a table of its own', () => {
  const a = initEventbus({ name: 'a' });
  const b = initEventbus({});
  const f = vi.fn();
  a.on('x', f);
  // Both targets use the same event name, so a shared table would call `f` here.
  b.trigger('x');
  expect(f).not.toHaveBeenCalled();
  a.trigger('x');
  expect(f).toHaveBeenCalledTimes(1);
  expect(a.name).toBe('a');
});
