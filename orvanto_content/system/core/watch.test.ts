/*
 * Checks when `watchState` runs its callback for changes to reactive state, and that a throwing
 * callback or a stopped watcher does no harm. The "pre" cases wait one microtask, because the
 * callback is queued there.
 */
import { reactive } from '@vue/reactivity';
import { describe, expect, test, vi } from 'vitest';
import { watchState } from './watch';

describe('watching the reactive records without the renderer', () => {
  test.each([
    ['pre', 1],
    ['sync', 3],
  ] as const)('%s: three changes in one task run the callback %i time(s)', async (flush, runs) => {
    const state = reactive({ a: 0, nested: { b: 0 } });
    const seen = vi.fn();
    watchState(state, seen, { deep: true, flush, what: 'a record' });
    // With "pre" the first change queues the run and the next two find it queued; with "sync" each
    // change, the nested one included, runs it.
    state.a = 1;
    state.nested.b = 1;
    state.a = 2;
    await Promise.resolve();
    expect(seen).toHaveBeenCalledTimes(runs);
    // A later task's change is seen again.
    state.nested.b = 2;
    await Promise.resolve();
    expect(seen).toHaveBeenCalledTimes(runs + 1);
  });

  test('a callback that throws is reported; the change stands and the watcher goes on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const state = reactive({ a: 0 });
    let calls = 0;
    watchState(
      () => state.a,
      () => {
        calls++;
        throw new Error('broken');
      },
      { flush: 'sync', what: 'the volume' },
    );
    // A "sync" callback runs inside the assignment, so an uncaught error would surface here.
    expect(() => (state.a = 1)).not.toThrow();
    state.a = 2;
    expect(state.a).toBe(2);
    expect(calls).toBe(2);
    expect(String(errors.mock.calls[0][0])).toContain('the volume');
  });

  test('a stopped watcher runs no queued callback', async () => {
    const state = reactive({ a: 0 });
    const seen = vi.fn();
    const handle = watchState(state, seen, { deep: true, flush: 'pre', what: 'a record' });
    state.a = 1;
    // The microtask is already queued and still fires, but a stopped watcher's job does nothing.
    handle.stop();
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
  });
});
