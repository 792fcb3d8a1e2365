// @vitest-environment node
/**
 * One table of file-system and transfer behaviours, run against the in-memory device and against
 * a device kept by the device host: both must answer every call the same way.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../../server/device-host';
import type { EntryResult, FileSystemPlugin } from '../file-system';
import type { TransferProgress } from '../file-transfer';
import { connectHttpBackend, createSimulatedDevice, memory, ROOT_URLS, type SimulatedDevice } from './index';

/**
 * The keys are paths inside the package. The in-memory device takes this record directly, while
 * the device host reads the same files from a folder on disk, so both devices start from equal
 * content.
 */
const PACKAGE = { 'orvanto_app/app_files.json': '{"app_files":[]}', 'pkg.txt': 'from the package' };

let host: DeviceHost;
let pkgDir: string;
let origin: string;
let sources: Server;
/**
 * Connections to the source server that are still open. They are kept because the answer to
 * `/hang` is never ended, and closing the server waits for open connections.
 */
const sockets = new Set<Socket>();

beforeAll(async () => {
  pkgDir = await mkdtemp(join(tmpdir(), 'ov-pkg-'));
  // One key lies in a subfolder, so the parent of each file is made before the file is written.
  for (const [path, text] of Object.entries(PACKAGE)) {
    await mkdir(dirname(join(pkgDir, path)), { recursive: true });
    await writeFile(join(pkgDir, path), text);
  }
  // Port 0 lets the system pick a free port; the devices learn it through `host.url`.
  host = await startDeviceHost({ port: 0, packageDir: pkgDir });
  sources = createServer((req, res) => {
    // The prefix test lets a query such as `?t=1` through. The stated length 11 is that of "new
    // content"; `/hang` promises 100 bytes, sends one and leaves the response open.
    if (req.url?.startsWith('/ok.txt')) res.writeHead(200, { 'content-length': '11' }).end('new content');
    else if (req.url === '/hang') res.writeHead(200, { 'content-length': '100' }).write('x');
    else res.writeHead(404).end('missing');
  });
  sources.on('connection', (s) => (sockets.add(s), s.on('close', () => sockets.delete(s))));
  await new Promise<void>((r) => sources.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(sources.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The sockets go first: the callback of `close` comes only after the last connection has ended,
  // which a hanging response would hold up.
  for (const s of sockets) s.destroy();
  await new Promise((r) => sources?.close(r));
  await host?.close();
  await rm(pkgDir, { recursive: true, force: true });
});

/**
 * Gives every device kept by the host an id of its own, so that none starts with the files of
 * another.
 */
let count = 0;
/**
 * The table holds functions rather than devices because it is read while tests are collected,
 * before `beforeAll` has started the host and `host.url` exists.
 */
const devices: Array<[string, () => Promise<SimulatedDevice>]> = [
  [
    'in memory',
    async () => createSimulatedDevice({ profile: 'android', backend: memory({ packageFiles: PACKAGE }) }),
  ],
  [
    'in the device host',
    async () =>
      createSimulatedDevice({
        backend: await connectHttpBackend({
          hostUrl: host.url,
          deviceId: `contract-${++count}`,
          stream: false,
        }),
      }),
  ],
];

/** How a call ended: "ok" or the error code. */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e) => e.code,
  );

// One device serves all tests of a run. Faults, connection and profile carry over, so a test that
// changes them must put them back. Files stay as well, so a test uses names of its own or first
// writes the content it starts from.
describe.each(devices)('a device %s', (_label, makeDevice) => {
  let device: SimulatedDevice;
  let fs: FileSystemPlugin;
  let docs: EntryResult;

  // Makes the file unless `create` is false; a test about missing files has to pass false.
  const fileIn = (dir: EntryResult, path: string, create = true) =>
    fs.getFile({ directory: dir.nativeURL, path, create });
  const write = async (path: string, text: string) => {
    const f = await fileIn(docs, path);
    await fs.writeText({ url: f.nativeURL, text });
    return f;
  };
  const read = (url: string) => fs.readText({ url }).then((r) => r.text);
  // Returns the running task at once, not its result, so that a test can still call `abort` on it.
  const download = (source: string, target: string, onProgress?: (p: TransferProgress) => void) =>
    device.bridge.plugins.fileTransfer!.download({ source, target, onProgress });

  // Hooks of the file run before those of a block, so the host is already up when `makeDevice`
  // connects to it.
  beforeAll(async () => {
    device = await makeDevice();
    fs = device.bridge.plugins.fileSystem!;
    const { persistent } = await fs.getRoots();
    docs = await fs.getDirectory({ directory: persistent.nativeURL, path: 'docs', create: true });
  });
  // The device is unset when `makeDevice` failed; the optional call keeps that first error from
  // being followed by a second one.
  afterAll(() => device?.close());

  describe('folders and files', () => {
    test('folders are made prefix by prefix; a folder whose parent is missing is not', async () => {
      // Creating makes only the last folder of the path. Neither `p` nor `p/q` exists yet, so the
      // request fails even with `create` set.
      expect(await outcome(fs.getDirectory({ directory: docs.nativeURL, path: 'p/q/r', create: true }))).toBe(
        'NOT_FOUND',
      );
      // The order matters: each round makes the parent that the next one needs.
      for (const prefix of ['p', 'p/q', 'p/q/r'])
        await fs.getDirectory({ directory: docs.nativeURL, path: prefix, create: true });
      expect(await fs.exists({ url: `${docs.nativeURL}p/q/r/` })).toEqual({
        exists: true,
        isFile: false,
        isDirectory: true,
      });
    });

    test('an existing folder counts as made; only an exclusive request refuses it', async () => {
      const first = await fs.getDirectory({ directory: docs.nativeURL, path: 'twice', create: true });
      const again = await fs.getDirectory({ directory: docs.nativeURL, path: 'twice', create: true });
      expect(again).toEqual(first);
      expect(first.nativeURL).toBe(`${ROOT_URLS.persistent}docs/twice/`);
      expect(first.nativePath).toBe('/persistent/docs/twice/');
      expect(
        await outcome(
          fs.getDirectory({ directory: docs.nativeURL, path: 'twice', create: true, exclusive: true }),
        ),
      ).toBe('EXISTS');
    });

    test('two writes to one file, issued together, end with the second text', async () => {
      const f = await fileIn(docs, 'registry.json');
      // Neither write is awaited before the other is issued, so the device itself must keep the
      // order of the calls.
      await Promise.all([
        fs.writeText({ url: f.nativeURL, text: 'first' }),
        fs.writeText({ url: f.nativeURL, text: 'second' }),
      ]);
      expect(await read(f.nativeURL)).toBe('second');
    });

    test('appends make the file and add to its end in order; a missing folder or a failed append changes nothing', async () => {
      const url = `${docs.nativeURL}journal.txt`;
      // The file does not exist yet: the first append makes it, and the second must wait its turn
      // to land behind it.
      await Promise.all([fs.appendText({ url, text: 'a\n' }), fs.appendText({ url, text: 'bc\n' })]);
      // The size is that of the appended bytes, not of the text or the whole file: "ü" takes two
      // bytes in UTF-8 and the line break one, which gives 3, while the file now holds 8.
      expect(await fs.appendText({ url, text: 'ü\n' })).toEqual({ size: 3 });
      expect(await read(url)).toBe('a\nbc\nü\n');
      expect(await outcome(fs.appendText({ url: `${docs.nativeURL}none/j.txt`, text: 'x' }))).toBe(
        'NOT_FOUND',
      );
      // The path is read from the persistent root. The rule fails one write, and the text is
      // compared afterwards to show that no part of "lost" was added.
      await device.control.failWrite({ path: 'docs/journal.txt', times: 1 });
      expect(await outcome(fs.appendText({ url, text: 'lost' }))).toBe('WRITE_FAILED');
      await device.control.clearFaults();
      expect(await read(url)).toBe('a\nbc\nü\n');
    });

    test('an empty text makes an empty file', async () => {
      const f = await write('empty.txt', '');
      expect((await fs.getMetadata({ url: f.nativeURL })).size).toBe(0);
      expect(await read(f.nativeURL)).toBe('');
    });

    test('a missing file is reported as missing by every call', async () => {
      const url = `${docs.nativeURL}nothing.json`;
      expect(await fs.exists({ url })).toEqual({ exists: false, isFile: false, isDirectory: false });
      for (const call of [
        fs.readText({ url }),
        fs.resolve({ url }),
        fs.getMetadata({ url }),
        fs.remove({ url }),
        fileIn(docs, 'nothing.json', false),
      ])
        expect(await outcome(call)).toBe('NOT_FOUND');
    });

    // The list covers steps to a parent, an absolute path, a backslash, percent-encoded dots and
    // slashes, a null character and a path that climbs out halfway. `create` is set, so a path
    // that slipped through would succeed or end in another code.
    test.each(['../outside.txt', '/etc/passwd', 'a\\b.txt', '%2e%2e/x.txt', 'a%2fb', 'a\0b', 'x/../../y'])(
      'the path %j is refused',
      async (path) => {
        expect(await outcome(fs.getFile({ directory: docs.nativeURL, path, create: true }))).toBe(
          'INVALID_PATH',
        );
      },
    );

    // The first two URLs leave the persistent root once their parent steps are followed, the
    // second only after decoding. The others name no known root, use another scheme or contain a
    // backslash.
    test.each([
      'file:///persistent/../etc/passwd',
      'file:///persistent/docs/%2e%2e/%2e%2e/x',
      'file:///etc/passwd',
      'http://127.0.0.1/x',
      'file:///persistent/docs\\x',
    ])('the URL %j is refused', async (url) => {
      expect(await outcome(fs.writeText({ url, text: 'x' }))).toBe('INVALID_PATH');
      // The source is one that can be fetched, so the refusal can only come from the target.
      expect(await outcome(download(`${origin}/ok.txt`, url).result)).toBe('INVALID_PATH');
    });

    test('the application directory holds the package under www/ and is read-only', async () => {
      const { application } = await fs.getRoots();
      // The package key `pkg.txt` appears one level deeper here, as `www/pkg.txt`.
      expect(await read(`${application.nativeURL}www/pkg.txt`)).toBe('from the package');
      expect(await outcome(fs.writeText({ url: `${application.nativeURL}www/pkg.txt`, text: 'x' }))).toBe(
        'READ_ONLY',
      );
      expect(
        await outcome(fs.getDirectory({ directory: application.nativeURL, path: 'www/new', create: true })),
      ).toBe('READ_ONLY');
    });

    test('copy replaces a file, move takes the source away, remove keeps a full folder unless recursive', async () => {
      await fs.getDirectory({ directory: docs.nativeURL, path: 'box', create: true });
      const a = await write('box/a.txt', 'A');
      const b = await write('b.txt', 'B');
      // The target already holds "B", so reading "A" afterwards proves that it was replaced.
      await fs.copy({ from: a.nativeURL, to: b.nativeURL });
      expect(await read(b.nativeURL)).toBe('A');
      await fs.move({ from: b.nativeURL, to: `${docs.nativeURL}box/c.txt` });
      expect((await fs.exists({ url: b.nativeURL })).exists).toBe(false);
      const box = `${docs.nativeURL}box/`;
      // The comparison heeds order, so both devices must list the names in the same sequence.
      expect((await fs.readDirectory({ url: box })).entries.map((e) => e.name)).toEqual(['a.txt', 'c.txt']);
      expect(await outcome(fs.remove({ url: box }))).toBe('NOT_EMPTY');
      await fs.remove({ url: box, recursive: true });
      expect((await fs.exists({ url: box })).exists).toBe(false);
    });

    test('metadata carries the backup exclusion', async () => {
      // The value must come back as the number 1; the text "1" would fail the comparison.
      await fs.setMetadata({ url: docs.nativeURL, attributes: { 'com.apple.MobileBackup': 1 } });
      expect((await fs.getMetadata({ url: docs.nativeURL })).attributes).toEqual({
        'com.apple.MobileBackup': 1,
      });
    });

    test('only a device with a card has the external root', async () => {
      expect((await fs.getRoots()).external?.nativeURL).toBe('file:///mnt/sdcard/');
      // The profile changes on a running device, so the roots must follow the current state and
      // not the one at creation.
      await device.control.setProfile({ profile: 'ios' });
      expect((await fs.getRoots()).external).toBeNull();
      expect(await outcome(fs.resolve({ url: 'file:///mnt/sdcard/' }))).toBe('NOT_FOUND');
      // Later tests share this device and expect it to be an Android device again.
      await device.control.setProfile({ profile: 'android' });
    });
  });

  describe('transfers', () => {
    test('a transfer makes the folders of its target, replaces it and reports progress', async () => {
      // Neither `dl` nor `deep` exists. A transfer makes both, unlike an append, which fails when
      // the folder is missing.
      const target = `${docs.nativeURL}dl/deep/file.txt`;
      const seen: TransferProgress[] = [];
      const { entry, size } = await download(`${origin}/ok.txt?t=1`, target, (p) => seen.push(p)).result;
      expect([entry.nativeURL, size]).toEqual([target, 11]);
      expect(await read(target)).toBe('new content');
      // Only the last report is checked, because the number of reports may differ between the
      // devices. The total of 11 comes from the content length that the source states.
      expect(seen.at(-1)).toEqual({ loaded: 11, total: 11, lengthComputable: true });
    });

    test('a transfer copies a packaged file from the application directory', async () => {
      const target = `${docs.nativeURL}copied/pkg.txt`;
      await download(`${ROOT_URLS.application}www/pkg.txt`, target).result;
      expect(await read(target)).toBe('from the package');
    });

    // Each row gives the reason, the expected code and a function that prepares the device and
    // yields the source URL. The comma expressions await the control action first and then return
    // the URL. The unreachable source relies on nothing listening on local port 9.
    test.each([
      ['the source answers 404', 'HTTP_ERROR', async () => `${origin}/missing`],
      ['the source cannot be reached', 'CONNECTION_FAILED', async () => 'http://127.0.0.1:9/x'],
      ['a packaged file is missing', 'NOT_FOUND', async () => `${ROOT_URLS.application}www/none.js`],
      ['the scheme is unknown', 'INVALID_URL', async () => 'ftp://example.org/x'],
      [
        'a failure is injected',
        'CONNECTION_FAILED',
        async (d: SimulatedDevice) => (await d.control.failTransfer({ match: 'ok.txt' }), `${origin}/ok.txt`),
      ],
      [
        'an HTTP failure is injected',
        'HTTP_ERROR',
        async (d: SimulatedDevice) => (await d.control.failTransfer({ status: 503 }), `${origin}/ok.txt`),
      ],
      [
        'the device is offline',
        'CONNECTION_FAILED',
        async (d: SimulatedDevice) => (await d.control.goOffline(), `${origin}/ok.txt`),
      ],
    ])('a transfer that fails because %s leaves the target untouched', async (_why, code, prepare) => {
      // The target gets known content first, so that a transfer which empties or overwrites it
      // before failing is noticed.
      const f = await write('kept.txt', 'old');
      const source = await prepare(device);
      expect(await outcome(download(source, f.nativeURL).result)).toBe(code);
      expect(await read(f.nativeURL)).toBe('old');
      // Runs for every row, although only some go offline or add a rule, so that no row affects
      // the next.
      await device.control.goOnline();
      await device.control.clearFaults();
    });

    // The delay of 5000 ms is far longer than the 100 ms the test waits, so the slow transfer is
    // still running when it is aborted.
    test.each([
      [
        'stalls',
        async (d: SimulatedDevice) => (await d.control.failTransfer({ mode: 'stall' }), `${origin}/ok.txt`),
      ],
      [
        'is slow',
        async (d: SimulatedDevice) => (
          await d.control.failTransfer({ mode: 'slow', delayMs: 5000 }),
          `${origin}/ok.txt`
        ),
      ],
      ['hangs at the source', async () => `${origin}/hang`],
    ])(
      'aborting a transfer that %s ends in a failure and leaves the target untouched',
      async (_how, prepare) => {
        const f = await write('abort.txt', 'old');
        const seen: TransferProgress[] = [];
        const task = download(await prepare(device), f.nativeURL, (p) => seen.push(p));
        // Gives the transfer time to get under way, so that the abort meets a running one and not
        // one that has yet to start.
        await new Promise((r) => setTimeout(r, 100));
        task.abort();
        expect(await outcome(task.result)).toBe('ABORTED');
        // Counted once the result has failed: from then on no progress may be reported, which the
        // next 50 ms check.
        const after = seen.length;
        await new Promise((r) => setTimeout(r, 50));
        expect(seen.length).toBe(after);
        expect(await read(f.nativeURL)).toBe('old');
        await device.control.clearFaults();
      },
    );
  });

  describe('injected faults reach the caller as errors', () => {
    test('the nth write fails and changes nothing; the writes around it succeed', async () => {
      const f = await write('nth.txt', 'zero');
      // Set after the file was written with "zero", so that write is not counted. With `times`
      // left at 1, write one is seen and passes, write two fails, and write three passes because
      // the rule is used up.
      await device.control.failWrite({ nth: 2 });
      const results = [];
      for (const text of ['one', 'two', 'three']) {
        results.push(await outcome(fs.writeText({ url: f.nativeURL, text })));
        // Reading between the writes shows that the failed one left "one" in place; after the
        // third write this could no longer be seen.
        if (text === 'two') expect(await read(f.nativeURL)).toBe('one');
      }
      expect(results).toEqual(['ok', 'WRITE_FAILED', 'ok']);
      expect(await read(f.nativeURL)).toBe('three');
    });

    test("a path's writes fail every time while other files are written", async () => {
      // A bare file name matches in every folder, here `docs/all_files_on_device.json`.
      await device.control.failWrite({ path: 'all_files_on_device.json', times: 'always' });
      // The rule is already active, yet making the empty file must succeed: `getFile` does not
      // count as a failing write.
      const reg = await fileIn(docs, 'all_files_on_device.json');
      const other = await fileIn(docs, 'other.json');
      expect(await outcome(fs.writeText({ url: reg.nativeURL, text: '[]' }))).toBe('WRITE_FAILED');
      expect(await outcome(fs.writeText({ url: reg.nativeURL, text: '[]' }))).toBe('WRITE_FAILED');
      // A copy counts as a write to its destination, so the rule stops it although the source is
      // another file.
      expect(await outcome(fs.copy({ from: other.nativeURL, to: reg.nativeURL }))).toBe('WRITE_FAILED');
      expect(await outcome(fs.writeText({ url: other.nativeURL, text: '[]' }))).toBe('ok');
      // A rule with `always` is never used up and would go on failing writes until it is cleared.
      await device.control.clearFaults();
      expect(await outcome(fs.writeText({ url: reg.nativeURL, text: '[]' }))).toBe('ok');
    });

    test('a corrupted file reads as something else, a deleted one as missing', async () => {
      const f = await write('list.json', JSON.stringify([{ url: 'public/a.jpg', size: 10 }]));
      await device.control.corruptFile({ path: 'docs/list.json' });
      const text = await read(f.nativeURL);
      // No replacement text was given, so the test asks only that the new content is not valid
      // JSON.
      expect(() => JSON.parse(text)).toThrow();
      // The control takes a native URL here and a path from the persistent root below; both name
      // the same file.
      await device.control.deleteFile({ path: f.nativeURL });
      expect(await outcome(read(f.nativeURL))).toBe('NOT_FOUND');
      expect(await outcome(device.control.deleteFile({ path: 'docs/list.json' }))).toBe('NOT_FOUND');
      // The path is refused before any file is looked for, hence not `NOT_FOUND`.
      expect(await outcome(device.control.corruptFile({ path: '../x' }))).toBe('INVALID_PATH');
    });
  });
});
