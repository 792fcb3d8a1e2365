/**
 * Download figures: 2,000 small files and a few large ones from the local guide server into a
 * simulated device kept by the device host. The first-start job (skip filter, one file at a time,
 * registry rewritten after each file) against a plain sequential transfer of the same files, the
 * floor for any one-at-a-time downloader; and the bytes the job wrote to the registry file.
 *
 *   npx tsx bench/download.bench.ts
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createSimulatedDevice, connectHttpBackend, type SimulatedDevice } from '../native/sim';
import { startDeviceHost } from '../server/device-host';
import { buildDemo, writeDemo } from '../server/demo/generate';
import { createGuideServer } from '../server/guide-server';
import type { FileRecord } from '../orvanto_app/core/api';
import { Downloader } from '../orvanto_app/core/Downloader';
import { Filemanager, REGISTRY_FILE, registryWriter } from '../orvanto_app/core/Filemanager';
import { MemoryStorage, fileNamespace } from '../orvanto_app/core/namespace.testing';
import type { OvBootView, OvNamespace } from '../orvanto_app/core/types';

const SMALL = 2000;
const SMALL_BYTES = 2 * 1024;
const LARGE = 4;
const LARGE_BYTES = 8 * 1024 * 1024;

Object.assign(globalThis, { window: {}, localStorage: new MemoryStorage() });
const win = globalThis.window as unknown as { ov: OvNamespace; ovBoot?: OvBootView; ovNative?: unknown };

const ms = (x: number) => `${x.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function documentsOf(device: SimulatedDevice) {
  const fs = device.bridge.plugins.fileSystem!;
  const { persistent } = await fs.getRoots();
  return fs.getDirectory({ directory: persistent.nativeURL, path: 'orvanto_content_zun', create: true });
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'ov-download-bench-'));
  writeDemo(join(root, 'demo'), buildDemo());
  const records: FileRecord[] = [];
  const add = (path: string, size: number) => {
    const data = Buffer.alloc(size, path.length % 251);
    mkdirSync(join(root, 'demo', path, '..'), { recursive: true });
    writeFileSync(join(root, 'demo', path), data);
    records.push({ url: path, size, moddate: 1767225600 + records.length, E_1: '1', download_on_start: '1' });
  };
  for (let i = 0; i < SMALL; i++) add(`public/bench/folder-${i % 20}/file-${i}.jpg`, SMALL_BYTES);
  for (let i = 0; i < LARGE; i++) add(`public/bench/video/large-${i}.mp4`, LARGE_BYTES);
  mkdirSync(join(root, 'dist'));
  mkdirSync(join(root, 'pkg'));
  const total = records.reduce((n, r) => n + Number(r.size), 0);

  const guide = await createGuideServer({
    port: 0,
    demoDir: join(root, 'demo'),
    distDir: join(root, 'dist'),
  });
  const host = await startDeviceHost({ port: 0, packageDir: join(root, 'pkg') });
  const device = (id: string) =>
    connectHttpBackend({ hostUrl: host.url, deviceId: id, stream: false }).then((backend) =>
      createSimulatedDevice({ backend }),
    );
  console.log(
    `files: ${SMALL} of ${SMALL_BYTES / 1024} KB and ${LARGE} of ${mb(LARGE_BYTES)} (${mb(total)})`,
  );

  try {
    // The floor: each file fetched and written in turn, nothing else.
    const plain = await device('floor');
    const plainDocs = await documentsOf(plain);
    const transfer = plain.bridge.plugins.fileTransfer!;
    let t0 = performance.now();
    for (const r of records) {
      await transfer.download({ source: guide.baseUrl + r.url, target: plainDocs.nativeURL + r.url }).result;
    }
    const floor = performance.now() - t0;
    plain.close();
    console.log(
      `plain sequential fetch-and-write: ${ms(floor)} (${(floor / records.length).toFixed(2)} ms a file)`,
    );

    // The first-start job on a device of its own.
    const dev = await device('job');
    const docs = await documentsOf(dev);
    const ov = fileNamespace({ baseUrl: guide.baseUrl, inhouse: true });
    win.ov = ov;
    win.ovNative = dev.bridge;
    win.ovBoot = {
      device_directoryEntry: docs,
      ipa_www_path: `${host.url}/device/job/`,
      settings: { base_url_app: `${guide.baseUrl}app/` },
      fail_and_restart: (m) => console.error(`restart box: ${m}`),
    };
    Filemanager.init();
    Downloader.init();
    const warn = console.warn;
    console.warn = () => undefined; // the package folder holds no file list here
    await new Promise<void>((resolve) => Filemanager.get_all_files_on_device(resolve));
    console.warn = warn;
    ov.contentFilesList = records.map((r) => ({ ...r }));
    const list = Downloader.getInitDownloadFilelist();
    const seeded = { bytes: registryWriter().bytesWritten, writes: registryWriter().writes };
    t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const job = Downloader.initDownloader(list, 'InitDownloader', resolve)!;
      job.error_callback = reject;
      job.start();
    });
    const jobMs = performance.now() - t0;
    const written = registryWriter().bytesWritten - seeded.bytes;
    const writes = registryWriter().writes - seeded.writes;
    const finalSize = (
      await dev.bridge.plugins.fileSystem!.getMetadata({ url: docs.nativeURL + REGISTRY_FILE })
    ).size;
    const calls = dev.control.log().length;
    console.log(
      `first-start job: ${ms(jobMs)} (${(jobMs / records.length).toFixed(2)} ms a file), ${(jobMs / floor).toFixed(2)}× the floor`,
    );
    console.log(`  device calls: ${calls} (${(calls / records.length).toFixed(1)} a file)`);
    console.log(
      `  ${REGISTRY_FILE}: ${mb(written)} written in ${writes} rewrites for ${records.length} files (final file ${(finalSize / 1024).toFixed(0)} KB); the backup copy of each rewrite as much again, inside the device`,
    );

    // A restart: every file is there, nothing is fetched.
    t0 = performance.now();
    const again = Downloader.initDownloader(Downloader.getInitDownloadFilelist(), 'again')!;
    console.log(
      `restart: skip filter over ${records.length} records left ${again.files.length} to fetch (${ms(performance.now() - t0)})`,
    );
    dev.close();
    // The device hands its last call-log lines to the host after it is closed.
    await new Promise((r) => setTimeout(r, 300));
  } finally {
    await host.close();
    await guide.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
