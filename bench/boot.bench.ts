/**
 * Boot loader figures on the simulated device with the built package (dist/): the time from
 * device-ready to the app's first line running, when the server's build is unchanged (the stored
 * hash matches: mount at once) and when it changed each start (download, check, install, mount).
 * The server build folder holds the built app with a first line that records the time.
 *
 *   npm run build && npx tsx bench/boot.bench.ts
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startBootRig, type BuildFile } from '../e2e/support/boot-rig';

const RUNS = 7;
const dist = fileURLToPath(new URL('../dist/', import.meta.url));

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
async function benchBuild(variant: number): Promise<BuildFile[]> {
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

/** ms from device-ready to the app's first line, for one start of the page's device. */
async function start(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as any).ovBenchFirstLine, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as any).ovBenchFirstLine - (window as any).ovBoot.startedTime);
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)]} ms, min ${s[0]} ms, max ${s[s.length - 1]} ms`;
};

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html')) || !existsSync(join(dist, 'orvanto_app/assets/index.js')))
    throw new Error('dist/ holds no package: run "npm run build" first.');
  const buildDir = await mkdtemp(join(tmpdir(), 'ov-boot-bench-'));
  const rig = await startBootRig({ packageDir: dist, buildDir, distDir: dist });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    const url = rig.startPage('bench');
    // Debug mode records the device-ready time; its progress lines cost well under a millisecond each.
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('ovboot_override_is_debugging_on', '1'));

    let variant = 0;
    const list = await rig.serveBuild(await benchBuild(variant));
    const bytes = [...list.app_files, ...(list.app_entry_files ?? [])]
      .filter((f) => /index\.js|style\.css|vendor\.|\.otf|\.ttf/.test(f.url))
      .reduce((sum, f) => sum + f.size, 0);
    await start(page, url); // first start: copy and first download

    const unchanged: number[] = [];
    for (let i = 0; i < RUNS; i++) unchanged.push(await start(page, url));
    const changed: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await rig.serveBuild(await benchBuild(++variant));
      changed.push(await start(page, url));
    }
    console.log(
      `device-ready to the app's first line, ${RUNS} starts each (download ${(bytes / 1024).toFixed(1)} kB):`,
    );
    console.log(`  unchanged build: ${stats(unchanged)}`);
    console.log(`  changed build:   ${stats(changed)}`);
  } finally {
    await browser.close();
    await rig.close();
    await rm(buildDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
