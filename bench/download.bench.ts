/**
 * Download figures: 2,000 (then 8,000) small files and a few large ones from the local guide
 * server into a simulated device kept by the device host. The first-start job (skip filter, one
 * file at a time, each finished file in the registry's journal, folds into the registry file)
 * against a plain sequential transfer of the same files, the floor for any one-at-a-time
 * downloader (goal: at most 1.2 ×); and the bytes written for the registry: its file's rewrites
 * against 3 × its final size (goal: at most that), the journal's own bytes, and both a file,
 * which must not grow with the count.
 *
 *   npx tsx bench/download.bench.ts [count…]
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bestOfRounds, forEachCount, plainFetchAndWrite } from './download-rounds';
import { createSimulatedDevice, connectHttpBackend, type SimulatedDevice } from '../native/sim';
import { startDeviceHost } from '../server/device-host';
import { buildDemo, writeDemo } from '../server/demo/generate';
import { createGuideServer } from '../server/guide-server';
import type { FileRecord } from '../orvanto_app/core/api';
import { Downloader } from '../orvanto_app/core/Downloader';
import { Filemanager, REGISTRY_FILE, registryJournal, registryWriter } from '../orvanto_app/core/Filemanager';
import { MemoryStorage, fileNamespace } from '../orvanto_app/core/namespace.testing';
import type { OvBootView, OvNamespace } from '../orvanto_app/core/types';

const GOAL = 1.2;
const BYTES_GOAL = 3;
const ROUNDS = Number(process.env.ROUNDS ?? 2);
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

async function run(SMALL: number): Promise<void> {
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

  // The floor: each file fetched and written in turn, nothing else.
  const plainRun = (id: string) => plainFetchAndWrite(device(id), documentsOf, guide.baseUrl, records);

  // The first-start job on a device of its own.
  const jobRun = async (id: string) => {
    const dev = await device(id);
    const docs = await documentsOf(dev);
    // A first start: nothing stored from an earlier round.
    Object.assign(globalThis, { localStorage: new MemoryStorage() });
    const ov = fileNamespace({ baseUrl: guide.baseUrl, inhouse: true });
    win.ov = ov;
    win.ovNative = dev.bridge;
    win.ovBoot = {
      device_directoryEntry: docs,
      ipa_www_path: `${host.url}/device/${id}/`,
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
    const seeded = {
      bytes: registryWriter().bytesWritten,
      writes: registryWriter().writes,
      last: registryWriter().lastBytes,
    };
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const job = Downloader.initDownloader(list, 'InitDownloader', resolve)!;
      job.error_callback = reject;
      job.start();
    });
    const took = performance.now() - t0;
    const written = registryWriter().bytesWritten - seeded.bytes;
    const journal = registryJournal();
    const figures = {
      took,
      written,
      writes: registryWriter().writes - seeded.writes,
      // Each rewrite first copies the file it replaces to the backup.
      backup: seeded.last + written - registryWriter().lastBytes,
      journalBytes: journal.bytesWritten,
      appends: journal.appends,
      finalSize: (await dev.bridge.plugins.fileSystem!.getMetadata({ url: docs.nativeURL + REGISTRY_FILE }))
        .size,
      calls: dev.control.log().length,
      left: -1,
    };
    // A restart: every file is there, nothing is fetched.
    figures.left = Downloader.initDownloader(Downloader.getInitDownloadFilelist(), 'again')!.files.length;
    dev.close();
    return figures;
  };

  try {
    const {
      best,
      runs: jobs,
      ratio,
    } = await bestOfRounds(
      ROUNDS,
      records.length,
      (round) => plainRun(`floor-${SMALL}-${round}`),
      (round) => jobRun(`job-${SMALL}-${round}`),
    );
    console.log(
      `first-start job: ${ms(best.took)} (${(best.took / records.length).toFixed(2)} ms a file; rounds ${jobs.map((j) => ms(j.took)).join(', ')}), ${ratio.toFixed(2)}× the floor, ${(ratio / GOAL).toFixed(2)} of the goal (≤ ${GOAL}×)`,
    );
    console.log(`  device calls: ${best.calls} (${(best.calls / records.length).toFixed(1)} a file)`);
    const share = best.written / best.finalSize;
    console.log(
      `  ${REGISTRY_FILE}: ${mb(best.written)} in ${best.writes} folds (final file ${(best.finalSize / 1024).toFixed(0)} KB): ${share.toFixed(2)}× the final size, ${(share / BYTES_GOAL).toFixed(2)} of the goal (≤ ${BYTES_GOAL}×); the backup copies ${mb(best.backup)}, inside the device`,
    );
    console.log(
      `  its journal: ${mb(best.journalBytes)} in ${best.appends} appends; ${((best.written + best.journalBytes) / records.length).toFixed(0)} bytes a file written for the registry (${((best.written + best.backup + best.journalBytes) / records.length).toFixed(0)} with the backup copies)`,
    );
    console.log(`restart: the skip filter over ${records.length} records left ${best.left} to fetch`);
    // The device hands its last call-log lines to the host after it is closed.
    await new Promise((r) => setTimeout(r, 300));
  } finally {
    await host.close();
    await guide.close();
    rmSync(root, { recursive: true, force: true });
  }
}

forEachCount(run);
