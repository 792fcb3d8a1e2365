/**
 * Boot loader figures on the simulated device with the built package (dist/): the time from
 * device-ready to the app's first line running and to its root being mounted, when the server's
 * build is unchanged (the stored hash matches: mount at once) and when it changed each start
 * (download, check, install, mount). The server build folder holds the built app with a first
 * line that records the time. With COMPARE_DIST set to another built package (an older build, say),
 * that one is measured the same way and each figure is also given as a ratio to its figure.
 *
 *   npm run build && npx tsx bench/boot.bench.ts
 *   COMPARE_DIST=../other/dist npx tsx bench/boot.bench.ts
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startBootRig, type BuildFile } from '../e2e/support/boot-rig';

const RUNS = 7;
const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const COMPARE_DIST = process.env.COMPARE_DIST ? resolve(process.env.COMPARE_DIST) : undefined;

/** Records on the page when the app's root is mounted (Vue marks its element). */
const MOUNT_MARK = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#app[data-v-app]')) return;
    window.ovBenchMounted = Date.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-v-app'] });
`;

async function filesBelow(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesBelow(path)));
    else out.push(path);
  }
  return out;
}

/** The built app's files, its script starting with a line that records when it runs. */
async function benchBuild(dist: string, variant: number): Promise<BuildFile[]> {
  const appDir = join(dist, 'orvanto_app');
  const files: BuildFile[] = [];
  for (const path of await filesBelow(join(appDir, 'assets'))) {
    const url = relative(appDir, path).split('\\').join('/');
    let data: string | Uint8Array = await readFile(path);
    if (url === 'assets/index.js')
      data = `window.ovBenchFirstLine = Date.now(); // build ${variant}\n${data.toString()}`;
    files.push({ url, data });
  }
  return files;
}

interface Start {
  firstLine: number;
  mounted: number;
}

/** The times the page marks for these figures, in ms. */
interface BenchMarks {
  ovBenchFirstLine: number;
  ovBenchMounted: number;
  ovBoot: { startedTime: number };
}

/** ms from device-ready to the app's first line and to its mounted root, for one start of the page's device. */
async function start(page: Page, url: string): Promise<Start> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as BenchMarks).ovBenchMounted, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as BenchMarks;
    return {
      firstLine: w.ovBenchFirstLine - w.ovBoot.startedTime,
      mounted: w.ovBenchMounted - w.ovBoot.startedTime,
    };
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${median(xs)} ms, min ${s[0]} ms, max ${s[s.length - 1]} ms`;
};

interface Figures {
  downloadBytes: number;
  files: number;
  unchanged: Start[];
  changed: Start[];
}

/** Starts of one built package on a device of its own: unchanged build, then a changed build each start. */
async function measure(dist: string): Promise<Figures> {
  if (!existsSync(join(dist, 'index.html')) || !existsSync(join(dist, 'orvanto_app/assets/index.js')))
    throw new Error(`${dist} holds no package: run "npm run build" first.`);
  const buildDir = await mkdtemp(join(tmpdir(), 'ov-boot-bench-'));
  const rig = await startBootRig({ packageDir: dist, buildDir, distDir: dist });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    await context.addInitScript(MOUNT_MARK);
    const page = await context.newPage();
    const url = rig.startPage('bench');
    // Debug mode records the device-ready time; its progress lines cost well under a millisecond each.
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('ovboot_override_is_debugging_on', '1'));

    let variant = 0;
    const list = await rig.serveBuild(await benchBuild(dist, variant));
    const fetched = [...list.app_files, ...(list.app_entry_files ?? [])].filter((f) =>
      /index\.js|style\.css|vendor\.|\.otf|\.ttf/.test(f.url),
    );
    await start(page, url); // first start: copy and first download

    const unchanged: Start[] = [];
    for (let i = 0; i < RUNS; i++) unchanged.push(await start(page, url));
    const changed: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      await rig.serveBuild(await benchBuild(dist, ++variant));
      changed.push(await start(page, url));
    }
    return {
      downloadBytes: fetched.reduce((sum, f) => sum + f.size, 0),
      files: fetched.length,
      unchanged,
      changed,
    };
  } finally {
    await browser.close();
    await rig.close();
    await rm(buildDir, { recursive: true, force: true });
  }
}

function print(label: string, figures: Figures, compare?: Figures): void {
  console.log(
    `\n${label}: ${RUNS} starts each, a changed build downloads ${figures.files} files, ${(figures.downloadBytes / 1024).toFixed(1)} KiB`,
  );
  for (const kind of ['unchanged', 'changed'] as const) {
    for (const point of ['firstLine', 'mounted'] as const) {
      const values = figures[kind].map((s) => s[point]);
      const ratio = compare
        ? `, ${(median(values) / median(compare[kind].map((s) => s[point]))).toFixed(2)} of the other build's`
        : '';
      const what = point === 'firstLine' ? "the app's first line" : 'the root mounted';
      console.log(`  ${kind} build, device-ready to ${what}: ${stats(values)}${ratio}`);
    }
  }
}

async function main(): Promise<void> {
  const figures = await measure(DIST);
  const compare = COMPARE_DIST ? await measure(COMPARE_DIST) : undefined;
  print(`this build (${DIST})`, figures, compare);
  if (compare) print(`the other build (${COMPARE_DIST})`, compare);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
