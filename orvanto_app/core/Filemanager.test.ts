// @vitest-environment node
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useTestGuide } from '../../server/testing';
import type { FileRecord } from './api';
import {
  Filemanager,
  MESSAGES,
  REGISTRY_BACKUP_FILE,
  REGISTRY_FILE,
  REGISTRY_NEEDS_REPAIR_KEY,
  REGISTRY_TEMP_FILE,
  REGISTRY_WRITTEN_KEY,
  registry,
} from './Filemanager';
import {
  file,
  loadRegistry,
  makeWorld,
  until,
  usePackageFolder,
  type World,
  type WorldOptions,
} from './registry.testing';

const guide = useTestGuide();
const pkg = usePackageFolder();

const PACKAGED = [
  file('public/system/style.css', { system: '1', ipa: '1' }),
  file('public/content/orvanto/exhibitions/1/media/intro.png', { E_1: '1', ipa: '1' }),
];
const BUILD = [file('assets/images/logo.png', { is_app_file: '1', moddate: 'aGFzaA==' })];
const DOCS_PATH = 'orvanto_content_zun/';

const world = (opts: WorldOptions = {}) =>
  makeWorld({
    baseUrl: guide.baseUrl,
    packageUrl: pkg.url(),
    boot: { app_files_inside_ipa_www: BUILD },
    ...opts,
  });

const urls = (list: FileRecord[] | null) => (list ?? []).map((r) => r.url);
const write = (success: () => void = () => undefined, error: (e: unknown) => void = () => undefined) =>
  Filemanager.write_all_files_on_device(success, error);
const written = () =>
  new Promise<void>((resolve, reject) => Filemanager.write_all_files_on_device(resolve, reject));

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  pkg.files.clear();
  pkg.files.set('orvanto_content/ipa_www_files.json', JSON.stringify(PACKAGED));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('first start', () => {
  test('seeds the packaged build, flagged as packaged, followed by the packaged file list', async () => {
    const w = await world();
    await loadRegistry();
    const expected = [{ ...BUILD[0], ipa: '1' }, ...PACKAGED];
    expect(registry()).toEqual(expected);
    expect(await w.registryFile()).toEqual(expected);
    expect(w.storage.getItem(REGISTRY_WRITTEN_KEY)).toBe('1');
  });

  test.each<[string, Partial<WorldOptions>, () => void, string[]]>([
    [
      'an empty packaged build list',
      { boot: { app_files_inside_ipa_www: [] } },
      () => undefined,
      urls(PACKAGED),
    ],
    ['no packaged file list', {}, () => pkg.files.clear(), ['this_list_is_empty.txt']],
  ])('%s', async (_name, opts, arrange, expected) => {
    arrange();
    const w = await world(opts);
    await loadRegistry();
    expect(urls(await w.registryFile())).toEqual(expected);
    if (expected[0] === 'this_list_is_empty.txt') {
      expect(warn).toHaveBeenCalledWith(MESSAGES.noPackagedList);
      expect(registry()[0]).toEqual({
        system: '1',
        ipa: '1',
        size: 1000,
        moddate: 123456789,
        url: 'this_list_is_empty.txt',
      });
    }
  });

  test('a registry that cannot be written shows the restart box, stores no flag and never calls back', async () => {
    const w = await world();
    await w.device.control.failWrite({ path: REGISTRY_FILE, times: 'always' });
    const callback = vi.fn();
    Filemanager.get_all_files_on_device(callback);
    await until(() => w.restartBox.mock.calls.length > 0);
    expect(w.restartBox).toHaveBeenCalledWith(MESSAGES.firstWriteFailed);
    expect(w.storage.getItem(REGISTRY_WRITTEN_KEY)).toBeNull();
    expect(await w.read(REGISTRY_FILE)).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('later starts', () => {
  test('a second start reads the registry file and writes nothing', async () => {
    const first = await world();
    await loadRegistry();
    const next = await world({ after: first });
    await loadRegistry();
    expect(registry()).toEqual(await first.registryFile());
    expect(next.calls().filter((c) => !c.startsWith('readText') && !c.startsWith('get'))).toEqual([]);
  });

  test('the web app calls back at once and touches no file', async () => {
    const w = await world({ web: true });
    const callback = vi.fn();
    Filemanager.get_all_files_on_device(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(w.calls()).toEqual([]);
  });
});

describe('rewrites of the registry file', () => {
  test('never interleave, share a pending write and end with the last registry', async () => {
    const w = await world();
    await loadRegistry();
    const before = w.calls().length;
    const done: string[] = [];
    registry().push(file('public/a.jpg'));
    write(() => done.push('a'));
    registry().push(file('public/b.jpg'));
    write(() => done.push('b'));
    registry().push(file('public/c.jpg'));
    write(() => done.push('c'));
    await until(() => done.length === 3);
    expect(done).toEqual(['a', 'b', 'c']);
    expect(urls(await w.registryFile()).slice(-3)).toEqual(['public/a.jpg', 'public/b.jpg', 'public/c.jpg']);
    const tmp = REGISTRY_TEMP_FILE;
    expect(w.calls().slice(before, before + 6)).toEqual([
      `writeText ${tmp}`,
      `copy ${REGISTRY_FILE} -> ${REGISTRY_BACKUP_FILE}`,
      `move ${tmp} -> ${REGISTRY_FILE}`,
      `writeText ${tmp}`,
      `copy ${REGISTRY_FILE} -> ${REGISTRY_BACKUP_FILE}`,
      `move ${tmp} -> ${REGISTRY_FILE}`,
    ]);
  });

  test.each([
    ['the move over the registry fails', REGISTRY_FILE],
    ['the write breaks off before the move', REGISTRY_TEMP_FILE],
  ])('%s: the error callback, and the old file stays whole', async (_name, path) => {
    const w = await world();
    await loadRegistry();
    const old = await w.read(REGISTRY_FILE);
    await w.device.control.failWrite({ path });
    registry().push(file('public/new.jpg'));
    const error = vi.fn();
    const success = vi.fn();
    write(success, error);
    await until(() => error.mock.calls.length > 0);
    expect(error.mock.calls[0][0]).toMatchObject({ code: 'WRITE_FAILED' });
    expect(success).not.toHaveBeenCalled();
    expect(await w.read(REGISTRY_FILE)).toBe(old);
  });
});

describe('native_write_file', () => {
  test('calls success once the text is in the file, and error on a failed write', async () => {
    const w = await world();
    const seen = await new Promise((resolve) =>
      Filemanager.native_write_file('note.txt', 'hello', () => resolve(w.read('note.txt'))),
    );
    expect(seen).toBe('hello');
    await w.device.control.failWrite({ path: 'note.txt' });
    const error = await new Promise((resolve) =>
      Filemanager.native_write_file('note.txt', 'lost', undefined, resolve),
    );
    expect(error).toMatchObject({ code: 'WRITE_FAILED' });
    expect(await w.read('note.txt')).toBe('hello');
  });

  test.each(['../outside.txt', '/etc/passwd', 'a\\b.txt', 'public/%2e%2e/x.txt', 'file:///persistent/x'])(
    'refuses the path %j through the error callback and writes nothing',
    async (path) => {
      const w = await world();
      const error = await new Promise((resolve) =>
        Filemanager.native_write_file(path, 'x', undefined, resolve),
      );
      expect(error).toMatchObject({ code: 'INVALID_PATH' });
      expect(w.calls().filter((c) => c.startsWith('writeText'))).toEqual([]);
    },
  );
});

describe('a lost or spoilt registry', () => {
  /** A registry file and a backup one write behind it. */
  async function withBackup(): Promise<World> {
    const w = await world();
    await loadRegistry();
    Filemanager.register_downloaded_file(
      file('public/late.jpg', { url_on_device: 'orvanto_content/public/late.jpg' }),
    );
    await written();
    return w;
  }

  test.each([
    ['spoilt', (w: World) => w.device.control.corruptFile({ path: DOCS_PATH + REGISTRY_FILE })],
    ['deleted', (w: World) => w.device.control.deleteFile({ path: DOCS_PATH + REGISTRY_FILE })],
  ])('a %s registry file is restored from its backup, offline too', async (_name, spoil) => {
    const first = await withBackup();
    await spoil(first);
    const next = await world({ after: first, online: false });
    await loadRegistry();
    const seeded = [{ ...BUILD[0], ipa: '1' }, ...PACKAGED];
    expect(registry()).toEqual(seeded);
    await until(async () => JSON.stringify(await next.registryFile()) === JSON.stringify(seeded));
    expect(next.restartBox).not.toHaveBeenCalled();
    // The spoilt file never becomes the backup.
    expect(JSON.parse((await next.read(REGISTRY_BACKUP_FILE))!)).toEqual(seeded);
  });

  test('without a backup and offline the package stands in; the next online start repairs', async () => {
    const first = await world();
    await loadRegistry();
    await first.device.control.corruptFile({ path: DOCS_PATH + REGISTRY_FILE });
    const offline = await world({ after: first, online: false });
    await loadRegistry();
    expect(offline.restartBox).not.toHaveBeenCalled();
    expect(urls(registry())).toEqual([BUILD[0].url, ...urls(PACKAGED)]);
    expect(offline.storage.getItem(REGISTRY_NEEDS_REPAIR_KEY)).toBe('1');

    // Two of the exhibition's files are in the documents folder.
    const present = ['public/content_1.json', 'public/content/orvanto/exhibitions/1/media/stop-1.png'];
    for (const url of present) await offline.write(`orvanto_content/${url}`, 'x');
    const page = new Window();
    const online = await world({ after: offline });
    vi.stubGlobal('document', page.document);
    const callback = vi.fn();
    Filemanager.get_all_files_on_device(callback);
    await until(() => online.restartBox.mock.calls.length > 0);
    expect(online.restartBox).toHaveBeenCalledWith(MESSAGES.repairSuccess);
    expect(callback).not.toHaveBeenCalled();
    const repaired = (await online.registryFile())!;
    expect(urls(repaired)).toEqual(present);
    expect(repaired.every((r) => !('ipa' in r))).toBe(true);
    // With their device path, so that the next download does not fetch them again.
    expect(repaired.map((r) => r.url_on_device)).toEqual(present.map((url) => `orvanto_content/${url}`));
    const listed = (await guide.send({ path: 'orvanto_api/get_active_files/1' })).json.data.length;
    expect(page.document.body.textContent).toBe(`${MESSAGES.repairHeading}${listed} / ${listed}`);
    expect(online.storage.getItem(REGISTRY_NEEDS_REPAIR_KEY)).toBeNull();
    expect(
      await guide.received({ path: '/orvanto/orvanto_api/get_active_files/1', method: 'POST' }),
    ).toHaveLength(1);
    await page.happyDOM.close();
  });

  test('a repair whose server does not answer at the start lets the guide start from the package', async () => {
    const first = await world();
    await loadRegistry();
    await first.device.control.deleteFile({ path: DOCS_PATH + REGISTRY_FILE });
    await guide.fault({ path: 'orvanto_api/get_active_files/*', kind: 'refuse' });
    const next = await world({ after: first });
    await loadRegistry();
    expect(next.restartBox).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(MESSAGES.repairOffline, expect.anything());
    expect(urls(registry())).toEqual([BUILD[0].url, ...urls(PACKAGED)]);
    expect(next.storage.getItem(REGISTRY_NEEDS_REPAIR_KEY)).toBe('1');
  });
});

describe('file operations', () => {
  test('native_delete_files: an empty list calls back at once, a non-list does nothing; passes over missing files, drops their records, rewrites', async () => {
    const w = await world();
    await loadRegistry();
    const empty = vi.fn();
    Filemanager.native_delete_files([], empty);
    expect(empty).toHaveBeenCalledOnce();
    const callback = vi.fn();
    Filemanager.native_delete_files('a.txt', callback);
    await w.write('orvanto_content/public/a.jpg', 'a');
    await w.write('root.txt', 'r');
    Filemanager.register_downloaded_file(
      file('public/a.jpg', { url_on_device: 'orvanto_content/public/a.jpg' }),
    );
    Filemanager.register_downloaded_file(file('root.txt'));
    Filemanager.register_downloaded_file(
      file('public/kept.jpg', { url_on_device: 'orvanto_content/public/kept.jpg' }),
    );
    await new Promise<void>((resolve) =>
      Filemanager.native_delete_files(['orvanto_content/public/a.jpg', 'missing.txt', 'root.txt'], resolve),
    );
    expect(callback).not.toHaveBeenCalled();
    expect(await w.read('orvanto_content/public/a.jpg')).toBeNull();
    const left = urls(await w.registryFile());
    expect(left).toContain('public/kept.jpg');
    expect(left).not.toContain('public/a.jpg');
    expect(left).not.toContain('root.txt');
  });

  test('native_copy_file replaces the target; a missing source reaches the error callback', async () => {
    const w = await world();
    await loadRegistry();
    await w.write('from.txt', 'new');
    await w.write('to.txt', 'old');
    await new Promise<void>((resolve) => Filemanager.native_copy_file('from.txt', 'to.txt', resolve));
    expect(await w.read('to.txt')).toBe('new');
    const error = await new Promise((resolve) =>
      Filemanager.native_copy_file('gone.txt', 'to.txt', undefined, resolve),
    );
    expect(error).toMatchObject({ code: 'NOT_FOUND' });
  });

  test('create_directory makes every level; a file in the way stops it through fail and the error callback', async () => {
    const w = await world();
    const made = await new Promise((resolve) => Filemanager.create_directory('/a//b/c/', resolve));
    expect(made).toMatchObject({ isDirectory: true, fullPath: '/orvanto_content_zun/a/b/c/' });
    await w.write('a/file', 'x');
    const error = await new Promise((resolve) =>
      Filemanager.create_directory('a/file/d', undefined, resolve),
    );
    expect(error).toMatchObject({ code: 'TYPE_MISMATCH' });
    expect(console.error).toHaveBeenCalledWith(
      'Error in create_directory(): Directory could not be created: a/file',
    );
  });

  test.each([
    ['file_exists', '../outside.txt'],
    ['directory_exists', '/etc'],
    ['create_directory', 'a/../../up'],
  ] as const)('%s refuses the path %j that would leave the documents folder', async (op, path) => {
    await world();
    const error = await new Promise((resolve) =>
      op === 'create_directory'
        ? Filemanager.create_directory(path, undefined, resolve)
        : Filemanager[op](path, () => resolve('looked'), resolve),
    );
    expect(error).toMatchObject({ code: 'INVALID_PATH' });
  });

  test('file_exists and directory_exists look without making anything', async () => {
    const w = await world();
    await w.write('dir/f.txt', 'x');
    const answer = (op: 'file_exists' | 'directory_exists', path: string) =>
      new Promise((resolve) =>
        Filemanager[op](
          path,
          () => resolve('yes'),
          () => resolve('no'),
        ),
      );
    expect(
      await Promise.all([
        answer('file_exists', 'dir/f.txt'),
        answer('file_exists', 'dir'),
        answer('directory_exists', 'dir'),
        answer('file_exists', 'none.txt'),
      ]),
    ).toEqual(['yes', 'no', 'yes', 'no']);
    expect(await w.read('none.txt')).toBeNull();
  });
});
