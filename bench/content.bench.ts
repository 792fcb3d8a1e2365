/**
 * Content loading figures for a large exhibition (5,000 stops in 3 languages): time from the
 * answers to `contentLoaded`, the decode at "appIsRunning", the JS heap after both, the whole
 * load through the guide server, and 10,000 file-location lookups over a 20,000-record registry.
 *
 *   npx tsx bench/content.bench.ts
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { initEventbus } from '../common/base/eventbus';
import { buildDemo, writeDemo } from '../server/demo/generate';
import { contentFile, stopsFile } from '../server/demo/layout';
import { createGuideServer } from '../server/guide-server';
import type { FileRecord } from '../orvanto_app/core/api';
import { contentAddresses } from '../orvanto_app/core/api';
import { installContent, installStops, loadContent } from '../orvanto_app/core/content';
import { CustomApp } from '../orvanto_app/core/custom-app';
import { getFileURL, invalidateFileIndex } from '../orvanto_app/core/fileurl';
import type { OvBootView, OvNamespace } from '../orvanto_app/core/types';

const STOPS = 5000;
const LANGUAGES = 3;
const RUNS = 5;
const REGISTRY_SIZE = 20_000;
const LOOKUPS = 10_000;

// V8 installs `gc` as a global only in contexts created after the flag is set, so the function is
// taken from a new context rather than from this one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const storage = new Map<string, string>();
Object.assign(globalThis, {
  window: {},
  localStorage: {
    // As in a browser, a missing key reads as null, not undefined, and setItem turns its value
    // into a string.
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, String(v)),
    removeItem: (k: string) => void storage.delete(k),
  },
});
/**
 * This reads the stub assigned just above, so it has to come after it.
 */
const win = globalThis.window as unknown as { ov: OvNamespace; ovBoot?: OvBootView };

/**
 * Builds a new namespace and makes it the current `window.ov`. Both content flags start false, so
 * a run that finds them true has set them itself, and nothing loaded by an earlier run counts.
 */
function namespace(device: Record<string, boolean>, baseUrl = 'http://127.0.0.1/orvanto/'): OvNamespace {
  const ov = {
    core: { showCard: () => undefined },
    temp: {},
    m: {},
    content: {},
    state: {
      baseUrl,
      exhibitionId: 1,
      dataConnection: true,
      coreSettings: { preventAllServerConnections: false },
      device,
      visitor: { languageId: 1 },
      cardStack: [],
      start: { contentLoaded: false, contentStopsLoaded: false, visitorDataLoaded: true },
    },
  } as unknown as OvNamespace;
  initEventbus(ov);
  win.ov = ov;
  return ov;
}

const web = { isNative: false, isWebapp: true, isDesktopApp: false };
/**
 * Sorts a copy, so the caller's run order stays. With 5 runs it takes index 2, the third smallest;
 * an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * Collects first, so the figure is what is still reachable, not garbage that happens to be
 * waiting.
 */
const heap = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

async function main(): Promise<void> {
  const started = performance.now();
  const demo = buildDemo({ large: { stops: STOPS, languages: LANGUAGES } });
  const contentText = demo.files.get(contentFile(1))!.toString('utf8');
  const stopsText = demo.files.get(stopsFile(1))!.toString('utf8');
  console.log(
    `exhibition: ${STOPS} stops x ${LANGUAGES} languages, generated in ${ms(performance.now() - started)}`,
  );
  console.log(`answers: content ${mb(contentText.length)}, stops ${mb(stopsText.length)}`);

  // Answer to contentLoaded: parsing both answers and installing them; then the decode.
  const install: number[] = [];
  const decode: number[] = [];
  // Overwritten in each run, so the heap figures printed are those of the last run, not medians.
  let heapBefore = 0;
  let heapAfter = 0;
  for (let run = 0; run < RUNS; run++) {
    const ov = namespace(web);
    CustomApp.init();
    // Taken after the new namespace has replaced the old one, which no longer keeps the previous
    // run's tree reachable from the window. The answer texts are alive in both readings, so they
    // cancel out in the difference.
    heapBefore = heap();
    const t0 = performance.now();
    installStops(JSON.parse(stopsText).data);
    installContent(JSON.parse(contentText).data);
    const t1 = performance.now();
    // Checked straight after the calls: both installs must finish synchronously, or t1 would not
    // cover them.
    if (!ov.state.start.contentLoaded || !ov.state.start.contentStopsLoaded)
      throw new Error('content not loaded');
    ov.trigger('appIsRunning');
    const t2 = performance.now();
    // A spot check on one stop that the trigger has done the decode before it returned. It runs
    // after t2, outside the timed part.
    if (!Array.isArray(ov.content.stops[1][1].zun_content)) throw new Error('content not decoded');
    install.push(t1 - t0);
    decode.push(t2 - t1);
    heapAfter = heap();
  }
  console.log(`answers → contentLoaded (parse + install), median of ${RUNS}: ${ms(median(install))}`);
  console.log(`decode at "appIsRunning", median of ${RUNS}: ${ms(median(decode))}`);
  console.log(`JS heap after load and decode: ${mb(heapAfter)} (the tree: ${mb(heapAfter - heapBefore)})`);

  // The same through the real client and the local guide server.
  const root = mkdtempSync(join(tmpdir(), 'ov-content-bench-'));
  writeDemo(join(root, 'demo'), demo);
  mkdirSync(join(root, 'dist'));
  // Port 0 lets the system pick a free port; the address then comes from `guide.baseUrl`.
  const guide = await createGuideServer({
    port: 0,
    demoDir: join(root, 'demo'),
    distDir: join(root, 'dist'),
  });
  try {
    const total: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const ov = namespace(web, guide.baseUrl);
      const { content, stops } = contentAddresses(1);
      const t0 = performance.now();
      // Covers request, transfer, parse and install. "appIsRunning" is not triggered in this loop.
      await loadContent(content, stops);
      total.push(performance.now() - t0);
      if (!ov.state.start.contentLoaded) throw new Error('content not loaded from the guide server');
    }
    console.log(
      `loadContent through the guide server (request to contentLoaded), median of ${RUNS}: ${ms(median(total))}`,
    );
  } finally {
    // The server is closed before the folder it serves from is removed, also when a run throws.
    await guide.close();
    rmSync(root, { recursive: true, force: true });
  }

  // File locations on a device with a large registry.
  namespace({ isNative: true, isWebapp: false, isDesktopApp: false });
  const registry: FileRecord[] = Array.from({ length: REGISTRY_SIZE }, (_, i) => {
    const url =
      i % 10 === 0
        ? `assets/images/app-${i}.png`
        : `public/content/orvanto/exhibitions/1/media/file-${i}.jpg`;
    // The test for 3 comes first: record 30 gets `ipa`, record 10 `is_app_file`, record 1 neither.
    // Over 20,000 records that is 6,667, 1,333 and 12,000.
    const flags = i % 3 === 0 ? { ipa: '1' } : i % 10 === 0 ? { is_app_file: '1' } : {};
    return { url, size: 1000, moddate: 1, ...flags };
  });
  win.ovBoot = {
    ipa_www_path: '/android_asset/www/',
    documents_path_webview: 'http://localhost/_app_file_/docs/',
    documents_path_native: '/docs/',
    settings: { base_url_app: 'http://127.0.0.1/orvanto/app/' },
    all_files_on_device: registry,
  };
  // Three of four asked-for files are on the device; the rest come from the server.
  const asked = Array.from({ length: LOOKUPS }, (_, i) =>
    i % 4 === 3 ? `public/missing-${i}.jpg` : registry[(i * 7919) % REGISTRY_SIZE].url,
  );
  // Drops any index built earlier, so the next call pays for building it and is timed apart from
  // the 10,000 that follow.
  invalidateFileIndex();
  let t0 = performance.now();
  getFileURL(asked[0]);
  const first = performance.now() - t0;
  t0 = performance.now();
  // The step 7919 shares no factor with 20,000, so the 7,500 registry urls asked for are all
  // different and jump about: i = 1 asks for record 7919, i = 4 for 31676 % 20000 = 11676.
  for (const url of asked) getFileURL(url);
  const indexed = performance.now() - t0;
  t0 = performance.now();
  // The 2,500 missing urls are the costly ones here, as each is compared with all 20,000 records.
  for (const url of asked) registry.find((r) => r.url === url);
  const scan = performance.now() - t0;
  console.log(`getFileURL over ${REGISTRY_SIZE} records: first call (builds the index) ${ms(first)}`);
  console.log(`  ${LOOKUPS} calls: ${ms(indexed)} (${((indexed * 1000) / LOOKUPS).toFixed(2)} µs a call)`);
  console.log(`  for comparison, a scan of the registry per call: ${ms(scan)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
