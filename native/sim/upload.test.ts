// @vitest-environment node
/** The file upload of the simulated device, in memory and through the device host: the same form arrives. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../../server/device-host';
import type { UploadOptions } from '../file-transfer';
import { connectHttpBackend, createSimulatedDevice, memory, type SimulatedDevice } from './index';

let host: DeviceHost;
let pkgDir: string;
let server: Server;
let origin: string;
/**
 * Filled by the one server that both device variants upload to, so a test that inspects it empties
 * it first.
 */
const received: { path: string; form: FormData }[] = [];

beforeAll(async () => {
  pkgDir = await mkdtemp(join(tmpdir(), 'ov-upload-pkg-'));
  await writeFile(join(pkgDir, 'index.html'), 'device');
  host = await startDeviceHost({ port: 0, packageDir: pkgDir });
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // `Response` does the multipart parsing; it needs the request's own content type, because
      // that header carries the boundary between the parts.
      const form = await new Response(Buffer.concat(chunks), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData();
      // Recorded before the answer is sent, so once an upload has its result the form is already
      // here to inspect.
      received.push({ path: req.url ?? '', form });
      if (req.url === '/refuse') res.writeHead(500).end('broken');
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"success"}');
    });
  });
  // Port 0 lets the system pick a free port, which is why `origin` can be built only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((r) => server?.close(r));
  await host?.close();
  await rm(pkgDir, { recursive: true, force: true });
});

/**
 * Gives each hosted device its own id, "upload-1" for the first, so devices on the same host are
 * told apart.
 */
let count = 0;
/**
 * The table holds factories, not devices: it is read while tests are being collected, before
 * `beforeAll` has started the host and `host.url` exists.
 */
const devices: Array<[string, () => Promise<SimulatedDevice>]> = [
  ['in memory', async () => createSimulatedDevice({ backend: memory() })],
  [
    'in the device host',
    async () =>
      createSimulatedDevice({
        backend: await connectHttpBackend({
          hostUrl: host.url,
          deviceId: `upload-${++count}`,
          stream: false,
        }),
      }),
  ],
];

describe.each(devices)('a device %s', (_label, makeDevice) => {
  let device: SimulatedDevice;
  let photo: string;
  // Reads `photo` and `origin` at call time, after the setup hooks have set them. The overrides
  // are spread last, so a test changes one option and keeps a valid upload otherwise.
  const upload = (o: Partial<UploadOptions> = {}) =>
    device.bridge.plugins.fileTransfer!.upload({
      source: photo,
      server: `${origin}/upload`,
      fileKey: 'file',
      fileName: 'v-1_1767225600.jpg',
      mimeType: 'image/jpeg',
      params: { visitor_id_js: 'v-1', photos: '[{"file":"v-1_1767225600.jpg"}]' },
      ...o,
    }).result;

  beforeAll(async () => {
    device = await makeDevice();
    // The picture just taken is the upload's source, so the file really exists on the device under
    // test.
    photo = (await device.control.takePicture()).hardware.lastPicture!;
  });
  afterAll(() => device?.close());

  test('sends the file and the fields as one multipart form and gives back the answer', async () => {
    received.length = 0;
    const result = await upload();
    expect(result).toMatchObject({ status: 200, response: '{"status":"success"}' });
    const [{ path, form }] = received;
    const file = form.get('file') as File;
    // Comparing the received file's size with `bytesSent` pins that number to the file's own
    // bytes, without the form fields or multipart framing.
    expect([path, file.name, file.type, file.size]).toEqual([
      '/upload',
      'v-1_1767225600.jpg',
      'image/jpeg',
      result.bytesSent,
    ]);
    expect([form.get('visitor_id_js'), form.get('photos')]).toEqual([
      'v-1',
      '[{"file":"v-1_1767225600.jpg"}]',
    ]);
  });

  // Each row wraps its upload in a function, since `origin` and `photo` are still unset when the
  // rows are built. The first row reaches the server, whose "/refuse" path answers 500.
  test.each([
    ['an error status', () => upload({ server: `${origin}/refuse` }), 'HTTP_ERROR'],
    ['a missing file', () => upload({ source: 'file:///persistent/tmp/none.jpg' }), 'NOT_FOUND'],
    [
      'a path that leaves its root',
      () => upload({ source: 'file:///persistent/../etc/passwd' }),
      'INVALID_PATH',
    ],
    ['no web address', () => upload({ server: 'ftp://example.invalid/' }), 'INVALID_URL'],
  ])('fails with %s', async (_name, call, code) => {
    await expect(call()).rejects.toMatchObject({ code });
  });

  test('offline, and with an injected fault, nothing is sent', async () => {
    received.length = 0;
    await device.control.goOffline();
    await expect(upload()).rejects.toMatchObject({ code: 'CONNECTION_FAILED' });
    await device.control.goOnline();
    // The device is back online first, so this failure is separate from the one above. The server
    // itself would answer "/upload" with 200, so a 503 can come only from the injected fault.
    await device.control.failTransfer({ match: '/upload', status: 503 });
    await expect(upload()).rejects.toMatchObject({ code: 'HTTP_ERROR', status: 503 });
    // The server records every form it parses, so an empty list shows that neither attempt got
    // through.
    expect(received).toEqual([]);
  });
});
