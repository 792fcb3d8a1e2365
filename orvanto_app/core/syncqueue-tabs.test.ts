/**
 * One visitor in several tabs over the same storage: one tab leads and sends, the others' records
 * reach the queue through their own journals, and nothing is lost or queued twice when tabs
 * close. The tabs are namespaces taking turns as `window.ov`, the lock manager a fake one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as api from './api';
import { fakeLockManager } from '../../common/visitor/tab-lead.testing';
import { startNamespace, storedQueue } from './session.testing';
import {
  SYNC_QUEUE_FOLDED_KEY,
  SYNC_QUEUE_FOLLOWER_JOURNAL_PREFIX,
  SYNC_QUEUE_LEAD,
  joinQueueTabs,
  logVisitorAction,
  submitData,
} from './syncqueue';

vi.mock('./api', async (real) => (await import('./api.testing')).mockedApi(await real()));

const post = vi.mocked(api.postQueued);
const VISITOR = 'v-tabs';
let locks: ReturnType<typeof fakeLockManager>;

/** A tab: a namespace that joins the queue's tabs; `run` makes it the page that runs. */
function openTab() {
  const ns = startNamespace();
  ns.visitor_id_js = VISITOR;
  joinQueueTabs();
  const run = <T>(fn: () => T): T => {
    window.ov = ns;
    return fn();
  };
  const log = (label: string) => run(() => logVisitorAction(200, { n: label }));
  return { ns, run, log };
}

const followerJournals = () =>
  Object.keys(localStorage).filter((k) => k.startsWith(SYNC_QUEUE_FOLLOWER_JOURNAL_PREFIX));
/** Labels of the records posted, in order, copies included. */
const posted = () =>
  post.mock.calls.flatMap((c) => (Array.isArray(c[1]) ? c[1] : [])).map((r) => JSON.parse(r.metadata).n);
const queuedLabels = () =>
  storedQueue().flatMap((e) =>
    Array.isArray(e.postData) ? e.postData.map((r: { metadata: string }) => JSON.parse(r.metadata).n) : [],
  );

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'],
  });
  localStorage.clear();
  localStorage.setItem('syncQueue', '[]');
  locks = fakeLockManager();
  vi.stubGlobal('navigator', { ...navigator, locks });
  post.mockReset().mockResolvedValue({ status: 'success' });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('several tabs', () => {
  test('a following tab journals under its own key; the leading tab folds, acknowledges and sends it once', async () => {
    const a = openTab();
    const b = openTab();
    a.run(() => (a.ns.state.dataConnection = false));
    b.log('b1');
    b.log('b2');
    expect(followerJournals()).toHaveLength(1);
    expect(storedQueue()).toEqual([]);
    a.log('a1');
    a.run(() => submitData());
    // Offline, the leading tab only folds: the records wait in the queue, acknowledged to the other tab.
    expect(queuedLabels()).toEqual(['b1', 'b2', 'a1']);
    expect(Object.values(JSON.parse(localStorage.getItem(SYNC_QUEUE_FOLDED_KEY)!))).toEqual([
      [expect.any(String), expect.any(String)],
    ]);
    // The following tab drops what was taken as it journals its next record.
    b.log('b3');
    a.run(() => {
      a.ns.state.dataConnection = true;
      submitData();
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(posted()).toEqual(['b1', 'b2', 'a1', 'b3']);
    expect(storedQueue()).toEqual([]);
  });

  test('a following tab sends nothing itself, online or not', async () => {
    const a = openTab();
    const b = openTab();
    b.log('b1');
    b.run(() => submitData());
    await vi.advanceTimersByTimeAsync(200);
    expect(post).not.toHaveBeenCalled();
    a.run(() => submitData());
    await vi.advanceTimersByTimeAsync(200);
    expect(posted()).toEqual(['b1']);
  });

  test('records made in either tab while the leading tab waits for an answer follow it, in order', async () => {
    const a = openTab();
    const b = openTab();
    let answer!: (v: api.Envelope) => void;
    post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    a.log('a1');
    a.run(() => submitData());
    b.log('b1');
    // The leading tab folds again (an idle fold, a storage event) while the post waits.
    a.log('a2');
    await vi.advanceTimersByTimeAsync(2000);
    answer({ status: 'success' });
    await vi.advanceTimersByTimeAsync(200);
    a.run(() => submitData());
    await vi.advanceTimersByTimeAsync(200);
    expect(posted()).toEqual(['a1', 'b1', 'a2']);
    expect(storedQueue()).toEqual([]);
  });

  test('the leading tab closes: the next one leads and sends what both left, once', async () => {
    const a = openTab();
    const b = openTab();
    a.run(() => (a.ns.state.dataConnection = false));
    a.log('a1');
    a.run(() => submitData());
    b.log('b1');
    a.log('a2');
    // The page goes: its lead passes to the other tab, which sends at once.
    b.run(() => locks.close(SYNC_QUEUE_LEAD));
    await vi.advanceTimersByTimeAsync(200);
    expect(posted()).toEqual(['a1', 'b1', 'a2']);
    expect(followerJournals()).toEqual([]);
    expect(localStorage.getItem('syncQueueJournal')).toBeNull();
  });

  test('a following tab that closed: its journal is folded and then removed; a live one is never removed', async () => {
    const a = openTab();
    const b = openTab();
    const c = openTab();
    b.log('b1');
    c.log('c1');
    const [bKey] = followerJournals().filter((k) => localStorage.getItem(k)!.includes('b1'));
    locks.close(`orvanto_app.syncQueue.page.${bKey.slice(SYNC_QUEUE_FOLLOWER_JOURNAL_PREFIX.length)}`);
    for (let i = 0; i < 3; i++) {
      a.run(() => submitData());
      await vi.advanceTimersByTimeAsync(6000);
    }
    expect(posted()).toEqual(['b1', 'c1']);
    expect(followerJournals()).toHaveLength(1);
    expect(localStorage.getItem(followerJournals()[0])).toContain('c1');
  });
});
