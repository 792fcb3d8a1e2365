/**
 * Stored queue and journal texts cut short (a write broken off, a web view killed): every whole
 * entry still in the text is sent, the text is kept under a backup key, and the console names
 * what was dropped.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as api from './api';
import { API_PATHS } from './api';
import { startNamespace, storedQueue } from './session.testing';
import {
  SYNC_QUEUE_BACKUP_KEY,
  SYNC_QUEUE_JOURNAL_BACKUP_KEY,
  SYNC_QUEUE_JOURNAL_KEY,
  SYNC_QUEUE_KEY,
  submitData,
} from './syncqueue';

// The factory loads its helper with `import()` because `vi.mock` is hoisted above the imports, so
// a helper imported at the top would not be ready yet.
vi.mock('./api', async (real) => (await import('./api.testing')).mockedApi(await real()));

const post = vi.mocked(api.postQueued);
const VISITOR = 'v-cut';

const update = (n: number) => ({ url: API_PATHS.updateVisitor, postData: { visitor_id_js: VISITOR, n } });
/**
 * `n` appears in both `metadata` and `record_id`, so a lost, doubled or swapped record shows up
 * when whole bodies are compared.
 */
const record = (n: number) => ({
  action: 200,
  exhibition_id: 1,
  visitor_id_js: VISITOR,
  related_record_id: '',
  timestamp: 1,
  metadata: `{"n":${n}}`,
  record_id: `r-${n}`,
});
/**
 * The item's own `id` is separate from the `record_id` inside the record. An item without it is
 * dropped, even when its record is whole.
 */
const journalItem = (n: number) => ({ id: `j-${n}`, record: record(n) });

/** The JSON text of a list, cut `chars` characters before its end. */
const cut = (list: unknown[], chars: number) => JSON.stringify(list).slice(0, -chars);

const sentBodies = () => post.mock.calls.map((c) => c[1]);

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  post.mockReset().mockResolvedValue({ status: 'success' });
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const ov = startNamespace();
  ov.visitor_id_js = VISITOR;
});
afterEach(() => {
  errors.mockRestore();
  vi.useRealTimers();
});

/**
 * The first post leaves within `submitData()`; the 500 ms of faked time let the answers settle and
 * the later entries follow.
 */
async function drain(): Promise<void> {
  submitData();
  await vi.advanceTimersByTimeAsync(500);
}

describe('a cut queue text', () => {
  // Five characters off the first text remove `:3}}]`, so the third entry ends at `"n"` and
  // entries 1 and 2 are whole. In the second case only the closing bracket is gone, so there is no
  // fragment to name and `dropped` is undefined.
  test.each([
    [
      'inside its last entry',
      cut([update(1), update(2), update(3)], 5),
      [1, 2],
      '"visitor_id_js":"v-cut","n"',
    ],
    ['right after an entry', JSON.stringify([update(1), update(2)]).slice(0, -1), [1, 2], undefined],
    ['inside its first entry', cut([update(1)], 10), [], '{"url":"orvanto_api/update_visitor"'],
  ])('cut %s: the whole entries before the cut go out, in order', async (_case, text, sent, dropped) => {
    localStorage.setItem(SYNC_QUEUE_KEY, text);
    await drain();
    expect(sentBodies()).toEqual(sent.map((n) => update(n).postData));
    // The backup is the text exactly as it was found, fragment included, and not the repaired
    // list.
    expect(localStorage.getItem(SYNC_QUEUE_BACKUP_KEY)).toBe(text);
    const line = String(errors.mock.calls.find((c: unknown[]) => String(c[0]).includes('sync queue'))?.[0]);
    // Where a fragment is expected, the check below looks for its escaped form: `JSON.stringify`
    // puts a backslash before each inner quote, and the slice takes off the outer pair.
    expect(line).toContain(`was cut after ${sent.length} whole entries`);
    // quoted as JSON text
    if (dropped) expect(line).toContain(JSON.stringify(dropped).slice(1, -1));
    expect(line).toContain(`kept under "${SYNC_QUEUE_BACKUP_KEY}"`);
    expect(storedQueue()).toEqual([]);
  });
});

describe('a cut journal text', () => {
  // Twelve characters off the end cut into the name of the last `record_id` field, so item 3 is
  // lost and items 1 and 2 are whole. Both travel in one log body, hence a single post holding a
  // list of two.
  test('the records before the cut are queued and sent, each once; the text is kept', async () => {
    const text = cut([journalItem(1), journalItem(2), journalItem(3)], 12);
    localStorage.setItem(SYNC_QUEUE_JOURNAL_KEY, text);
    await drain();
    expect(sentBodies()).toEqual([[record(1), record(2)]]);
    expect(localStorage.getItem(SYNC_QUEUE_JOURNAL_BACKUP_KEY)).toBe(text);
    expect(errors).toHaveBeenCalledWith(
      expect.stringMatching(/journal .* was cut after 2 whole items: the rest \(".*"\) is dropped/),
    );
    expect(localStorage.getItem(SYNC_QUEUE_JOURNAL_KEY)).toBeNull();
  });

  // This text is valid JSON, so the fault lies in one item and not in a cut. The text is backed up
  // all the same, because record 2 is in no other place once the journal is folded.
  test('items that cannot be read are named on the console, the others go', async () => {
    const text = JSON.stringify([journalItem(1), { record: record(2) }, journalItem(3)]);
    localStorage.setItem(SYNC_QUEUE_JOURNAL_KEY, text);
    await drain();
    expect(sentBodies()).toEqual([[record(1), record(3)]]);
    expect(errors).toHaveBeenCalledWith(
      expect.stringContaining('holds 1 items without an id, which are dropped'),
    );
    expect(localStorage.getItem(SYNC_QUEUE_JOURNAL_BACKUP_KEY)).toBe(text);
  });

  // With an object where the list should be, no item can be rescued. The entry already in the
  // queue must not be held up by that.
  test('a journal that is no list at all is kept and reported, and the queue goes on', async () => {
    localStorage.setItem(SYNC_QUEUE_KEY, JSON.stringify([update(1)]));
    localStorage.setItem(SYNC_QUEUE_JOURNAL_KEY, '{"id":"j-1"');
    await drain();
    expect(sentBodies()).toEqual([update(1).postData]);
    expect(localStorage.getItem(SYNC_QUEUE_JOURNAL_BACKUP_KEY)).toBe('{"id":"j-1"');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('is not a JSON list'));
  });
});
