/*
 * Runs the list file's writer and journal against an in-memory device, with a clock the tests move
 * by hand. A change goes first into the list in memory and then into the journal as a line; a fold
 * writes the list whole and drops the lines it covers. The tests hold to one rule throughout: list
 * file and journal, applied in that order, give back the changes that reached the device, also
 * after a cut-off append, a failed write or a close halfway.
 */
import { describe, expect, test, vi } from 'vitest';
import type { FileSystemPlugin } from '../../native/file-system';
import { createSimulatedDevice, memory } from '../../native/sim';
import {
  REGISTRY_FILE,
  REGISTRY_JOURNAL_FILE,
  RegistryJournal,
  RegistryWriter,
  applyJournal,
  readRegistryJournal,
  type JournalEntry,
} from './registry-file';

type Rec = { url: string; v?: number };

/** A list file, its journal and a list in memory on an in-memory simulated device. */
async function world(options: { appendEveryMs?: number; foldEveryMs?: number; foldShare?: number } = {}) {
  const device = createSimulatedDevice({ backend: memory({}) });
  const fs: FileSystemPlugin = device.bridge.plugins.fileSystem!;
  const { persistent } = await fs.getRoots();
  const list: Rec[] = [];
  let clock = 0;
  const host = { fs: () => fs, url: (name: string) => persistent.nativeURL + name, list: () => list };
  const writer = new RegistryWriter(host);
  const journal = new RegistryJournal(host, writer, { ...options, now: () => clock });
  // A read that fails gives null, which the tests take as "no such file".
  const read = (name: string) =>
    fs.readText({ url: host.url(name) }).then(
      (r) => r.text,
      () => null,
    );
  return {
    fs,
    host,
    list,
    writer,
    journal,
    read,
    tick: (ms: number) => (clock += ms),
    /** A record finished: in the list and in the journal. */
    put(rec: Rec) {
      // The list changes before the journal is told, because a fold counts every line recorded so
      // far as held by the list and drops it. The old record goes and the new one is pushed last,
      // the order `applyJournal` rebuilds.
      const at = list.findIndex((r) => r.url === rec.url);
      if (at >= 0) list.splice(at, 1);
      list.push(rec);
      return journal.put(rec);
    },
  };
}

const url = (r: unknown) => (r as Rec).url;

describe('applyJournal', () => {
  const a = { url: 'a' };
  const b = { url: 'b' };
  const c = { url: 'c' };
  // In the last case "a" is put at 0 and 2 and "b" at 1; only the put at a key's last index is
  // pushed, so the one at 0 is skipped and "b" comes before "a".
  test.each<[string, Rec[], JournalEntry[], Rec[]]>([
    ['nothing to apply', [a, b], [], [a, b]],
    [
      'a put takes the place of its url at the end',
      [a, b, c],
      [{ put: { url: 'a', v: 2 } }],
      [b, c, { url: 'a', v: 2 }],
    ],
    ['a drop removes every record of its url', [a, b, a], [{ drop: 'a' }], [b]],
    ['the last change of a url counts', [a], [{ put: b }, { drop: 'b' }, { put: c }], [a, c]],
    [
      'puts keep the order of their last put',
      [],
      [{ put: a }, { put: b }, { put: { url: 'a', v: 3 } }],
      [b, { url: 'a', v: 3 }],
    ],
  ])('%s', (_what, list, entries, after) => {
    const once = applyJournal(list, entries, url);
    expect(once).toEqual(after);
    // A fold cut off before the journal was emptied applies it once more: nothing changes.
    expect(applyJournal(once, entries, url)).toEqual(after);
  });
});

describe('readRegistryJournal', () => {
  // In the last text only the "b" line survives: the first is broken JSON, the blank one is
  // skipped, `[1]` has neither `put` nor `drop`, "x" is no record and 3 is no text key.
  test.each([
    ['whole lines', '{"put":{"url":"a"}}\n{"drop":"a"}\n', [{ put: { url: 'a' } }, { drop: 'a' }]],
    [
      'an append cut off by a kill is passed over',
      '{"put":{"url":"a"}}\n{"put":{"ur',
      [{ put: { url: 'a' } }],
    ],
    [
      'a cut-off line that later appends followed, empty lines and lines that are no entry',
      '{"put":{"u\n{"put":{"url":"b"}}\n\n[1]\n{"put":"x"}\n{"drop":3}\n',
      [{ put: { url: 'b' } }],
    ],
  ])('%s', async (_what, text, entries) => {
    const w = await world();
    await w.fs.writeText({ url: w.host.url(REGISTRY_JOURNAL_FILE), text });
    expect(await readRegistryJournal(w.host)).toEqual(entries);
  });

  test('no journal: no entries', async () => {
    const w = await world();
    expect(await readRegistryJournal(w.host)).toEqual([]);
  });
});

describe('RegistryJournal', () => {
  test('changes go in as lines in order; those that come together share one append', async () => {
    const w = await world();
    // The three calls queue their lines before the first append gets its turn, so it takes them
    // all.
    await Promise.all([w.put({ url: 'a' }), w.put({ url: 'b' }), w.journal.drop('a')]);
    expect(w.journal.appends).toBe(1);
    await w.put({ url: 'c' });
    expect(await readRegistryJournal(w.host)).toEqual([
      { put: { url: 'a' } },
      { put: { url: 'b' } },
      { drop: 'a' },
      { put: { url: 'c' } },
    ]);
    expect(w.journal.appends).toBe(2);
    // The clock has not moved, so no fold was due and the list file was never written.
    expect(await w.read(REGISTRY_FILE)).toBeNull();
  });

  test('with a gap between appends, what comes in meanwhile waits and goes in as one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const w = await world({ appendEveryMs: 10 });
      // The first append has none before it to keep a gap from, so it goes at once.
      await w.put({ url: 'a' });
      // "b" sets a timer for the 10 ms gap, and "c" joins the same pending append. The journal's
      // clock and the fake timers are separate, so each is moved on its own.
      const later = [w.put({ url: 'b' }), w.put({ url: 'c' })];
      await vi.advanceTimersByTimeAsync(0);
      expect(w.journal.appends).toBe(1);
      w.tick(10);
      await vi.advanceTimersByTimeAsync(10);
      await Promise.all(later);
      expect(w.journal.appends).toBe(2);
      expect((await readRegistryJournal(w.host)).length).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a fold writes the list whole and keeps only what came in during it', async () => {
    const w = await world();
    await w.put({ url: 'a' });
    const folded = w.journal.fold();
    // The rewrite took its text, with "a" alone, as soon as `fold` was called. "b" has a later
    // number than the fold's mark, so its line must outlast the clean-up.
    const during = w.put({ url: 'b' });
    await Promise.all([folded, during]);
    const listFile = JSON.parse((await w.read(REGISTRY_FILE))!);
    const journal = await readRegistryJournal(w.host);
    // Whatever the list file lacks, the journal holds: together they make the list.
    expect(applyJournal(listFile, journal, url)).toEqual([{ url: 'a' }, { url: 'b' }]);
    expect(journal.some((e) => 'put' in e && e.put.url === 'a')).toBe(false);
    await w.journal.fold();
    expect(await w.read(REGISTRY_JOURNAL_FILE)).toBeNull();
    expect(JSON.parse((await w.read(REGISTRY_FILE))!)).toEqual(w.list);
  });

  test('a closed journal (a new start took over) leaves the files alone', async () => {
    const w = await world();
    await w.put({ url: 'a' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // The fold must begin before the close, as a closed journal's `fold` does nothing. The
      // rewrite under way still ends, but the clean-up after it stops early, so the line of "a"
      // stays; "b" is never appended.
      const folding = w.journal.fold();
      w.journal.close();
      void w.put({ url: 'b' });
      await folding;
      // Every timer the journal had left, and what it starts, has run.
      await vi.runAllTimersAsync();
      expect(await readRegistryJournal(w.host)).toEqual([{ put: { url: 'a' } }]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('appends fold by themselves only after the interval and once the journal holds its share of the list', async () => {
    const w = await world({ foldEveryMs: 1000, foldShare: 0.5 });
    for (let i = 0; i < 40; i++) w.list.push({ url: `old-${i}` });
    // This fold sets the size that later appends are measured against: 40 records make 671 bytes,
    // so at a share of 0.5 the journal must reach 336 characters.
    await w.journal.fold();
    const folds = w.writer.writes;
    await w.put({ url: 'n1' });
    w.tick(1000);
    await w.put({ url: 'n2' });
    await vi.waitFor(() => expect(w.journal.appends).toBe(2));
    expect(w.writer.writes).toBe(folds); // the journal is still small beside the list
    // "n1" and "n2" take 21 characters each and the first ten new files 29 each, 332 in all; the
    // eleventh adds 30 and brings the fold. The clock then stands still, so the interval holds
    // back a second one.
    for (let i = 0; i < 30; i++) await w.put({ url: `new-file-${i}` });
    await vi.waitFor(() => expect(w.writer.writes).toBe(folds + 1));
    w.tick(10);
    await w.put({ url: 'soon-after' });
    expect(w.writer.writes).toBe(folds + 1);
  });

  test('a failed append has the list file rewritten; when that fails too, a cut-off piece spoils no later line', async () => {
    const w = await world();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const append = w.fs.appendText.bind(w.fs);
    // Only `{"put":` reaches the file before the error, a piece without its line end.
    vi.spyOn(w.fs, 'appendText').mockImplementationOnce(async (o) => {
      await append({ url: o.url, text: o.text.slice(0, 7) });
      throw new Error('disk full');
    });
    const write = vi.spyOn(w.fs, 'writeText');
    // The failed append starts a fold at once, and this makes its write of the temporary file fail
    // too, so "a" is left in memory only.
    write.mockRejectedValueOnce(new Error('disk full'));
    await expect(w.put({ url: 'a' })).rejects.toThrow('disk full');
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    // After a failed append the next text starts with a line end. The piece thus becomes a line of
    // its own, which the reader passes over, and "b" stays whole.
    await w.put({ url: 'b' });
    expect(await readRegistryJournal(w.host)).toEqual([{ put: { url: 'b' } }]);
    // The list in memory still holds "a", so a fold that succeeds brings it to the device although
    // its line was lost.
    await w.journal.fold();
    expect(JSON.parse((await w.read(REGISTRY_FILE))!)).toEqual([{ url: 'a' }, { url: 'b' }]);
    vi.restoreAllMocks();
  });
});
