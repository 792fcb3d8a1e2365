/**
 * Start figures of the legacy web host page with the demo museum, in headless Chromium throttled
 * like a mid-range phone (CPU 4x, 150 ms round trip, 1.6 Mbit/s down): the time from the
 * navigation to the first card (a first visit: the language card, timed when the card engine marks
 * it active; the frame it first shows in is printed beside), against the floor, a bare page on the
 * same origin that fetches the same scripts, style sheet and content files at once and paints one
 * element; and the gzipped script on the start path. Each figure as a ratio to its goal.
 * The pair is timed as a phone runs it, with no debugger on the page (`plain-phone.ts`), and
 * again under Playwright, whose debugger makes every error the legacy script constructs while it
 * loads cost a re-reading of the whole script.
 * Needs the build: `node scripts/build.mjs`.
 *
 *   npx tsx bench/legacy-start.bench.ts        (RUNS=n for another number of runs)
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { MARK_SCRIPT, PHONE_CPU, PHONE_NETWORK, PHONE_VIEWPORT, timeTo } from './phone';
import { launchPlainBrowser } from './plain-phone';
import { LEGACY_FOLDER } from '../server/legacy-host/page';
import { startGuide } from '../server/main';

const RUNS = Number(process.env.RUNS) || 5;
const TIMEOUT = 60_000;
const FIRST_CARD = '#lang_selector_card.active_card';
// The card is on screen from its show on; it is marked active once its (here empty) transition ends.
const CARD_SHOWN = '#lang_selector_card.is_visible';
const FLOOR_PAGE = 'bench-legacy-floor.html';
// What the first card does not need is fetched later: the start path carries the rest.
const GOALS = { overFloor: 1.15, startScriptBytes: 190 * 1024 };

const FLOOR_HTML = (urls: string[]) => `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
  Promise.all(${JSON.stringify(urls)}.map((u) => fetch(u).then((r) => r.arrayBuffer()))).then(() => {
    const el = document.createElement('div');
    el.id = 'done';
    el.textContent = 'ready';
    document.body.appendChild(el);
  });
</script></body></html>`;

async function throttled(browser: Browser) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  return { page, close: () => context.close() };
}

/** What a first visit fetches before its first card: the scripts (with their gzipped sizes), the style sheets and the GET content. */
async function startPath(browser: Browser, legacyUrl: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts: Promise<{ url: string; size: number; gzipped: number }>[] = [];
  const content: string[] = [];
  const styles: string[] = [];
  page.on('request', (request) => {
    const type = request.resourceType();
    if (request.method() === 'GET' && (type === 'xhr' || type === 'fetch')) content.push(request.url());
    if (type === 'stylesheet') styles.push(request.url());
  });
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then((body) => ({
        url: response.url(),
        size: body.length,
        gzipped: gzipSync(body, { level: 9 }).length,
      })),
    );
  });
  await page.addInitScript(MARK_SCRIPT(FIRST_CARD));
  await page.goto(legacyUrl);
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted, undefined, {
    timeout: TIMEOUT,
  });
  // Scripts asked for once the first card was painted (the later scripts fetched while the page is idle) are not on its path.
  const before = new Set(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < ((window as unknown as { __painted?: number }).__painted ?? Infinity))
        .map((e) => e.name),
    ),
  );
  const list = (await Promise.all(scripts)).filter((s) => before.has(s.url));
  await context.close();
  return {
    scripts: list,
    styles: styles.filter((u) => before.has(u)),
    content: content.filter((u) => before.has(u)),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (value: number, goal: number) => (value / goal).toFixed(2);
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function main(): Promise<void> {
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const guide = await startGuide({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  const floorFile = join(distDir, LEGACY_FOLDER, FLOOR_PAGE);
  try {
    const legacyUrl = guide.legacyUrl;
    console.log(`start of the legacy web host page (${legacyUrl}), demo museum, ${RUNS} runs`);
    const path = await startPath(browser, legacyUrl);
    const floorHtml = FLOOR_HTML([...path.scripts.map((s) => s.url), ...path.styles, ...path.content]);
    // The floor's page beside the legacy script, on the legacy host like the start's page.
    writeFileSync(floorFile, floorHtml);
    const floorUrl = new URL(`${LEGACY_FOLDER}${FLOOR_PAGE}`, legacyUrl).href;

    const plain = await launchPlainBrowser();
    const times = {
      plain: { start: [] as number[], floor: [] as number[], shown: [] as number[] },
      debugger: { start: [] as number[], floor: [] as number[] },
    };
    const bytes = { start: 0, floor: 0 };
    try {
      for (let i = 0; i < RUNS; i++) {
        const start = await plain.timeTo(legacyUrl, FIRST_CARD, TIMEOUT, CARD_SHOWN);
        times.plain.start.push(start.ms);
        if (start.shown !== undefined) times.plain.shown.push(start.shown);
        bytes.start = start.bytes;
        const floor = await plain.timeTo(floorUrl, '#done', TIMEOUT);
        times.plain.floor.push(floor.ms);
        bytes.floor = floor.bytes;
        const debugged = await throttled(browser);
        times.debugger.start.push(await timeTo(debugged.page, legacyUrl, FIRST_CARD, TIMEOUT));
        await debugged.close();
        const debuggedFloor = await throttled(browser);
        times.debugger.floor.push(await timeTo(debuggedFloor.page, floorUrl, '#done', TIMEOUT));
        await debuggedFloor.close();
      }
    } finally {
      await plain.close();
    }

    console.log('\nmid-range phone (CPU 4x, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up); medians');
    const report = (
      label: string,
      { start, floor, shown }: { start: number[]; floor: number[]; shown?: number[] },
    ) => {
      console.log(`  ${label}`);
      console.log(`    navigation to the first card: ${median(start).toFixed(0)} ms (${list(start)})`);
      if (shown?.length)
        console.log(
          `    first shown (the frame of its show, before it is marked active): ${median(shown).toFixed(0)} ms (${list(shown)}), ${ratio(median(shown), median(floor))} of the floor`,
        );
      console.log(
        `    floor, bare page with the same ${path.scripts.length} scripts, ${path.styles.length} style sheet(s) and ${path.content.length} content requests: ${median(floor).toFixed(0)} ms (${list(floor)})`,
      );
      console.log(
        `    first card / floor: ${median(start).toFixed(0)} ms / ${median(floor).toFixed(0)} ms = ${ratio(median(start), median(floor))} = ${ratio(median(start), median(floor) * GOALS.overFloor)} of the ${GOALS.overFloor} goal (below 1.00 is better)`,
      );
    };
    report('as a phone runs it, no debugger on the page', times.plain);
    report('under Playwright, its debugger on the page', times.debugger);
    console.log(`  bytes over the wire, last run: start ${bytes.start}, floor ${bytes.floor}`);

    console.log('\nscript on the start path (bytes: file, gzipped)');
    for (const s of path.scripts) console.log(`  ${new URL(s.url).pathname}: ${s.size}, ${s.gzipped}`);
    const total = path.scripts.reduce((sum, s) => sum + s.gzipped, 0);
    console.log(
      `  total gzipped: ${(total / 1024).toFixed(1)} KiB = ${ratio(total, GOALS.startScriptBytes)} of the ${GOALS.startScriptBytes / 1024} KiB goal`,
    );
    console.log('\nstyle sheets on the start path');
    for (const u of path.styles) console.log(`  ${new URL(u).pathname}`);
    console.log('\ncontent requests on the start path');
    for (const u of path.content) console.log(`  ${new URL(u).pathname}`);
  } finally {
    rmSync(floorFile, { force: true });
    await browser.close();
    await guide.close();
  }
}

await main();
