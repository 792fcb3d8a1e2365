import { afterEach, describe, expect, test, vi } from 'vitest';
import { onStoredKeyChange, requestTabLead } from './tab-lead';

/** A lock manager with the browser's order: one holder a name, the next asker when it lets go. */
function fakeLocks() {
  const queues = new Map<string, Array<() => void>>();
  const busy = new Set<string>();
  const next = (name: string) => {
    const q = queues.get(name) ?? [];
    const run = q.shift();
    // The name stays busy while it passes to a waiting asker, so a newcomer cannot slip in
    // between.
    if (run) run();
    else busy.delete(name);
  };
  return {
    request(name: string, options: { signal?: AbortSignal }, cb: () => Promise<void>) {
      return new Promise((resolve, reject) => {
        const run = () => {
          busy.add(name);
          cb()
            .then(resolve, reject)
            .finally(() => next(name));
        };
        // A free name is granted synchronously, and no abort listener is added; such a holder ends
        // only when its callback's promise settles.
        if (!busy.has(name)) return run();
        const q = queues.get(name) ?? [];
        q.push(run);
        queues.set(name, q);
        options.signal?.addEventListener('abort', () => {
          // Taking the aborted ask out of the queue keeps `next` from granting it later.
          const i = q.indexOf(run);
          if (i >= 0) q.splice(i, 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a handover is complete by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('requestTabLead', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('without a lock manager the page leads at once', () => {
    vi.stubGlobal('navigator', {});
    const onLead = vi.fn();
    const lead = requestTabLead('q', onLead);
    expect(lead.held).toBe(true);
    expect(onLead).toHaveBeenCalledTimes(1);
    lead.release();
    expect(lead.held).toBe(false);
  });

  test('one tab leads; the lead passes on when it is released', async () => {
    vi.stubGlobal('navigator', { locks: fakeLocks() });
    const a = requestTabLead('q');
    const bLead = vi.fn();
    const b = requestTabLead('q', bLead);
    await flush();
    expect([a.held, b.held]).toEqual([true, false]);
    a.release();
    await flush();
    expect([a.held, b.held]).toEqual([false, true]);
    expect(bLead).toHaveBeenCalledTimes(1);
  });

  test('a tab that gives up before its turn never leads', async () => {
    vi.stubGlobal('navigator', { locks: fakeLocks() });
    // The abort rejects b's request; the silent spy shows that this counts as a normal end and is
    // not reported.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = requestTabLead('q');
    const bLead = vi.fn();
    const b = requestTabLead('q', bLead);
    // b has to give up while a still holds the lock, or it would already be leading.
    b.release();
    a.release();
    await flush();
    expect(bLead).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('onStoredKeyChange', () => {
  test.each([
    ['the key itself', 'k', 'new', ['new']],
    ['another key', 'other', 'x', []],
    ['a cleared storage', null, null, [null]],
  ])('%s', (_name, key, newValue, seen) => {
    const cb = vi.fn();
    const off = onStoredKeyChange('k', cb);
    window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    off();
    // The second event comes after unsubscribing, so a leaked listener would show up as an extra
    // entry in the recorded calls.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
    expect(cb.mock.calls.map((c) => c[0])).toEqual(seen);
  });
});
