/**
 * Legacy download figures: 2,000 (then 8,000) small files and 4 large ones from the local guide
 * server into a simulated device kept by the device host. The legacy downloader (skip test, one
 * file at a time, checked install, each file in the list's journal, folds into the list file)
 * against a plain sequential fetch-and-write of the same files; and the bytes written for the
 * list (journal and folds) a file, which must not grow with the count.
 *
 *   npx tsx bench/legacy-download.bench.ts [count…]
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bestOfRounds, forEachCount, plainFetchAndWrite } from './download-rounds';
import { Window } from 'happy-dom';
import { createSimulatedDevice, connectHttpBackend, type SimulatedDevice } from '../native/sim';
import { startDeviceHost } from '../server/device-host';
import { buildDemo, writeDemo } from '../server/demo/generate';
import { createGuideServer } from '../server/guide-server';
import { loadLegacySources } from './legacy-sources';

const SMALL_BYTES = 2 * 1024;
const LARGE = 4;
const LARGE_BYTES = 8 * 1024 * 1024;
const GOAL = 1.2;
const ROUNDS = Number(process.env.ROUNDS ?? 3);

const ms = (x: number) => `${x.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

// The legacy script needs a page: a happy-dom window stands in for the web view.
const page = new Window({ url: 'http://127.0.0.1/device/legacy-bench/legacy.html' });
for (const key of [
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'history',
  'screen',
  'HTMLElement',
])
  Object.defineProperty(globalThis, key, {
    value: (page as unknown as Record<string, unknown>)[key],
    configurable: true,
    writable: true,
  });

async function documentsOf(device: SimulatedDevice) {
  const fs = device.bridge.plugins.fileSystem!;
  const { persistent } = await fs.getRoots();
  return fs.getDirectory({ directory: persistent.nativeURL, path: 'orvanto_legacy_documents', create: true });
}

async function run(SMALL: number): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'ov-legacy-download-bench-'));
  writeDemo(join(root, 'demo'), buildDemo());
  const records: { url: string; size: number; moddate: number }[] = [];
  const add = (path: string, size: number) => {
    mkdirSync(join(root, 'demo', path, '..'), { recursive: true });
    writeFileSync(join(root, 'demo', path), Buffer.alloc(size, path.length % 251));
    records.push({ url: path, size, moddate: 1767225600 + records.length });
  };
  for (let i = 0; i < SMALL; i++) add(`public/bench/folder-${i % 20}/file-${i}.jpg`, SMALL_BYTES);
  for (let i = 0; i < LARGE; i++) add(`public/bench/video/large-${i}.mp4`, LARGE_BYTES);
  mkdirSync(join(root, 'dist'));
  mkdirSync(join(root, 'pkg'));
  const total = records.reduce((n, r) => n + r.size, 0);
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

  const sources = await loadLegacySources();
  const { freshNamespace, pageEnv } = await sources.load<
    typeof import('../orvanto_content/system/core/legacy.testing')
  >('orvanto_content/system/core/legacy.testing.ts');
  const { init_globals } = await sources.load<typeof import('../orvanto_content/system/core/globals')>(
    'orvanto_content/system/core/globals.ts',
  );
  const { listJournal, listWriter } = await sources.load<
    typeof import('../orvanto_content/system/modules/filemanager/device-files')
  >('orvanto_content/system/modules/filemanager/device-files.ts');

  const plainRun = (id: string) => plainFetchAndWrite(device(id), documentsOf, guide.baseUrl, records);

  const legacyRun = async (id: string) => {
    const dev = await device(id);
    const docs = await documentsOf(dev);
    // The older shell's globals, as its page holds them before the script starts.
    const win = window as unknown as Record<string, unknown>;
    win.ovNative = dev.bridge;
    win.native_shell = {
      app_info: { base_url: guide.baseUrl, exhibition_id: 1, is_inhouse_app: '1' },
      data_connection: true,
      device_directoryEntry: docs,
      all_files_on_device: [],
    };
    win.native_init = { fail_and_restart: (m: string) => console.error(`restart: ${m}`), native_reset() {} };
    const ns = freshNamespace();
    init_globals(pageEnv({ native: true }));
    ns.base_url = guide.baseUrl;
    ns.downloader = {};
    ns.modules.Filemanager.init?.();
    const t0 = performance.now();
    const end = await new Promise<string>((resolve) =>
      ns.m.Filemanager.download_files(
        records.map((r) => ({ ...r })),
        { success: () => resolve('success'), error: () => resolve('error') },
      ),
    );
    const took = performance.now() - t0;
    const journal = listJournal();
    const figures = {
      end,
      took,
      folds: listWriter().writes,
      foldBytes: listWriter().bytesWritten,
      appends: journal.appends,
      journalBytes: journal.bytesWritten,
    };
    dev.close();
    return figures;
  };

  try {
    const {
      best,
      runs: legacy,
      ratio,
    } = await bestOfRounds(
      ROUNDS,
      records.length,
      (round) => plainRun(`floor-${round}`),
      (round) => legacyRun(`legacy-${round}`),
    );
    console.log(
      `legacy downloader: ${legacy.map((l) => l.end).join(', ')}, ${ms(best.took)} (${(best.took / records.length).toFixed(2)} ms a file; rounds ${legacy.map((l) => ms(l.took)).join(', ')}), ${ratio.toFixed(2)}× the floor, ${(ratio / GOAL).toFixed(2)} of the goal (≤ ${GOAL}×)`,
    );
    console.log(
      `  all_files_on_device.json: ${mb(best.foldBytes)} in ${best.folds} folds, its journal ${mb(best.journalBytes)} in ${best.appends} appends; ${((best.foldBytes + best.journalBytes) / records.length).toFixed(0)} bytes a file`,
    );
    await new Promise((r) => setTimeout(r, 300));
  } finally {
    await sources.close();
    await host.close();
    await guide.close();
    rmSync(root, { recursive: true, force: true });
  }
}

forEachCount(run);
