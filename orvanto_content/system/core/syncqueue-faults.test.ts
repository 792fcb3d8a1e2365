/**
 * The legacy queue under faults: a storage that refuses writes, answers that are no answers,
 * refusals, an hour's outage, other tabs' writes and cut stored texts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useTestGuide } from '../../../server/testing';
import type { FaultSpec } from '../../../server/faults';
import { sessionNamespace, until } from './session.testing';
import type { LegacyNamespace, SyncQueueEntry } from './namespace';
import {
  DEAD_LETTER_KEY,
  RETRY_MAX_MS,
  SYNC_QUEUE_DONE_KEY,
  SYNC_QUEUE_KEY,
  readStoredEntries,
  retryDelay,
  storeParked,
} from './syncqueue';

const guide = useTestGuide();
/**
 * Held in a variable because the reload test swaps in a second namespace; `idle` and `probe` read
 * it at call time, so they follow the swap.
 */
let ns: LegacyNamespace;
let warnings: string[];

beforeEach(() => {
  localStorage.clear();
  ns = sessionNamespace(guide.baseUrl);
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only these three are faked. `Date` and `setInterval` stay real, so advancing the clock moves
  // timeouts but not the date.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

/** `restoreAllMocks` leaves a spy on the storage object in place: it is restored by hand. */
let storageSpy: { mockRestore(): void } | undefined;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  storageSpy?.mockRestore();
  storageSpy = undefined;
});

/**
 * The number comes back in the text, so `answer(2)` shows up at the server as 'a2'. No `record_id`
 * or `seq` is set here; the tests read those from the stored copy.
 */
const answer = (n: number): SyncQueueEntry => ({
  url: 'orvanto_api/write_quiz_answer',
  post_data: { visitor_id_js: 'v', quiz_id: String(n), answer_from_visitor: `a${n}` },
});
const team = (n: number): SyncQueueEntry => ({
  url: 'orvanto_api/change_visitor_team_id/',
  post_data: { visitor_id_js: 'v', visitor_team_id: `R${n}` },
});
/**
 * An absent key reads as an empty list here, so tests that need the key gone check `getItem` for
 * null instead.
 */
const stored = () => JSON.parse(localStorage.getItem(SYNC_QUEUE_KEY) ?? '[]') as SyncQueueEntry[];
const idle = () => until(() => !ns.submit_data_in_progress);
const serverAnswers = async () =>
  ((await guide.stored()).quizAnswers as { answer_from_visitor: string }[]).map((a) => a.answer_from_visitor);
const serverTeams = async () =>
  ((await guide.stored()).teamChanges as { visitor_team_id: string }[]).map((c) => c.visitor_team_id);

/** Runs the queue on the fake clock for `ms`, a second at a time, each post answered in turn. */
async function run(ms: number, everySecond?: (second: number) => void): Promise<void> {
  // Steps of a second rather than one jump: posts are answered in real time, and a timeout set by
  // an answer is due only in a later step. The callback comes before `idle`, so a post it starts
  // is awaited in the same turn. Below 1000 ms no turn runs.
  for (let s = 1; s <= ms / 1000; s++) {
    await vi.advanceTimersByTimeAsync(1000);
    everySecond?.(s);
    await idle();
  }
}

/** The heartbeat's probe brings the page back online every 10 s (the status file answers). */
const probe = (s: number) => {
  // The seconds count from 1 in each `run`, so the first probe falls in its tenth turn, and a page
  // that is online is left alone.
  if (s % 10 === 0 && !ns.data_connection) ns.core.start_online_mode();
};

const refuseWrites = (when: () => boolean) => {
  // Bound before the spy goes in; calling `localStorage.setItem` from inside the mock would call
  // the mock again without end.
  const setItem = localStorage.setItem.bind(localStorage);
  storageSpy = vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => {
    // The condition is asked at each write, so a test can free the storage midway by flipping its
    // flag. Reads and removals keep working throughout.
    if (when()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem(k, v);
  });
};

describe('a storage that refuses every write', () => {
  test('offline, no answer or team change is lost: memory keeps them, and the stored copy is whole again once a write succeeds', async () => {
    let full = true;
    refuseWrites(() => full);
    ns.data_connection = false;
    for (let i = 1; i <= 5; i++) {
      ns.sync_queue.push(answer(i), team(i));
      ns.core.submit_data();
      await vi.advanceTimersByTimeAsync(300);
    }
    await run(5000);
    // Both lists are counted together, as an entry may wait in either: five rounds of one answer
    // and one team change make 10.
    expect([...ns.sync_queue_offline, ...ns.sync_queue]).toHaveLength(10);
    expect(localStorage.getItem(SYNC_QUEUE_KEY)).toBeNull();
    expect(warnings.join('\n')).toMatch(/10 of 10 entries are kept in this page only/);
    full = false;
    // Still offline, so this call can only store: the first write that succeeds must hold all 10
    // entries, not just the newest.
    ns.core.submit_data();
    expect(stored()).toHaveLength(10);
    expect(warnings.join('\n')).toMatch(/stored whole again/);
    ns.core.start_online_mode();
    await run(10_000);
    expect(await serverAnswers()).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    expect(await serverTeams()).toEqual(['R1', 'R2', 'R3', 'R4', 'R5']);
    expect(localStorage.getItem(SYNC_QUEUE_KEY)).toBeNull();
  });
});

describe('what counts as an outage', () => {
  // HTTP 403 appears here with an HTML body and again below with the server's envelope: the body,
  // not the status alone, separates an outage from a refusal.
  test.each<[string, Partial<FaultSpec>]>([
    ['HTTP 500', { kind: 'status', status: 500 }],
    ['HTTP 503', { kind: 'status', status: 503 }],
    ['HTTP 429', { kind: 'status', status: 429 }],
    ['a portal page with HTTP 200', { kind: 'html' }],
    ['a portal page with HTTP 403', { kind: 'html', status: 403 }],
    ['a refused connection', { kind: 'refuse' }],
    ['an answer cut off', { kind: 'truncate' }],
  ])('%s: the entry stays at the head, the page goes offline, nothing is set aside', async (_n, fault) => {
    // Five faulty answers, then the server works again. The 120 s below hold 12 probe turns, more
    // than the five faults need.
    await guide.fault({ path: 'orvanto_api/*', times: 5, ...fault } as FaultSpec);
    ns.sync_queue.push(team(1), team(2));
    ns.core.submit_data();
    await idle();
    expect(ns.data_connection).toBe(false);
    await run(120_000, probe);
    expect(localStorage.getItem(DEAD_LETTER_KEY)).toBeNull();
    expect(await serverTeams()).toEqual(['R1', 'R2']);
  });

  test.each([400, 403, 404, 422])(
    'the server refusing with HTTP %i and its envelope: set aside after three, the page stays online',
    async (status) => {
      // Without `times` the refusal lasts for the whole test, but its path matches team changes
      // only. The answer queued behind must therefore get through once the refused head is set
      // aside.
      await guide.fault({ path: 'orvanto_api/change_visitor_team_id*', kind: 'envelope', status });
      ns.sync_queue.push(team(1), answer(1));
      ns.core.submit_data();
      await run(6000);
      expect(ns.data_connection).toBe(true);
      expect(await serverAnswers()).toEqual(['a1']);
      expect(JSON.parse(localStorage.getItem(DEAD_LETTER_KEY)!)).toEqual([
        expect.objectContaining({ url: 'orvanto_api/change_visitor_team_id/', status, error_answers: 3 }),
      ]);
    },
  );
});

describe('growing retries', () => {
  test('the wait doubles from 300 ms up to a minute', () => {
    // The wait is 300 ms times 2^(n-1): the 8th is 300 × 128 = 38,400 ms, the 9th would be 76,800
    // ms and is capped. The 50th shows that the cap holds for large counts.
    expect([1, 2, 3, 4, 8, 9, 10, 50].map(retryDelay)).toEqual([
      300,
      600,
      1200,
      2400,
      38_400,
      RETRY_MAX_MS,
      RETRY_MAX_MS,
      RETRY_MAX_MS,
    ]);
  });

  test('an hour of HTTP 500 costs at most 70 posts per waiting entry, with the probe bringing the page online every 10 s; after it, every entry arrives 300 ms apart', async () => {
    await guide.fault({ path: 'orvanto_api/*', kind: 'status', status: 500 });
    ns.sync_queue.push(team(1), team(2), team(3));
    ns.core.submit_data();
    // The probe gets 360 turns in this hour, so a post at each return online would far exceed the
    // limit. The growing waits allow about 67: eight waits add up to 76.5 s, then one post a
    // minute follows.
    await run(3600_000, probe);
    const posts = await guide.received({ path: 'orvanto_api/*' });
    // The lower bound catches a queue that stops trying during a long outage.
    expect(posts.length).toBeGreaterThan(30);
    expect(posts.length).toBeLessThanOrEqual(70);
    // Only the head was tried: the others waited behind it.
    expect(new Set(posts.map((p) => (p.body as Record<string, unknown>).visitor_team_id))).toEqual(
      new Set(['R1']),
    );
    guide.faults.clear();
    // 70 s covers the longest wait of a minute plus up to 10 s until the next probe.
    await run(70_000, probe);
    expect(await serverTeams()).toEqual(['R1', 'R2', 'R3']);
  });
});

describe('other tabs', () => {
  // Replaces the whole stored list, as a write from another tab would. A page gets no storage
  // event for its own writes, so the queue notices this only when it reads the storage itself.
  const otherTab = (entries: SyncQueueEntry[], done: string[] = []) => {
    localStorage.setItem(SYNC_QUEUE_KEY, JSON.stringify(entries));
    if (done.length > 0) localStorage.setItem(SYNC_QUEUE_DONE_KEY, JSON.stringify(done));
  };
  const withId = (e: SyncQueueEntry, id: string, seq: number): SyncQueueEntry => ({
    ...e,
    post_data: { ...e.post_data, record_id: id },
    seq,
  });

  test('a write keeps what another tab stored, and a send removes only what was sent', async () => {
    ns.data_connection = false;
    ns.sync_queue.push(answer(1));
    ns.core.submit_data();
    // Taken from the storage because the queue has given it a `record_id` by then; the other tab's
    // entry gets the next `seq` and so sorts between answers 1 and 3.
    const mine = stored()[0];
    // The other tab adds its answer, as its own write would, over the list it read.
    otherTab([mine, withId(answer(2), 'other-2', (mine.seq ?? 0) + 1)]);
    ns.sync_queue.push(answer(3));
    ns.core.submit_data();
    expect(stored().map((e) => e.post_data.answer_from_visitor)).toEqual(['a1', 'a2', 'a3']);
    // An older text written late by the other tab drops nothing of this one's either.
    otherTab([withId(answer(2), 'other-2', (mine.seq ?? 0) + 1)]);
    ns.core.start_online_mode();
    await run(3000);
    expect(await serverAnswers()).toEqual(['a1', 'a2', 'a3']);
    expect(localStorage.getItem(SYNC_QUEUE_KEY)).toBeNull();
  });

  test('an entry another tab marked done leaves this page too, unsent', async () => {
    ns.data_connection = false;
    ns.sync_queue.push(answer(1), answer(2));
    ns.core.submit_data();
    const [first, second] = stored();
    // The first entry is both missing from the list and named as done; the done id is what allows
    // this page to drop it from memory.
    otherTab([second], [String(first.post_data.record_id)]);
    storeParked();
    expect([...ns.sync_queue_offline, ...ns.sync_queue].map((e) => e.post_data.answer_from_visitor)).toEqual([
      'a2',
    ]);
  });
});

describe('order', () => {
  test('team changes made across outages and a reload leave in the order they were made', async () => {
    await guide.fault({ path: 'orvanto_api/*', kind: 'refuse', times: 2 });
    ns.sync_queue.push(team(1), team(2));
    ns.core.submit_data();
    await run(2000);
    ns.sync_queue.push(team(3));
    ns.core.submit_data();
    // The next page starts with the stored list while this one's entries are still in memory.
    const next = sessionNamespace(guide.baseUrl);
    next.sync_queue_offline = readStoredEntries(localStorage.getItem(SYNC_QUEUE_KEY));
    // From here `idle`, `probe` and the assertions work on the new page.
    ns = next;
    ns.data_connection = true;
    ns.sync_queue.push(team(4), team(5));
    ns.core.submit_data();
    await run(1000);
    await guide.fault({ path: 'orvanto_api/*', kind: 'status', status: 500, times: 3 });
    ns.sync_queue.push(team(6), team(7), team(8));
    ns.core.submit_data();
    await run(60_000, probe);
    expect(await serverTeams()).toEqual(['R1', 'R2', 'R3', 'R4', 'R5', 'R6', 'R7', 'R8']);
    // The last change applied decides the visitor's team, so a late resend of an earlier one would
    // leave the wrong team here.
    expect((await guide.stored()).visitors[0].visitor_team_id).toBe('R8');
  });
});

describe('a cut stored text', () => {
  // In the third row the stored text reads `x]\"3`, and the cut falls right after the escaped
  // quote. Taking that bracket for the list's end, or that quote for the string's end, would
  // misjudge which entries are whole. In the last row only the final bracket is gone, so all three
  // survive.
  test.each<[string, (whole: string) => string, string[]]>([
    ['cut inside the third entry', (t) => t.slice(0, t.lastIndexOf('{') + 12), ['a1', 'a2']],
    ['cut after a comma', (t) => t.slice(0, t.lastIndexOf('{')), ['a1', 'a2']],
    ['cut inside a text with a bracket and a quote', (t) => t.slice(0, t.indexOf('x]') + 4), ['a1', 'a2']],
    ['no closing bracket', (t) => t.slice(0, -1), ['a1', 'a2', 'x]"3']],
  ])('%s keeps every whole entry before the cut and says what was dropped', (_n, cut, kept) => {
    const entries = [answer(1), answer(2), answer(3)];
    entries[2].post_data.answer_from_visitor = 'x]"3';
    const text = cut(JSON.stringify(entries));
    const read = readStoredEntries(text);
    expect(read.map((e) => e.post_data.answer_from_visitor)).toEqual(kept);
    expect(warnings.join('\n')).toMatch(
      new RegExp(`cut: ${kept.length} whole entries were kept, the last \\d+ characters dropped`),
    );
  });

  test('a page that starts with a cut text sends the whole entries it holds', async () => {
    // The last 20 characters lie within the second entry and the closing bracket, so only the
    // first entry is whole and only 'a1' can arrive.
    localStorage.setItem(SYNC_QUEUE_KEY, JSON.stringify([answer(1), answer(2)]).slice(0, -20));
    ns.sync_queue_offline = readStoredEntries(localStorage.getItem(SYNC_QUEUE_KEY));
    ns.core.submit_data();
    await run(2000);
    expect(await serverAnswers()).toEqual(['a1']);
  });
});
