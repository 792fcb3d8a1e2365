import { afterEach, describe, expect, test, vi } from 'vitest';
import { REGISTRY_FILE, REGISTRY_WRITTEN_KEY } from '../../../../common/files/registry-file';
import { MESSAGES } from './Filemanager';
import {
  file,
  legacyWorld,
  loadList,
  usePackageFolder,
  until,
  type LegacyWorld,
} from './filemanager.testing';

const pkg = usePackageFolder();
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  pkg.files.clear();
});

/**
 * From here on the clock is fake; `drained` runs every timer and the work it starts until none is
 * left, so a callback that was to come has come.
 */
const fakeClock = () => vi.useFakeTimers();
const drained = () => vi.runAllTimersAsync();

const shipped = [file('public/a.jpg', { ipa: '1' }), file('public/system/x.js', { ipa: '1', system: '1' })];
const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

/** Calls an operation with callbacks and gives what they were called with. */
function outcome<T>(
  run: (ok: (v?: T) => void, bad: (e: unknown) => void) => void,
): Promise<['ok', T?] | ['error', unknown]> {
  return new Promise((resolve) =>
    run(
      (v) => resolve(['ok', v]),
      (e) => resolve(['error', e]),
    ),
  );
}

describe('get_all_files_on_device', () => {
  test('a first start seeds the list from the package and writes it whole before it calls back', async () => {
    pkg.files.set('orvanto_content/ipa_www_files.json', JSON.stringify(shipped));
    const w = await legacyWorld({ packageUrl: pkg.url() });
    let called = false;
    w.ns.m.Filemanager.get_all_files_on_device(() => (called = true));
    expect(localStorage.getItem(REGISTRY_WRITTEN_KEY)).toBeNull();
    await until(() => called);
    expect(w.list()).toEqual(shipped);
    expect(await w.listFile()).toEqual(shipped);
    expect(localStorage.getItem(REGISTRY_WRITTEN_KEY)).toBe('1');
  });

  test('a later start reads the list file; "[]" is an empty list', async () => {
    const w = await legacyWorld({ packageUrl: pkg.url() });
    await w.write(REGISTRY_FILE, '[]');
    await loadList(w.ns);
    expect(w.list()).toEqual([]);
    expect(localStorage.getItem(REGISTRY_WRITTEN_KEY)).toBe('1');
  });

  test('a list set by the shell is taken as it is: nothing is read, the key stays as it was', async () => {
    const w = await legacyWorld({ packageUrl: pkg.url() });
    w.ns.native_shell.all_files_on_device = [file('public/own.jpg')];
    await loadList(w.ns);
    expect(w.calls()).toEqual([]);
    expect(localStorage.getItem(REGISTRY_WRITTEN_KEY)).toBeNull();
  });

  test.each([
    ['an empty file', '', null],
    ['a truncated file', '[{"url":"public/a', null],
    ['valid JSON that is no list', '{"url":"public/a.jpg"}', null],
    ['a lost file after a first write', null, '1'],
  ])('%s hands over to repair mode; the start does not go on', async (_what, text, written) => {
    quiet();
    const w = await legacyWorld({ packageUrl: pkg.url() });
    if (text !== null) await w.write(REGISTRY_FILE, text);
    if (written) localStorage.setItem(REGISTRY_WRITTEN_KEY, written);
    const repair = vi.spyOn(w.ns.m.Filemanager, 'repair_all_files_on_device').mockImplementation(() => {});
    const callback = vi.fn();
    w.ns.m.Filemanager.get_all_files_on_device(callback);
    await until(() => repair.mock.calls.length === 1);
    expect(callback).not.toHaveBeenCalled();
  });

  test.each([
    ['no packaged list', null, MESSAGES.noPackagedList],
    ['a packaged list that is no list', '{"files":[]}', MESSAGES.noPackagedList],
    ['a list file that cannot be written', JSON.stringify(shipped), MESSAGES.firstWriteFailed],
  ])('a first start with %s restarts through the shell', async (what, packaged, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (packaged !== null) pkg.files.set('orvanto_content/ipa_www_files.json', packaged);
    const w = await legacyWorld({ packageUrl: pkg.url() });
    if (what.includes('written')) await w.device.control.failWrite({ times: 'always' });
    const callback = vi.fn();
    w.ns.m.Filemanager.get_all_files_on_device(callback);
    await until(() => w.restart.mock.calls.length === 1);
    expect(w.restart).toHaveBeenCalledWith(message);
    expect(callback).not.toHaveBeenCalled();
    expect(localStorage.getItem(REGISTRY_WRITTEN_KEY)).toBeNull();
  });
});

describe('native_write_file', () => {
  test('success comes once the file holds the text; an empty text is written, no text is nothing', async () => {
    const w = await legacyWorld();
    const fm = w.ns.m.Filemanager;
    const seen: (string | null)[] = [];
    await new Promise<void>((r) =>
      fm.native_write_file(
        'note.txt',
        'hello',
        () => void w.read('note.txt').then((t) => (seen.push(t), r())),
      ),
    );
    expect(seen).toEqual(['hello']);
    expect(await outcome((ok) => fm.native_write_file('note.txt', '', ok))).toEqual(['ok', undefined]);
    expect(await w.read('note.txt')).toBe('');
    const success = vi.fn();
    fakeClock();
    fm.native_write_file('note.txt', undefined as never, success, success);
    fm.native_write_file('', 'x', success, success);
    await drained();
    expect(success).not.toHaveBeenCalled();
  });

  test('a failed write calls error once; a folder that is missing too', async () => {
    const w = await legacyWorld();
    const fm = w.ns.m.Filemanager;
    await w.device.control.failWrite({});
    const [kind] = await outcome((ok, bad) => fm.native_write_file('a.txt', 'x', ok, bad));
    expect(kind).toBe('error');
    expect((await outcome((ok, bad) => fm.native_write_file('no/such/folder.txt', 'x', ok, bad)))[0]).toBe(
      'error',
    );
  });

  test('rewrites of one file never overlap and the newest text wins', async () => {
    const w = await legacyWorld();
    const fm = w.ns.m.Filemanager;
    const done: string[] = [];
    await Promise.all(
      ['[1]', '[1,2]', '[1,2,3]'].map(
        (text) =>
          new Promise<void>((r) => fm.native_write_file(REGISTRY_FILE, text, () => (done.push(text), r()))),
      ),
    );
    expect(await w.read(REGISTRY_FILE)).toBe('[1,2,3]');
    expect(done).toHaveLength(3);
    // The first write runs alone; the two asked for meanwhile share the next.
    expect(w.calls().filter((c) => c.startsWith('writeText'))).toHaveLength(2);
  });

  test.each(['../outside.txt', '/etc/x.txt', 'public/%2e%2e/x.txt', 'a\\b.txt'])(
    'a path that would leave the documents folder (%s) is refused with an error',
    async (path) => {
      const w = await legacyWorld();
      const [kind] = await outcome((ok, bad) => w.ns.m.Filemanager.native_write_file(path, 'x', ok, bad));
      expect(kind).toBe('error');
      expect(w.calls().filter((c) => !c.startsWith('getRoots') && !c.startsWith('getDirectory'))).toEqual([]);
    },
  );
});

describe('native_read_file, file_exists, directory_exists', () => {
  test('read gives the text, or error for a missing file; the tests say what is there', async () => {
    const w = await legacyWorld();
    const fm = w.ns.m.Filemanager;
    await w.write('public/x/a.txt', 'A');
    expect(await outcome((ok, bad) => fm.native_read_file('public/x/a.txt', ok, bad))).toEqual(['ok', 'A']);
    expect((await outcome((ok, bad) => fm.native_read_file('public/x/b.txt', ok, bad)))[0]).toBe('error');
    expect((await outcome((ok, bad) => fm.file_exists('public/x/a.txt', ok, bad)))[0]).toBe('ok');
    expect((await outcome((ok, bad) => fm.file_exists('public/x', ok, bad)))[0]).toBe('error');
    expect((await outcome((ok, bad) => fm.directory_exists('public/x', ok, bad)))[0]).toBe('ok');
    expect((await outcome((ok, bad) => fm.directory_exists('../x', ok, bad)))[0]).toBe('error');
  });

  test('on the web the tests do nothing', async () => {
    const w = await legacyWorld({ web: true });
    const cb = vi.fn();
    fakeClock();
    w.ns.m.Filemanager.file_exists('a', cb, cb);
    w.ns.m.Filemanager.directory_exists('a', cb, cb);
    w.ns.m.Filemanager.create_directory('a', cb, cb);
    w.ns.m.Filemanager.native_copy_file('a', 'b', cb, cb);
    await drained();
    expect(cb).not.toHaveBeenCalled();
  });
});

async function withList(w: LegacyWorld, records: ReturnType<typeof file>[]) {
  w.ns.native_shell.all_files_on_device = records;
}

describe('native_delete_files', () => {
  test("deletes in turn, drops the deleted files' records, skips the rest, writes the list once", async () => {
    const w = await legacyWorld();
    await w.write('public/a.jpg', 'A');
    await w.write('public/c.jpg', 'C');
    await withList(w, [file('public/a.jpg'), file('public/b.jpg'), file('public/a.jpg'), file('../c.jpg')]);
    const before = w.calls().length;
    const callback = vi.fn();
    fakeClock();
    w.ns.m.Filemanager.native_delete_files(['public/a.jpg', 'public/b.jpg', '../c.jpg'], callback);
    await drained();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(await w.read('public/a.jpg')).toBeNull();
    expect(await w.read('public/c.jpg')).toBe('C');
    expect(w.list()!.map((r) => r.url)).toEqual(['public/b.jpg', '../c.jpg']);
    expect(await w.listFile()).toEqual(w.list());
    expect(
      w
        .calls()
        .slice(before)
        .filter((c) => c.startsWith('writeText')),
    ).toHaveLength(1);
  });

  test('an empty list or no list does nothing; on the web the callback runs at once', async () => {
    const w = await legacyWorld();
    const cb = vi.fn();
    fakeClock();
    w.ns.m.Filemanager.native_delete_files([], cb);
    w.ns.m.Filemanager.native_delete_files('public/a.jpg', cb);
    await drained();
    expect(cb).not.toHaveBeenCalled();
    const web = await legacyWorld({ web: true });
    web.ns.m.Filemanager.native_delete_files(['public/a.jpg'], cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('native_copy_file', () => {
  test.each([
    ['a copy of its own in the documents folder', {}],
    ['a packaged copy', { ipa: '1' }],
  ])(
    'replaces the target (%s) and its records with one of the copy, which the next start reads',
    async (_what, fields) => {
      const w = await legacyWorld();
      await w.write('public/new.json', 'new');
      await w.write('public/content.json', 'old');
      const records = [
        file('public/content.json', fields),
        file('public/content.json'),
        file('public/new.json'),
      ];
      await w.write(REGISTRY_FILE, JSON.stringify(records));
      await loadList(w.ns);
      expect(
        (
          await outcome((ok, bad) =>
            w.ns.m.Filemanager.native_copy_file('public/new.json', 'public/content.json', ok, bad),
          )
        )[0],
      ).toBe('ok');
      expect(await w.read('public/content.json')).toBe('new');
      const target = (list: ReturnType<LegacyWorld['list']>) =>
        list!.filter((r) => r.url === 'public/content.json');
      expect(
        w
          .list()!
          .map((r) => r.url)
          .sort(),
      ).toEqual(['public/content.json', 'public/new.json']);
      expect(target(w.list())).toEqual([{ url: 'public/content.json', moddate: expect.any(Number) }]);
      // The page goes before the caller records the file: the device still lists the copy.
      const next = await legacyWorld({ after: w });
      await loadList(next.ns);
      expect(target(next.list())).toEqual(target(w.list()));
      expect(next.ns.core.get_file_url('public/content.json')).toBe(
        'http://device.test/docs/public/content.json',
      );
    },
  );

  test('a failed copy keeps the last good target and its records', async () => {
    const w = await legacyWorld();
    await w.write('public/content.json', 'good');
    await withList(w, [file('public/content.json')]);
    const [kind] = await outcome((ok, bad) =>
      w.ns.m.Filemanager.native_copy_file('public/missing.json', 'public/content.json', ok, bad),
    );
    expect(kind).toBe('error');
    expect(await w.read('public/content.json')).toBe('good');
    expect(w.list()!.map((r) => r.url)).toEqual(['public/content.json']);
  });

  test('a target that does not exist yet is made', async () => {
    const w = await legacyWorld();
    await w.write('public/a.txt', 'A');
    expect(
      (
        await outcome((ok, bad) =>
          w.ns.m.Filemanager.native_copy_file('public/a.txt', 'public/b.txt', ok, bad),
        )
      )[0],
    ).toBe('ok');
    expect(await w.read('public/b.txt')).toBe('A');
  });
});

describe('create_directory', () => {
  test('makes each missing folder in order and passes the last one', async () => {
    const w = await legacyWorld();
    const [kind, entry] = await outcome<{ fullPath: string }>((ok) =>
      w.ns.m.Filemanager.create_directory('public/content/7/', ok as never),
    );
    expect(kind).toBe('ok');
    expect((entry as { fullPath: string }).fullPath).toMatch(/docs\/public\/content\/7\/$/);
    expect(
      w
        .calls()
        .filter((c) => c.startsWith('getDirectory'))
        .map((c) => c.split(' ')[1]),
    ).toEqual(['public', 'public/content', 'public/content/7']);
  });

  test('a folder that cannot be made ends in one error, after the log line', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await legacyWorld();
    await w.write('public', 'a file in the way');
    const bad = vi.fn();
    const ok = vi.fn();
    fakeClock();
    w.ns.m.Filemanager.create_directory('public/content', ok, bad);
    await drained();
    expect(bad).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith('Error in create_directory(): Directory could not be created: public');
  });

  test('an empty path does nothing', async () => {
    const w = await legacyWorld();
    const cb = vi.fn();
    fakeClock();
    w.ns.m.Filemanager.create_directory('/', cb, cb);
    await drained();
    expect(cb).not.toHaveBeenCalled();
  });
});
