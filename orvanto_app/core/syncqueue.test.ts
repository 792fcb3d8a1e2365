/*
 * Runs the sync queue and the connection check against the page's local storage, with the server
 * calls mocked. Entries go in through `pushSyncQueue` or, for log records, often by way of a
 * journal; `submitData` folds the journal into the queue and posts the head, which leaves storage
 * only after a success. The tests share `ov`, rebuilt before each one over a storage holding an
 * empty queue, while a further `start()` inside a test keeps the storage and so plays a reload.
 * Time is faked, so answers, follow-up posts and idle folds show up only once a test advances the
 * timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as api from './api';
import { API_PATHS } from './api';
import { checkConnection, startConnectionCheck } from './connection';
import { apiError, errorEnvelope, startNamespace, storedQueue, type SessionSetup } from './session.testing';
import {
  SYNC_QUEUE_BACKUP_KEY,
  SYNC_QUEUE_FOLD_IDLE_MS,
  SYNC_QUEUE_JOURNAL_KEY,
  SYNC_QUEUE_MAX_CHARS,
  SYNC_QUEUE_REFUSED_CAP,
  SYNC_QUEUE_REFUSED_KEY,
  logVisitorAction,
  pushSyncQueue,
  submitData,
  type SyncQueueEntry,
} from './syncqueue';
import type { OvNamespace } from './types';

// Both `postQueued` and `probeStatus` are driven as mocks below. The helper is imported inside the
// factory because `vi.mock` is hoisted above the imports.
vi.mock('./api', async (real) => (await import('./api.testing')).mockedApi(await real()));

const post = vi.mocked(api.postQueued);
const probe = vi.mocked(api.probeStatus);
const VISITOR = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee-1700000000000';

let ov: OvNamespace;

/**
 * Flags and handlers stay behind with the replaced `ov`, among them the in-progress flag of a post
 * that is still open; the reload test depends on that. A test that passes options therefore calls
 * this before it binds handlers or sets state.
 */
function start(opts: SessionSetup = {}): OvNamespace {
  ov = startNamespace(opts);
  ov.visitor_id_js = VISITOR;
  ov.state.visitor = { languageId: 1, visitorIdJs: VISITOR };
  return ov;
}

const entry = (n: number): SyncQueueEntry => ({ url: API_PATHS.updateVisitor, postData: { n } });
const sentBodies = () => post.mock.calls.map((c) => c[1]);

/** A post that stays open until the test answers it. */
function heldPost() {
  // `answer` is assigned when the code under test makes the post, so `succeed()` may only be
  // called after that. Just one post is held; later ones get the default success again.
  let answer!: (value: api.Envelope) => void;
  post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  return { succeed: () => answer({ status: 'success' }) };
}

// The stored `[]` also serves the test with a refusing storage, which reads this same list back
// while its own writes fail.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('syncQueue', '[]');
  post.mockReset().mockResolvedValue({ status: 'success' });
  probe.mockReset();
  start();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the queue drains oldest first', () => {
  // The first post leaves inside the `submitData()` call, without a timer. With answers that
  // arrive at once, entry 2 goes at 25 ms and entry 3 at 50 ms; the last 100 ms show that an
  // emptied queue posts nothing more.
  test('each "success" removes the head and the next entry follows 25 ms later', async () => {
    ov.state.dataConnection = false;
    [1, 2, 3].forEach((n) => pushSyncQueue(entry(n)));
    ov.state.dataConnection = true;
    submitData();
    expect(sentBodies()).toEqual([{ n: 1 }]);
    await vi.advanceTimersByTimeAsync(24);
    expect(post).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentBodies()).toEqual([{ n: 1 }, { n: 2 }]);
    await vi.advanceTimersByTimeAsync(25);
    expect(sentBodies()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(post).toHaveBeenCalledTimes(3);
    expect(storedQueue()).toEqual([]);
    expect(ov.submitDataInProgress).toBe(false);
  });

  // A `FormData` object turns into `{}` in JSON, so its fields are stored as a plain record and
  // `isFormData` remembers the form. That flag comes back as the third argument of the post.
  test('a form entry is posted as form data, with its fields as a plain record', async () => {
    const form = new FormData();
    form.append('visitor_id_js', VISITOR);
    form.append('sys_language_id', '0');
    ov.state.dataConnection = false;
    pushSyncQueue({ url: API_PATHS.createVisitor, postData: form }, true);
    expect(storedQueue()).toEqual([
      {
        url: API_PATHS.createVisitor,
        postData: { visitor_id_js: VISITOR, sys_language_id: '0' },
        isFormData: true,
      },
    ]);
    ov.state.dataConnection = true;
    submitData();
    expect(post).toHaveBeenCalledWith(
      API_PATHS.createVisitor,
      { visitor_id_js: VISITOR, sys_language_id: '0' },
      true,
      { timeout: 20_000 },
    );
  });

  // The text reported depends on the kind of answer: the message of an envelope, the raw body of a
  // page that is not JSON, or the message inside the body of an HTTP error.
  test.each([
    ['an error envelope', errorEnvelope('SERVER_ERROR', 'database down'), 'database down'],
    ['an HTML page', apiError('invalid', '<html>busy</html>'), '<html>busy</html>'],
    ['an HTTP error', apiError('http', { status: 'error', message: 'gateway' }), 'gateway'],
  ])('%s keeps the head in place and reports it', async (_name, error, shown) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pushSyncQueue(entry(1));
    pushSyncQueue(entry(2));
    post.mockRejectedValueOnce(error);
    submitData();
    await vi.advanceTimersByTimeAsync(100);
    expect(errors).toHaveBeenCalledWith(
      `Sync Queue failed! https://guide.test/orvanto/orvanto_api/update_visitor responded with: ${shown}`,
    );
    // A refusal ends the run: entry 1 is not repeated by itself, and entry 2 does not overtake it.
    expect(post).toHaveBeenCalledTimes(1);
    expect(storedQueue()).toEqual([entry(1), entry(2)]);
    // An error answer still proves that the server can be reached, so the app stays online, unlike
    // after a network failure or a time-out.
    expect(ov.state.dataConnection).toBe(true);
    submitData();
    await vi.advanceTimersByTimeAsync(100);
    expect(sentBodies()).toEqual([{ n: 1 }, { n: 1 }, { n: 2 }]);
  });

  // Round 1 fails on the network and leaves the count at 0. Rounds 2 to 4 are refusals 1, 2 and 3;
  // the third moves entry 1 away, and entry 2 meets the default success within the same round.
  // That makes four posts of entry 1 and one of entry 2.
  test('an entry refused three times in a row moves to the refused list with a warning; the rest goes on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    pushSyncQueue(entry(1));
    pushSyncQueue(entry(2));
    post.mockRejectedValueOnce(apiError('network'));
    for (let n = 0; n < 3; n++) post.mockRejectedValueOnce(apiError('http', 'Bad Gateway'));
    for (let n = 0; n < 4; n++) {
      // The network failure of the first round switches the app offline, and `submitData` sends
      // nothing offline, so the connection is set again in each round.
      ov.state.dataConnection = true;
      submitData();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The network failure does not count; the third error answer moves the head, and entry 2 follows.
    expect(sentBodies()).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }, { n: 1 }, { n: 2 }]);
    expect(storedQueue()).toEqual([]);
    expect(JSON.parse(localStorage.getItem(SYNC_QUEUE_REFUSED_KEY)!)).toEqual([
      { ...entry(1), refusedWith: 'Bad Gateway' },
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('refused the sync queue entry'));
  });

  // The list starts full, with `n` counting up from 100. Entry 1 joins at the end and pushes out
  // the oldest, so the first one left is 101.
  test('the refused list keeps only the newest entries', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const old = Array.from({ length: SYNC_QUEUE_REFUSED_CAP }, (_, n) => ({
      ...entry(100 + n),
      refusedWith: '',
    }));
    localStorage.setItem(SYNC_QUEUE_REFUSED_KEY, JSON.stringify(old));
    pushSyncQueue(entry(1));
    post.mockRejectedValue(errorEnvelope('SERVER_ERROR', 'no'));
    for (let n = 0; n < 3; n++) {
      submitData();
      await vi.advanceTimersByTimeAsync(100);
    }
    const refused = JSON.parse(localStorage.getItem(SYNC_QUEUE_REFUSED_KEY)!);
    expect(refused).toHaveLength(SYNC_QUEUE_REFUSED_CAP);
    expect(refused.at(-1)).toEqual({ ...entry(1), refusedWith: 'no' });
    expect(refused[0].postData).toEqual({ n: 101 });
  });

  // These failures say nothing about the entry itself, so it stays at the head and the app goes
  // offline, announced by one `startOfflineMode` event.
  test.each(['network', 'timeout'] as const)(
    'a %s failure switches to offline mode and keeps the entry',
    async (kind) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const offline = vi.fn();
      ov.on('startOfflineMode', offline);
      pushSyncQueue(entry(1));
      post.mockRejectedValueOnce(apiError(kind));
      submitData();
      await vi.advanceTimersByTimeAsync(100);
      expect(errors).toHaveBeenCalledWith('Submitting syncQueue failed!', expect.anything());
      expect([ov.state.dataConnection, offline.mock.calls.length]).toEqual([false, 1]);
      expect(storedQueue()).toEqual([entry(1)]);
      expect(ov.submitDataInProgress).toBe(false);
      // While offline a further call posts nothing, so the count stays at 1.
      submitData();
      expect(post).toHaveBeenCalledTimes(1);
    },
  );

  // The setting is changed after the namespace was built and still counts, in place of the 20,000
  // ms seen in the other tests.
  test('the post carries a time-out, so a hanging server cannot hold the queue', () => {
    ov.state.coreSettings.syncQueueTimeoutMs = 300;
    pushSyncQueue(entry(1));
    submitData();
    expect(post.mock.calls[0][3]).toEqual({ timeout: 300 });
  });

  // `submitData` returns true here although nothing goes out, so its result is no sign of a post.
  // The update and the log record remain as two separate entries.
  test('with server connections prevented nothing is sent and the queue only grows', async () => {
    start({ preventAllServerConnections: true });
    pushSyncQueue(entry(1));
    logVisitorAction(200, {});
    expect(submitData()).toBe(true);
    checkConnection();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(post).not.toHaveBeenCalled();
    expect(probe).not.toHaveBeenCalled();
    expect(storedQueue()).toHaveLength(2);
  });
});

describe('the action log', () => {
  // The first record opens a log entry in the queue at once; the other nine wait in the journal
  // until the idle fold, so the queue is read only after that delay. `timestamp_client_diff` is in
  // seconds and is subtracted: 1,700,000,000 - 100 gives 1,699,999,900.
  test('ten actions logged offline make one log entry; after it is sent a new one starts', async () => {
    ov.state.dataConnection = false;
    ov.timestamp_client_diff = 100;
    vi.setSystemTime(1_700_000_000_000);
    for (let i = 0; i < 10; i++) logVisitorAction(201, { switchedToLevel: i });
    await vi.advanceTimersByTimeAsync(SYNC_QUEUE_FOLD_IDLE_MS);
    const queue = storedQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0].url).toBe('orvanto_api/write_log/');
    expect(queue[0].postData).toHaveLength(10);
    expect(queue[0].postData[3]).toEqual({
      action: 201,
      exhibition_id: 1,
      visitor_id_js: VISITOR,
      related_record_id: '',
      timestamp: 1_700_000_000 - 100,
      metadata: '{"switchedToLevel":3}',
      record_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // Equal actions logged in the same instant still need distinct ids, so ten records must give a
    // set of ten.
    expect(new Set(queue[0].postData.map((r: { record_id: string }) => r.record_id)).size).toBe(10);
    ov.state.dataConnection = true;
    submitData();
    await vi.advanceTimersByTimeAsync(50);
    // The earlier entry left the queue with its successful post, so this record has none to join
    // and opens a new one.
    logVisitorAction(100, {}, 7);
    await vi.advanceTimersByTimeAsync(SYNC_QUEUE_FOLD_IDLE_MS);
    expect(storedQueue()).toEqual([
      { url: API_PATHS.writeLog, postData: [expect.objectContaining({ action: 100, related_record_id: 7 })] },
    ]);
  });

  // Missing metadata and an empty object are different: the first leaves the field out, the second
  // is stored as the text `{}`. The section id is added only when the app layer has an active
  // museum.
  test.each([
    ['without metadata', undefined, undefined, {}],
    ['with an empty record', {}, undefined, { metadata: '{}' }],
    ['with a section of the app layer', {}, 12, { metadata: '{}', exhibition_section_id: 12 }],
  ])('a record %s', (_name, metadata, section, extra) => {
    if (section !== undefined) ov.state.app.activeMuseumId = section;
    ov.state.dataConnection = false;
    logVisitorAction(299, metadata);
    // No timer has to run before this read, because a record that finds no log entry in the queue
    // is written there directly.
    const record = storedQueue()[0].postData[0];
    expect(record).toEqual({
      action: 299,
      exhibition_id: 1,
      visitor_id_js: VISITOR,
      related_record_id: '',
      timestamp: expect.any(Number),
      record_id: expect.any(String),
      ...extra,
    });
  });

  // Three calls arrive while the post is open, at 0 ms and 30 ms, and none may touch the stored
  // queue, whose head has to stay until it is answered. After the success the flag is free, but
  // the waiting calls run only at their next 50 ms step; `n` 3, logged in that gap, must not
  // overtake them.
  test('calls made during a post wait in steps of 50 ms and are stored in call order', async () => {
    logVisitorAction(100, {}, 1);
    const open = heldPost();
    submitData();
    expect(ov.submitDataInProgress).toBe(true);
    logVisitorAction(101, { n: 1 });
    await vi.advanceTimersByTimeAsync(30);
    pushSyncQueue(entry(9));
    logVisitorAction(101, { n: 2 });
    await vi.advanceTimersByTimeAsync(200);
    expect(localStorage.getItem('syncQueue')).toContain('"action":100');
    open.succeed();
    await vi.advanceTimersByTimeAsync(0);
    // a call made once the flag is free still queues behind those waiting
    logVisitorAction(101, { n: 3 });
    expect(storedQueue()).toEqual([]);
    // From here on posts stay unanswered. An entry leaves storage only on success, so the queue
    // can be inspected even if its head has already been sent.
    post.mockImplementation(() => new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(50);
    const queue = storedQueue();
    // Log records gather in one entry: `n` 2 and 3 join the entry that `n` 1 opened, although the
    // update was pushed before them. Call order holds among the records, not between them and the
    // update.
    expect(queue.map((e) => e.url)).toEqual([API_PATHS.writeLog, API_PATHS.updateVisitor]);
    expect(queue[0].postData.map((r: { metadata: string }) => r.metadata)).toEqual([
      '{"n":1}',
      '{"n":2}',
      '{"n":3}',
    ]);
  });
  // Entry 1 never gets its answer, so it is still the head after the reload. The three calls made
  // meanwhile exist only in the journal, and the new page has to take them from there.
  test('records that wait during a post survive a reload, in call order, ahead of new ones', async () => {
    heldPost();
    pushSyncQueue(entry(1));
    submitData();
    logVisitorAction(101, { n: 1 });
    pushSyncQueue(entry(2));
    logVisitorAction(101, { n: 2 });
    // The journal also holds the pushed entry 2, an item without a `record`, so the filter leaves
    // just the two log records.
    const journalIds = JSON.parse(localStorage.getItem(SYNC_QUEUE_JOURNAL_KEY)!)
      .filter((i: { record?: object }) => i.record)
      .map((i: { record: { record_id: string } }) => i.record.record_id);
    // the page goes away while the post is open: a new page over the same storage
    start();
    // The new page's first call folds the old journal in before it stores its own record, with no
    // timer involved. So `n` 1 and 2 stand ahead of 3, and entry 2 keeps its place as an update of
    // its own.
    logVisitorAction(101, { n: 3 });
    const queue = storedQueue();
    expect(queue.map((e) => e.url)).toEqual([
      API_PATHS.updateVisitor,
      API_PATHS.writeLog,
      API_PATHS.updateVisitor,
    ]);
    expect(queue[1].postData.map((r: { metadata: string }) => r.metadata)).toEqual([
      '{"n":1}',
      '{"n":2}',
      '{"n":3}',
    ]);
    // each record keeps the id it was made with
    expect(queue[1].postData.slice(0, 2).map((r: { record_id: string }) => r.record_id)).toEqual(journalIds);
    expect(localStorage.getItem(SYNC_QUEUE_JOURNAL_KEY)).toBeNull();
  });
});

describe('the journal of log records', () => {
  // Counts the writes to one storage key; the first argument of `setItem` is the key.
  const writesOf = (setItem: { mock: { calls: unknown[][] } }, key: string) =>
    setItem.mock.calls.filter((c) => c[0] === key).length;

  // Rewriting a queue of 2,000 records for each log call would be costly, so a call appends to the
  // short journal and the queue text is written once per fold. The 20 calls must give 20 journal
  // writes and no queue write.
  test('a log call writes only the journal; the queue is written once per fold, when idle or sent', async () => {
    ov.state.dataConnection = false;
    const big = Array.from({ length: 2000 }, (_, i) => ({ action: 101, visitor_id_js: VISITOR, n: i }));
    localStorage.setItem('syncQueue', JSON.stringify([{ url: API_PATHS.writeLog, postData: big }]));
    // Made before the spy is in place, so its writes are not counted. It does count as a record:
    // 2,000 + 1 + 20 gives 2,021, and one more before the send gives 2,022.
    logVisitorAction(100, {});
    const setItem = vi.spyOn(localStorage, 'setItem');
    for (let i = 0; i < 20; i++) logVisitorAction(101, { i });
    expect([writesOf(setItem, 'syncQueue'), writesOf(setItem, SYNC_QUEUE_JOURNAL_KEY)]).toEqual([0, 20]);
    await vi.advanceTimersByTimeAsync(SYNC_QUEUE_FOLD_IDLE_MS);
    expect(writesOf(setItem, 'syncQueue')).toBe(1);
    expect(localStorage.getItem(SYNC_QUEUE_JOURNAL_KEY)).toBeNull();
    expect(storedQueue()[0].postData).toHaveLength(2021);

    // Sent before the fold was due: the send folds first, and the records go with the entry.
    logVisitorAction(101, { i: 20 });
    ov.state.dataConnection = true;
    submitData();
    expect(post.mock.calls[0][1]).toHaveLength(2022);
    expect(localStorage.getItem(SYNC_QUEUE_JOURNAL_KEY)).toBeNull();
  });

  // A fold writes the queue first and removes the journal second, so a page that dies in between
  // loses nothing but leaves the same records in both places. The next page must then not queue
  // them again.
  test.each([
    ['between a journal append and its fold', false],
    ["between the fold's queue write and the journal's removal", true],
  ])('a page killed %s: the next page sends every record once', async (_name, folded) => {
    ov.state.dataConnection = false;
    logVisitorAction(100, {}, 1);
    logVisitorAction(101, { n: 1 });
    logVisitorAction(101, { n: 2 });
    const journal = localStorage.getItem(SYNC_QUEUE_JOURNAL_KEY);
    // Two items and not three: the first record went straight into the queue as a new log entry.
    expect(JSON.parse(journal!)).toHaveLength(2);
    if (folded) {
      await vi.advanceTimersByTimeAsync(SYNC_QUEUE_FOLD_IDLE_MS);
      // Putting the old journal text back after the fold recreates the state of a page killed
      // before it could remove the journal.
      localStorage.setItem(SYNC_QUEUE_JOURNAL_KEY, journal!);
    }
    // The page goes: its timers with it, a new page over the same storage.
    vi.clearAllTimers();
    // Clearing the timers first matters: a pending fold of the old page would otherwise still run
    // and hide a fault in the takeover.
    start();
    submitData();
    await vi.advanceTimersByTimeAsync(100);
    expect(post).toHaveBeenCalledTimes(1);
    expect((sentBodies()[0] as { metadata: string }[]).map((r) => r.metadata)).toEqual([
      '{}',
      '{"n":1}',
      '{"n":2}',
    ]);
    expect(storedQueue()).toEqual([]);
    expect(localStorage.getItem(SYNC_QUEUE_JOURNAL_KEY)).toBeNull();
  });
});

describe('faults of the stored queue', () => {
  // The text breaks off inside its first entry, so no whole entry can be rescued and the queue
  // starts empty. The new record must be stored all the same.
  test('a corrupt queue text is kept under a backup key and a new queue is started', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('syncQueue', '[{"url":"orvanto_api/write_log/","postData":[{"act');
    logVisitorAction(200, {});
    expect(localStorage.getItem(SYNC_QUEUE_BACKUP_KEY)).toBe(
      '[{"url":"orvanto_api/write_log/","postData":[{"act',
    );
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`kept under "${SYNC_QUEUE_BACKUP_KEY}"`));
    // A flag left set by the failed read would make later calls wait as if a post were open.
    expect(ov.submitDataInProgress).toBe(false);
    submitData();
    await vi.advanceTimersByTimeAsync(50);
    expect(post).toHaveBeenCalledWith(
      API_PATHS.writeLog,
      [expect.objectContaining({ action: 200 })],
      undefined,
      {
        timeout: 20_000,
      },
    );
    expect(storedQueue()).toEqual([]);
  });

  // Each write throws, as a browser does when its storage is full. Neither call may throw itself
  // or leave the in-progress flag set.
  test('a storage that refuses the write keeps the queue in memory and still sends it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    pushSyncQueue(entry(1));
    logVisitorAction(200, {});
    expect(ov.submitDataInProgress).toBe(false);
    // Storage still shows the empty list from the setup, so the two entries posted below can only
    // come from memory, in the order they were made.
    expect(storedQueue()).toEqual([]);
    setItem.mockRestore();
    submitData();
    await vi.advanceTimersByTimeAsync(50);
    expect(sentBodies()).toEqual([{ n: 1 }, [expect.objectContaining({ action: 200 })]]);
    expect(storedQueue()).toEqual([]);
  });

  test('over the size cap, superseded updates go first, then the oldest log records; the creation and the newest update stay', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The sizes make both stages of trimming necessary. The four older updates give back about
    // 600,000 characters, but the metadata of the 600 records alone takes more than 1,200,000, so
    // old records have to go as well.
    const big = 'x'.repeat(150_000);
    const update = (n: number) => ({
      url: API_PATHS.updateVisitor,
      postData: { visitor_id_js: VISITOR, state: `${n}${big}` },
    });
    const records = Array.from({ length: 600 }, (_, i) => ({
      action: 101,
      visitor_id_js: VISITOR,
      metadata: `${i}-${'m'.repeat(2000)}`,
    }));
    const queue = [
      { url: API_PATHS.createVisitor, postData: { visitor_id_js: VISITOR }, isFormData: true },
      { url: API_PATHS.writeLog, postData: records },
      update(1),
      update(2),
      update(3),
      update(4),
    ];
    localStorage.setItem('syncQueue', JSON.stringify(queue));
    ov.state.dataConnection = false;
    // This push makes updates 1 to 4 superseded, since a later one for the same visitor now
    // follows them. The creation is never given up for space.
    pushSyncQueue(update(5));
    const kept = storedQueue();
    expect(localStorage.getItem('syncQueue')!.length).toBeLessThanOrEqual(SYNC_QUEUE_MAX_CHARS);
    expect(kept[0].url).toBe(API_PATHS.createVisitor);
    expect(kept.at(-1).postData.state.startsWith('5')).toBe(true);
    const log = kept.find((e) => e.url === API_PATHS.writeLog);
    // every superseded update went before any log record
    expect(kept.filter((e) => e.url === API_PATHS.updateVisitor)).toHaveLength(1);
    expect(log.postData.at(-1).metadata.startsWith('599-')).toBe(true);
    // Records are taken from the front, so the number dropped equals the index of the first one
    // left: with 200 dropped, 400 would remain and the first would begin with `200-`.
    const dropped = 600 - log.postData.length;
    expect(dropped).toBeGreaterThan(0);
    expect(log.postData[0].metadata.startsWith(`${dropped}-`)).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(
        `dropped 4 superseded visitor updates and ${dropped} of the oldest log records`,
      ),
    );
  });
});

describe('checkConnection', () => {
  // Only a positive answer brings the app online. Another answer triggers `startOfflineMode` even
  // though the app is offline already, while a probe that fails triggers no event.
  test.each([
    ['"1" switches to online mode', () => Promise.resolve(true), true, 'startOnlineMode'],
    ['another answer keeps offline mode', () => Promise.resolve(false), false, 'startOfflineMode'],
    ['a failed probe changes nothing', () => Promise.reject(apiError('network')), false, null],
  ])('offline, the status probe: %s', async (_name, answer, online, event) => {
    const events: string[] = [];
    // One handler is bound to two event names, separated by a space, so the list would also show
    // both firing or one firing twice.
    ov.on('startOnlineMode startOfflineMode', (e) => void events.push(e.type));
    ov.state.dataConnection = false;
    probe.mockImplementation(answer);
    checkConnection();
    // Advancing by 0 ms moves no time but lets the probe's promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(ov.state.dataConnection).toBe(online);
    expect(events).toEqual(event ? [event] : []);
  });

  // Without the abort, a slow probe from an earlier check could still answer after a newer one and
  // change the mode.
  test('a probe still running is aborted by the next check', () => {
    ov.state.dataConnection = false;
    probe.mockImplementation(() => new Promise(() => undefined));
    checkConnection();
    const first = probe.mock.calls[0][0]!.signal!;
    checkConnection();
    expect([first.aborted, probe.mock.calls[1][0]!.signal!.aborted]).toEqual([true, false]);
  });

  // The app is online here, so the check shows itself as a post of the queued entry. Nothing
  // happens at the start itself; the first check comes after the full 10,000 ms.
  test('the start sets it up every 10 s', async () => {
    pushSyncQueue(entry(1));
    startConnectionCheck();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(post).toHaveBeenCalledTimes(1);
    // The interval's id is kept in `ov.temp`, where the test picks it up to stop the repeating
    // check.
    clearInterval(ov.temp.checkConnectionIntervalID);
  });

  test('online it sends the queue and does not probe', () => {
    pushSyncQueue(entry(1));
    checkConnection();
    expect(post).toHaveBeenCalledTimes(1);
    expect(probe).not.toHaveBeenCalled();
  });

  // Only a definite `false` holds the check back; `null`, a state not yet known, counts as a
  // possible connection. With `false` the `checkConnection` event does not fire either, so the
  // failed start requests that `watchStartRequests` ties to it are not retried.
  test.each([
    [null, true],
    [true, true],
    [false, false],
  ])('an in-house device with Wi-Fi state %s probes: %s', (wifi, probes) => {
    // `online: false` is needed because an online app would send its queue instead of probing.
    start({ native: true, inhouse: true, online: false });
    ov.state.m.Device = { wifi_status: wifi };
    probe.mockResolvedValue(true);
    const checked = vi.fn();
    ov.on('checkConnection', checked);
    checkConnection();
    expect([checked.mock.calls.length > 0, probe.mock.calls.length > 0]).toEqual([probes, probes]);
  });
});
