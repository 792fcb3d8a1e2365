/*
 * Drives the sync queue end to end: each test fills the two lists of a fresh namespace, calls into
 * the queue and then checks what the test server received, what the storage holds and which
 * warnings came out. Two clocks are in play. Requests run in real time and are awaited through the
 * busy flag, while the pauses between posts pass only when a test advances the faked timeouts. A
 * step that expects a further post therefore first waits for the answer, which sets the timer, and
 * then advances by 300 ms.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { useTestGuide } from '../../../server/testing';
import { sessionNamespace, until } from './session.testing';
import type { LegacyNamespace, SyncQueueEntry } from './namespace';
import {
  DEAD_LETTER_KEY,
  PARKED_MAX_CHARS,
  SYNC_QUEUE_KEY,
  parkMemoryEntries,
  storeParked,
} from './syncqueue';

const guide = useTestGuide();
let ns: LegacyNamespace;
let warnings: string[];

beforeEach(() => {
  // The order counter and the done ids live in the storage beside the queue itself, so leftovers
  // would shift the order numbers that the next test's entries get.
  localStorage.clear();
  ns = sessionNamespace(guide.baseUrl);
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only the timeouts are faked. `performance.now()` stays real, so advancing the timers does not
  // shorten the wait that an outage puts into `retryAt`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

/** Spies on the storage: `restoreAllMocks` leaves a spy on the storage object in place. */
let storageSpy: { mockRestore(): void } | undefined;

afterEach(() => {
  vi.useRealTimers();
  // A storage that refuses writes in one test must not refuse those of the next.
  storageSpy?.mockRestore();
  storageSpy = undefined;
});

const update = (visitor: string, state: unknown = {}): SyncQueueEntry => ({
  url: 'orvanto_api/update_visitor',
  post_data: { visitor_id_js: visitor, state: JSON.stringify(state) },
});
/**
 * An emptied queue has its key removed rather than an empty list written, hence the fallback to
 * "[]".
 */
const stored = () => JSON.parse(localStorage.getItem(SYNC_QUEUE_KEY) ?? '[]') as SyncQueueEntry[];
/** Waits, on the real clock, until the post that is out has its answer. */
const answered = () => until(() => !ns.submit_data_in_progress);
const posted = async () => (await guide.received({ path: 'orvanto_api/*' })).map((r) => r.path);

describe('sending', () => {
  test('memory [A, B] and the older parked [C]: C alone, then A 300 ms after C, then B 300 ms after A', async () => {
    // No entry has an order number yet. The first call numbers the parked list before the memory
    // list, so c gets 1, a 2 and b 3, and `submit_data` picks the head with the lower number.
    ns.sync_queue_offline.push(update('c'));
    ns.sync_queue.push(update('a'), update('b'));
    ns.core.submit_data();
    ns.core.submit_data(); // busy: returns at once
    await answered();
    expect(await posted()).toEqual([expect.stringMatching(/^\/orvanto\/orvanto_api\/update_visitor\/\d+$/)]);
    // The timer is set when c's answer is settled, so the pause counts from the answer and not
    // from the sending. At 299 of 300 ms the busy flag must still be clear.
    await vi.advanceTimersByTimeAsync(299);
    expect(ns.submit_data_in_progress).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await answered();
    await vi.advanceTimersByTimeAsync(300);
    await answered();
    const requests = await guide.received({ path: 'orvanto_api/*' });
    expect(requests.map((r) => (r.body as Record<string, unknown>).visitor_id_js)).toEqual(['c', 'a', 'b']);
    // A parked entry carries the seconds as its last segment, memory entries "?t=".
    expect(requests[0].path).toMatch(/\/update_visitor\/\d+$/);
    expect(requests[1].query.t).toMatch(/^\d+$/);
    expect(requests[2].query.t).toMatch(/^\d+$/);
    expect([ns.sync_queue, ns.sync_queue_offline]).toEqual([[], []]);
    expect(localStorage.getItem(SYNC_QUEUE_KEY)).toBeNull();
  });

  test('a post started in the pause by another caller leaves one chain: the next still waits 300 ms', async () => {
    ns.sync_queue.push(update('a'), update('b'), update('c'));
    ns.core.submit_data();
    await answered();
    await vi.advanceTimersByTimeAsync(150);
    // The busy flag is clear during the pause, so B leaves at 150 ms while the first timer still
    // has 150 ms to run. B's answer clears that timer and sets a new one; if both stayed, C would
    // leave after 150 ms instead of 300.
    ns.core.submit_data(); // a beat in the pause sends B
    await answered();
    await vi.advanceTimersByTimeAsync(299);
    expect((await posted()).length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await answered();
    expect((await posted()).length).toBe(3);
  });

  test('offline, three memory entries are parked one per call, 300 ms apart, and stored at once', async () => {
    ns.data_connection = false;
    ns.sync_queue.push(update('a'), update('b'), update('c'));
    // The merge with the storage comes before the offline branch, so all three are written
    // although this call parks only the first.
    ns.core.submit_data();
    // A page killed now keeps all three.
    expect(stored().map((e) => e.post_data.visitor_id_js)).toEqual(['a', 'b', 'c']);
    const parked = () => ns.sync_queue_offline.map((e) => e.post_data.visitor_id_js);
    expect(parked()).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(300);
    expect(parked()).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(300);
    expect(parked()).toEqual(['a', 'b', 'c']);
    // Parking moves an entry between the two lists but keeps its id and order number, so the
    // stored list stays the same.
    expect(stored().map((e) => e.post_data.visitor_id_js)).toEqual(['a', 'b', 'c']);
    expect(await posted()).toEqual([]);
  });

  test('a parked entry is replayed after a reload without callbacks, its form read as sent, no credential kept', async () => {
    const success = vi.fn();
    ns.data_connection = false;
    ns.sync_queue.push({
      url: 'orvanto_api/update_visitor',
      post_data: { visitor_id_js: 'v1', state: '{"seen":[1,2]}', exhibition_id: 1 },
      headers: { Authorization: 'Bearer secret', 'X-Client': 'legacy' },
      success,
    });
    ns.core.submit_data();
    expect(localStorage.getItem(SYNC_QUEUE_KEY)).not.toMatch(/secret|Authorization/);
    expect(stored()[0].headers).toEqual({ 'X-Client': 'legacy' });
    // The next page reads the stored list.
    ns = sessionNamespace(guide.baseUrl);
    // The stored entries already carry `record_id` and `seq`. The merge matches them by id with
    // the copies still in the storage, so v1 is not queued twice.
    ns.sync_queue_offline = stored();
    ns.core.submit_data();
    await answered();
    const [request] = await guide.received({ path: 'orvanto_api/*' });
    expect(request.path).toMatch(/^\/orvanto\/orvanto_api\/update_visitor\/\d+$/);
    expect((await guide.stored()).visitors[0]).toMatchObject({
      visitor_id_js: 'v1',
      state: { seen: [1, 2] },
    });
    expect(success).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  test('an error envelope removes the entry, calls its error and warns with the code and message', async () => {
    await guide.fault({
      path: 'orvanto_api/update_visitor',
      kind: 'envelope',
      errorCode: 'NOPE',
      message: 'no',
    });
    // This envelope is read as an answer and not as an HTTP error, so one refusal is enough to
    // remove the entry; the count of three applies to 4xx envelopes.
    const entry = { ...update('a'), success: vi.fn(), error: vi.fn() };
    const done = vi.fn();
    ns.core.on('submit_to_server_done', done);
    ns.sync_queue.push(entry);
    ns.core.submit_data();
    await answered();
    expect(ns.sync_queue).toEqual([]);
    expect(entry.success).not.toHaveBeenCalled();
    expect(entry.error).toHaveBeenCalledWith(
      expect.objectContaining({ status: 'error', error_code: 'NOPE' }),
    );
    // The event fires because the post came from the memory list and left it empty; a parked post
    // does not trigger it.
    expect(done).toHaveBeenCalledTimes(1);
    expect(warnings.join('\n')).toMatch(/orvanto_api\/update_visitor.*error_code "NOPE", message "no"/);
  });

  test.each([
    ['a refused connection', { kind: 'refuse' }],
    ['an HTML page', { kind: 'html' }],
    ['cut-off JSON', { kind: 'truncate' }],
  ] as const)('%s is no answer: offline, the entry stays, the next call parks it', async (_name, fault) => {
    await guide.fault({ path: 'orvanto_api/update_visitor', ...fault });
    const entry = { ...update('a'), error: vi.fn() };
    const offline = vi.fn();
    ns.core.on('start_offline_mode', offline);
    ns.sync_queue.push(entry);
    ns.core.submit_data();
    await answered();
    expect(ns.data_connection).toBe(false);
    expect(offline).toHaveBeenCalledTimes(1);
    expect(entry.error).toHaveBeenCalledTimes(1);
    expect(ns.sync_queue).toEqual([entry]);
    // The offline branch comes before the check of `retryAt`, so the entry is parked at once even
    // though the retry wait is still running.
    ns.core.submit_data();
    expect(stored()).toHaveLength(1);
  });

  test('an entry the server refuses with its 4xx envelope again and again is set aside, online throughout, and offered again once back online', async () => {
    // A replayed post ends in "/<seconds>".
    await guide.fault({ path: 'orvanto_api/update_visitor*', kind: 'envelope', status: 400, times: 3 });
    ns.sync_queue_offline.push(update('poison'), {
      url: 'orvanto_api/write_quiz_answer',
      post_data: { visitor_id_js: 'a' },
    });
    storeParked();
    // From the second round on, the timer has already sent the post and `submit_data` returns at
    // the busy flag. The third refusal sets the entry aside, and the last 300 ms send the quiz
    // answer behind it, which is awaited after the loop.
    for (let i = 0; i < 3; i++) {
      ns.core.submit_data();
      await answered();
      expect(ns.data_connection).toBe(true);
      await vi.advanceTimersByTimeAsync(300);
    }
    await answered();
    expect(ns.sync_queue_offline.map((e) => e.url)).toEqual([]);
    expect((await guide.stored()).quizAnswers).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem(DEAD_LETTER_KEY)!)).toEqual([
      expect.objectContaining({ url: 'orvanto_api/update_visitor', status: 400, error_answers: 3 }),
    ]);
    expect(warnings.join('\n')).toContain(DEAD_LETTER_KEY);
    // The server was mended: back online, the entry set aside is offered once more and arrives.
    ns.data_connection = false;
    // The set-aside entry returns with `error_answers` at 2, so a single further refusal would
    // make 3 and set it aside again. The fault was limited to three answers, so this post gets
    // through.
    ns.core.start_online_mode();
    await answered();
    expect((await guide.stored()).visitors.map((v: { visitor_id_js: string }) => v.visitor_id_js)).toEqual([
      'poison',
    ]);
    expect(localStorage.getItem(DEAD_LETTER_KEY)).toBeNull();
    expect(stored()).toEqual([]);
  });
});

describe('the stored parked list', () => {
  // Four such entries fit the cap of 2,000,000 characters, but five do not: 5 × 400,000 fills it
  // before the other fields are counted.
  const big = (visitor: string, n: number) => update(visitor, { n, text: 'x'.repeat(400_000) });

  test('over its cap, older updates of a visitor go first, then the oldest entries; a creation stays', () => {
    const create = { url: 'orvanto_api/create_visitor', post_data: { visitor_id_js: 'a' } };
    // Six big updates come to more than 2.4 million characters, so two have to go. Without a1 and
    // b1 about 1.6 million remain, and trimming stops there: a2 stays although a3 supersedes it.
    ns.sync_queue_offline.push(
      create,
      big('a', 1),
      big('b', 1),
      big('a', 2),
      big('a', 3),
      big('b', 2),
      big('c', 1),
    );
    storeParked();
    const kept = stored();
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(PARKED_MAX_CHARS);
    // b1 goes before a2: superseded updates leave oldest first, whoever's they are.
    expect(
      kept.map((e) => `${e.post_data.visitor_id_js}${JSON.parse(String(e.post_data.state ?? '{}')).n ?? ''}`),
    ).toEqual(['a', 'a2', 'a3', 'b2', 'c1']);
    // What the storage does not hold stays in memory and is still sent.
    expect(ns.sync_queue_offline).toHaveLength(7);
    expect(warnings.join('\n')).toMatch(/2 of 7 entries are kept in this page only/);
  });

  test('a storage that refuses the text keeps the newest entries that it takes', () => {
    // Bound before the spy is set, so that accepted writes reach the real storage instead of
    // calling the mock again.
    const setItem = localStorage.setItem.bind(localStorage);
    // The test DOM's storage keeps a spy on its method past the spy's restore: put the method back.
    const own = localStorage.setItem;
    onTestFinished(() => {
      Object.defineProperty(localStorage, 'setItem', { value: own, writable: true, configurable: true });
    });
    vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
      // The three entries make about 1.2 million characters, below the queue's own cap but refused
      // here. The retry allows three quarters of that, about 900,000, so a is dropped and the
      // remaining 800,000 or so are taken. Short writes such as the order counter pass as usual.
      if (value.length > 900_000) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    ns.sync_queue.push(big('a', 1), big('b', 1), big('c', 1));
    // Parks the whole memory list in one call, without the 300 ms steps of `submit_data`.
    parkMemoryEntries();
    expect(stored().map((e) => e.post_data.visitor_id_js)).toEqual(['b', 'c']);
    // Only the stored copy was trimmed; a stays in the page's list and is stored with a later
    // write that has room for it.
    expect(ns.sync_queue_offline.map((e) => e.post_data.visitor_id_js)).toEqual(['a', 'b', 'c']);
    expect(warnings.join('\n')).toMatch(/1 of 3 entries are kept in this page only/);
  });
});
