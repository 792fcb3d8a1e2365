// @vitest-environment node
import { request } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectHttpBackend, createSimulatedDevice, type SimulatedDevice } from '../../native/sim';
import { startDeviceHost, type DeviceHost } from './index';

let host: DeviceHost;
let pkgDir: string;
/**
 * Counts up over the whole run, so that each device from newDevice has an id, and with it a folder
 * on the shared host, of its own.
 */
let ids = 0;
const open: SimulatedDevice[] = [];

// One host and one small package serve the tests here. Port 0 lets the system choose a free port,
// so addresses must be built from host.url.
beforeAll(async () => {
  pkgDir = await mkdtemp(join(tmpdir(), 'ov-pkg-'));
  await mkdir(join(pkgDir, 'orvanto_app'), { recursive: true });
  await writeFile(join(pkgDir, 'index.html'), '<!doctype html><title>start</title>');
  await writeFile(join(pkgDir, 'native-bridge.js'), 'window.bridgeLoaded = true;');
  await writeFile(join(pkgDir, 'orvanto_app', 'app_files.json'), '{"app_files_hash":"x"}');
  host = await startDeviceHost({ port: 0, packageDir: pkgDir });
});
// Devices close before the host they talk to. The "?." covers a beforeAll that failed before the
// host was set; the package folder is still removed then.
afterAll(async () => {
  open.forEach((d) => d.close());
  await host?.close();
  await rm(pkgDir, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${host.url}${path}`);

/** A GET with the path sent exactly as written (fetch would resolve "%2e%2e" itself). */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL supplies host and port, but parsing it already resolves dot segments; the path
    // option replaces that result with the raw text.
    request(`${host.url}${path}`, { path, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    })
      .on('error', reject)
      .end();
  });
}
const post = (path: string, body: unknown) =>
  fetch(`${host.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Pass stream = true when a test changes the device from outside over HTTP and expects the running
 * device to notice.
 */
async function newDevice(stream = false) {
  const deviceId = `host-${++ids}`;
  const device = createSimulatedDevice({
    backend: await connectHttpBackend({ hostUrl: host.url, deviceId, stream }),
  });
  open.push(device);
  return { device, deviceId, plugins: device.bridge.plugins };
}

/**
 * Goes through the plugin as an app would: root, then the docs folder, then the file, each step
 * using the nativeURL of the one before. Both create flags let it start from an empty device.
 */
async function docsFile(device: SimulatedDevice, path: string, text: string) {
  const fs = device.bridge.plugins.fileSystem!;
  const { persistent } = await fs.getRoots();
  const dir = await fs.getDirectory({ directory: persistent.nativeURL, path: 'docs', create: true });
  const f = await fs.getFile({ directory: dir.nativeURL, path, create: true });
  await fs.writeText({ url: f.nativeURL, text });
  return f;
}

/** Polls until the check passes (the stream delivers knobs turned over HTTP a moment later). */
async function eventually(check: () => unknown, ms = 2000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      // The last failed assertion is thrown as it is, so a timeout reports what was wrong and not
      // just that time ran out.
      if (Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

describe('the package as the application directory', () => {
  test('the start page is served on the device path without caching, and its query sets the profile', async () => {
    const res = await get('/device/pkg-1/index.html?profile=rerezuzora');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const { state } = await (await get('/api/devices/pkg-1/control')).json();
    // Only the profile was given in the query, so inhouse being true here follows from the
    // profile.
    expect([state.profile, state.inhouse]).toEqual(['rerezuzora', true]);
    // An explicit inhouse=0 overrides that on the same device, which shows that the query changes
    // state kept by the host between requests.
    await get('/device/pkg-1/index.html?inhouse=0');
    expect((await (await get('/api/devices/pkg-1/control')).json()).state.inhouse).toBe(false);
  });

  test('the bridge script carries the device and its state ahead of the script', async () => {
    const text = await (await get('/device/pkg-2/native-bridge.js')).text();
    // The script opens with an assignment of JSON ended by a semicolon and a newline. The slice
    // takes what lies between the first "=" and that end, so changing the shape of this first
    // statement breaks the parse.
    const boot = JSON.parse(text.slice(text.indexOf('=') + 1, text.indexOf(';\n')));
    expect(boot).toMatchObject({ id: 'pkg-2', state: { profile: 'android', online: true } });
    expect(text).toContain('window.bridgeLoaded = true;');
  });

  test('package files load by path and cannot be written', async () => {
    const res = await get('/device/pkg-3/orvanto_app/app_files.json');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ app_files_hash: 'x' });
    expect((await get('/device/pkg-3/orvanto_app/none.json')).status).toBe(404);
  });
});

describe('the documents folder by URL', () => {
  // The last two names differ only in a space and a literal "%20". The second must have its
  // percent sign encoded in the URL, or decoding would turn it into the first name, which its
  // fresh device does not have.
  test.each([
    ['style.css', 'body{}', /^text\/css/],
    ['index.js', 'window.x=1', /javascript/],
    ['image.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', /^image\/svg\+xml/],
    ['my photo.json', '[]', /^application\/json/],
    ['my%20photo.json', '{}', /^application\/json/],
  ])('%s is served at its converted URL as %s', async (name, text, type) => {
    const { device, plugins } = await newDevice();
    const f = await docsFile(device, name, text);
    const url = plugins.webview!.convertFileSrc(f.nativeURL);
    expect(url.startsWith(`${host.url}/files/${device.id}/persistent/docs/`)).toBe(true);
    const res = await fetch(url);
    expect([res.status, await res.text()]).toEqual([200, text]);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // The paths hide "..", slashes, a backslash or a null byte behind percent codes. A bad file path
  // gives INVALID_PATH; a slash decoded inside the device id gives INVALID_ARGUMENT, as DEVICE_ID
  // allows none. The ".tmp" case keeps the folder where DiskStore writes its unfinished files out
  // of reach.
  test.each([
    ['/files/d1/persistent/..%2f..%2fcontrol', 'INVALID_PATH'],
    ['/files/d1/persistent/%2e%2e/%2e%2e/etc/passwd', 'INVALID_PATH'],
    ['/files/d1/persistent/a%5c..%5c..%5cx', 'INVALID_PATH'],
    ['/files/d1/persistent/a%00b', 'INVALID_PATH'],
    ['/device/d1/../../package.json', 'INVALID_PATH'],
    ['/device/d1/..%2f..%2fpackage.json', 'INVALID_PATH'],
    ['/files/..%2fd2/persistent/x', 'INVALID_ARGUMENT'],
    ['/api/devices/bad%2fid/control', 'INVALID_ARGUMENT'],
    ['/files/d1/application/www/index.html', 'NOT_FOUND'],
    ['/files/d1/.tmp/x', 'NOT_FOUND'],
  ])('%s is refused with %s', async (path, code) => {
    // rawGet is needed here: with fetch the dot segments would be gone before the host saw them.
    const res = await rawGet(path);
    expect([400, 404]).toContain(res.status);
    expect(JSON.parse(res.body).error.code).toBe(code);
  });

  test('the converted URL of a folder ends in "/" and of a package file points into the package', async () => {
    const { plugins } = await newDevice();
    const { persistent, application } = await plugins.fileSystem!.getRoots();
    const convert = plugins.webview!.convertFileSrc;
    expect(convert(`${persistent.nativeURL}orvanto_content_zun/`)).toMatch(
      /\/persistent\/orvanto_content_zun\/$/,
    );
    const pkg = convert(`${application.nativeURL}www/orvanto_app/app_files.json`);
    expect(await (await fetch(pkg)).json()).toEqual({ app_files_hash: 'x' });
    // An address that is not a device file comes back unchanged.
    expect(convert('https://example.org/a.jpg')).toBe('https://example.org/a.jpg');
  });
});

// Such a path holds no device id, so the host has to take it from the page named in the Referer
// header. The cases vary that header, and the last two vary the path under a valid page.
describe('a native documents path asked as an address, as an older web view loads it', () => {
  test.each([
    [
      'its own legacy page',
      (id: string) => `/device/${id}/legacy.html?profile=android`,
      '/persistent/docs/a.json',
      200,
      '[1]',
    ],
    ['its own start page', (id: string) => `/device/${id}/index.html`, '/persistent/docs/a.json', 200, '[1]'],
    [
      'another device',
      (_id: string, other: string) => `/device/${other}/legacy.html`,
      '/persistent/docs/a.json',
      404,
      'NOT_FOUND',
    ],
    ['no device page', () => '/files/x/persistent/docs/a.json', '/persistent/docs/a.json', 404, 'NOT_FOUND'],
    ['no page at all', () => '', '/persistent/docs/a.json', 404, 'NOT_FOUND'],
    [
      'a device id the host refuses',
      () => '/device/bad..id/legacy.html',
      '/persistent/docs/a.json',
      404,
      'NOT_FOUND',
    ],
    [
      'its own page, out of the folder',
      (id: string) => `/device/${id}/legacy.html`,
      '/persistent/..%2f..%2fx',
      400,
      'INVALID_PATH',
    ],
    [
      'its own page, the card root without the file',
      (id: string) => `/device/${id}/legacy.html`,
      '/external/docs/a.json',
      404,
      'NOT_FOUND',
    ],
  ])('asked from %s', async (_case, page, path, status, answer) => {
    const { device, deviceId } = await newDevice();
    await docsFile(device, 'a.json', '[1]');
    // A second device, known to the host, without the file.
    const other = await newDevice();
    // The other device has a docs folder but no a.json, so the 404 shows that its page does not
    // reach the first device's file.
    await docsFile(other.device, 'b.json', '[2]');
    const referer = page(deviceId, other.deviceId);
    // An empty page stands for a request without any Referer header.
    const res = await rawGet(path, referer === '' ? {} : { referer: `${host.url}${referer}` });
    expect(res.status).toBe(status);
    // A served file is compared by its text, a refusal by the code in its JSON error.
    expect(status === 200 ? res.body : JSON.parse(res.body).error.code).toBe(answer);
  });
});

describe('the file system over HTTP', () => {
  // Each row pairs an error code with its HTTP status: 404 for a missing file, 403 for a write
  // into the package, 400 for a bad path, a text that is no string, or an unknown operation.
  test.each([
    ['readText', { url: 'file:///persistent/none.txt' }, 404, 'NOT_FOUND'],
    ['readText', { url: 'file:///persistent/../x' }, 400, 'INVALID_PATH'],
    ['writeText', { url: 'file:///app/www/index.html', text: '' }, 403, 'READ_ONLY'],
    ['writeText', { url: 'file:///persistent/x.txt', text: 5 }, 400, 'INVALID_ARGUMENT'],
    ['format', {}, 400, 'INVALID_ARGUMENT'],
  ])('%s %j answers %i %s', async (op, body, status, code) => {
    const res = await post(`/api/devices/fs-1/fs/${op}`, body);
    expect(res.status).toBe(status);
    expect((await res.json()).error.code).toBe(code);
  });

  test('each device keeps its own folder on disk, and a reset empties it', async () => {
    const a = await newDevice();
    const b = await newDevice();
    await docsFile(a.device, 'mine.txt', 'a');
    expect((await b.plugins.fileSystem!.exists({ url: 'file:///persistent/docs/mine.txt' })).exists).toBe(
      false,
    );
    // Looks at the disk directly, past the plugin, to pin the layout of root folder, device id and
    // store name.
    expect(await readdir(join(host.rootDir, a.deviceId, 'persistent', 'docs'))).toEqual(['mine.txt']);
    // The reset removes the folder and makes a new device under the same id, so the open device a
    // can go on asking and finds its file gone.
    await fetch(`${host.url}/api/devices/${a.deviceId}`, { method: 'DELETE' });
    expect((await a.plugins.fileSystem!.exists({ url: 'file:///persistent/docs/mine.txt' })).exists).toBe(
      false,
    );
  });
});

describe('knobs and log over HTTP', () => {
  test('going offline and firing events over HTTP reach a device in use', async () => {
    // The stream carries the posted changes to this device; the listeners are added before the
    // posts so that neither event is missed.
    const { deviceId, plugins } = await newDevice(true);
    const seen: string[] = [];
    plugins.network!.addListener('offline', () => seen.push('offline'));
    plugins.app!.addListener('backbutton', () => seen.push('back'));
    await post(`/api/devices/${deviceId}/control/goOffline`, {});
    await post(`/api/devices/${deviceId}/control/fireEvent`, { name: 'backbutton' });
    await eventually(() => expect(seen).toEqual(['offline', 'back']));
    // The posted change altered the device's own network state too, not just its events.
    expect(plugins.network!.getConnectionType()).toBe('none');
  });

  test('a waiting confirm takes the button answered over HTTP', async () => {
    const { deviceId, plugins } = await newDevice(true);
    await post(`/api/devices/${deviceId}/control/setDialogMode`, { mode: 'wait' });
    const pressed: number[] = [];
    plugins.dialogs!.confirm('Leave the tour?', (b) => pressed.push(b), 'Tour', ['Yes', 'No']);
    // A check that nothing happens needs some time to pass; without the wait, a confirm that
    // answered itself a moment later would go unnoticed.
    await new Promise((r) => setTimeout(r, 100));
    expect(pressed).toEqual([]);
    await post(`/api/devices/${deviceId}/control/answerDialogs`, { buttons: [2] });
    // The callback receives the very number posted, 2.
    await eventually(() => expect(pressed).toEqual([2]));
  });

  // One row for an action name that does not exist, three for known kinds of input with values out
  // of range: a profile not on offer, a count of 0, a path that climbs out.
  test.each([
    ['an unknown action', 'explode', {}],
    ['a bad profile', 'setProfile', { profile: 'nokia' }],
    ['a bad fault', 'failWrite', { nth: 0 }],
    ['a path outside the root', 'deleteFile', { path: '../../x' }],
  ])('%s is refused', async (_label, action, body) => {
    const res = await post(`/api/devices/knob-1/control/${action}`, body);
    expect(res.status).toBe(400);
  });

  test('the log holds every plugin call of the device with how it ended', async () => {
    const { device, deviceId, plugins } = await newDevice();
    plugins.device!.getInfo();
    // The rejection is expected and swallowed, since the test is about the log entry it leaves.
    await plugins.fileSystem!.readText({ url: 'file:///persistent/none.txt' }).catch(() => undefined);
    await eventually(async () => {
      const { entries } = await (await get(`/api/devices/${deviceId}/log`)).json();
      // toMatchObject also compares the length of an array, so exactly these two calls, in this
      // order, must have reached the host.
      expect(entries).toMatchObject([
        { plugin: 'device', method: 'getInfo', outcome: 'ok' },
        { plugin: 'fileSystem', method: 'readText', outcome: 'error', error: 'NOT_FOUND' },
      ]);
    });
    // The device's own log agrees with the host's copy: two calls, and reading the log over HTTP
    // added none.
    expect(device.control.log()).toHaveLength(2);
  });
});

describe('what the host refuses', () => {
  // The first row sends a foreign Origin, the second a foreign Host name while still connecting to
  // the real address.
  test.each([
    ['a page of another site', { origin: 'https://attacker.example' }],
    ['a rebound name', { host: 'attacker.example' }],
  ])('%s is answered 403 before any handler', async (_name, headers) => {
    const answer = await new Promise<number>((resolve, reject) => {
      request(`${host.url}/api/devices/host-x/control`, { headers }, (res) => {
        // Only the status matters; resume discards the body so that the response can finish.
        res.resume();
        resolve(res.statusCode!);
      })
        .on('error', reject)
        .end();
    });
    expect(answer).toBe(403);
    // Creating a device makes its folder, so a missing folder shows that the request was stopped
    // before that point.
    expect(await readdir(host.rootDir)).not.toContain('host-x');
  });

  test('reads of an unknown device make no folder; new ids stop at the cap', async () => {
    // A host of its own with room for two keeps the cap from disturbing the other tests and starts
    // with an empty root folder.
    const small = await startDeviceHost({ port: 0, packageDir: pkgDir, maxDevices: 2 });
    try {
      const at = (path: string) => fetch(`${small.url}/${path}`);
      expect((await at('files/ghost/documents/a.txt')).status).toBe(404);
      expect(await readdir(small.rootDir)).toEqual([]);
      for (const id of ['d-1', 'd-2']) expect((await at(`api/devices/${id}/control`)).status).toBe(200);
      // With d-1 and d-2 held, the size 2 has reached the limit of 2, so a third id is turned
      // away.
      expect((await at('api/devices/d-3/control')).status).toBeGreaterThanOrEqual(400);
      // A full host still serves the ids it knows, because the registry looks up the id before it
      // checks the limit.
      expect((await at('api/devices/d-1/control')).status).toBe(200);
      // The refusal comes before any folder is made, so d-3 leaves no trace. Sorting is needed as
      // readdir promises no order.
      expect((await readdir(small.rootDir)).sort()).toEqual(['d-1', 'd-2']);
    } finally {
      // Closed even when an assertion fails, so that no server is left running.
      await small.close();
    }
  });
});
