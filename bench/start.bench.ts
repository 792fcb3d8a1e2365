/**
 * Start figures of the web app with the demo exhibition, in headless Chromium: time from the
 * navigation to the language choice (a first visit, empty cache) and to the first card (the same
 * visitor coming back, cache and storage kept), beside the floor: a bare page on the same server
 * that fetches the same start-path scripts and the content files in parallel and paints one
 * element. Once as the machine runs it and once throttled like a mid-range phone (CPU 4x, 150 ms
 * round trip, 1.6 Mbit/s down), under Playwright and then as a phone runs it, with no debugger
 * on the page (`plain-phone.ts`; goal at most 1.3 × the floor). Then the request trace of one throttled run and the gzipped size
 * of the script on the start path. Each figure is printed as a ratio to its goal or floor.
 * Needs the build: `node scripts/build.mjs`.
 *
 *   npx tsx bench/start.bench.ts        (RUNS=n for another number of runs a profile)
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { PHONE_NETWORK, timeTo } from './phone';
import { launchPlainBrowser } from './plain-phone';
import { startGuide } from '../server/main';

const RUNS = Number(process.env.RUNS) || 5;
const TIMEOUT = 60_000;
const LANGUAGE_CHOICE = '#LanguageSelection .lang-button';
const FIRST_CARD = '#app-container > .card.active-card';
const FLOOR_PAGE = 'bench-floor.html';

/** The goals a phone start is held to. */
const GOALS = {
  firstVisitMs: 2500,
  firstVisitOverFloor: 1.5,
  returningMs: 2000,
  startScriptBytes: 150 * 1024,
  /** As a phone runs it, with no debugger on the page. */
  plainFirstVisitOverFloor: 1.3,
};

interface Profile {
  label: string;
  cpu: number;
  /** Round trip in ms and throughput in bytes per second; none for the machine's own network. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const UNTHROTTLED: Profile = { label: 'unthrottled', cpu: 1 };
const PHONE: Profile = {
  label: 'mid-range phone (CPU 4x, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)',
  cpu: 4,
  network: PHONE_NETWORK,
};

/** The floor: the start-path scripts and the content files, all asked for at once, then one element. */
const FLOOR_HTML = (
  scripts: string[],
  base: string,
) => `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
  const scripts = ${JSON.stringify(scripts)};
  const content = ['get_content/1', 'get_content_stops/1', 'get_active_files/1'].map((p) => ${JSON.stringify(base)} + 'orvanto_api/' + p);
  Promise.all([...scripts.map((s) => fetch(s).then((r) => r.text())), ...content.map((c) => fetch(c).then((r) => r.json()))]).then(() => {
    const el = document.createElement('div');
    el.id = 'done';
    el.textContent = 'ready';
    document.body.appendChild(el);
  });
</script></body></html>`;

interface TraceEntry {
  url: string;
  type: string;
  start: number;
  end?: number;
  status?: number;
  bytes?: number;
  encoding?: string;
  cached?: string;
}

/** The page's requests as Chromium's network layer saw them. */
function recordRequests(cdp: CDPSession): TraceEntry[] {
  const byId = new Map<string, TraceEntry>();
  const entries: TraceEntry[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    const entry = { url: e.request.url, type: e.type ?? '', start: e.timestamp };
    byId.set(e.requestId, entry);
    entries.push(entry);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const entry = byId.get(e.requestId);
    if (entry) entry.cached = 'memory';
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = byId.get(e.requestId);
    if (!entry) return;
    entry.status = e.response.status;
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    entry.encoding = headers['content-encoding'] as string | undefined;
    if (e.response.fromDiskCache) entry.cached = 'disk';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = byId.get(e.requestId);
    if (!entry) return;
    entry.end = e.timestamp;
    entry.bytes = e.encodedDataLength;
  });
  return entries;
}

async function throttledPage(context: BrowserContext, profile: Profile) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const trace = recordRequests(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  return { page, trace };
}

interface RunFigures {
  firstVisit: number;
  returning: number;
  floor: number;
  traces: { first: TraceEntry[]; returning: TraceEntry[] };
}

/** One visitor: a first visit with an empty cache, the language chosen, then a visit back; and the floor. */
async function run(browser: Browser, guideUrl: string, profile: Profile): Promise<RunFigures> {
  const context = await browser.newContext();
  const first = await throttledPage(context, profile);
  const firstVisit = await timeTo(first.page, guideUrl, LANGUAGE_CHOICE);
  await first.page.locator(LANGUAGE_CHOICE, { hasText: 'English' }).click();
  await first.page.locator(FIRST_CARD).waitFor({ timeout: TIMEOUT });
  await first.page.close();

  const back = await throttledPage(context, profile);
  const returning = await timeTo(back.page, guideUrl, FIRST_CARD);
  await context.close();

  const floorContext = await browser.newContext();
  const bare = await throttledPage(floorContext, profile);
  const floor = await timeTo(bare.page, guideUrl + FLOOR_PAGE, '#done');
  await floorContext.close();
  return { firstVisit, returning, floor, traces: { first: first.trace, returning: back.trace } };
}

/** The scripts a first visit loads before the language choice, each as it came and gzipped as a server sends it. */
async function startScripts(browser: Browser, guideUrl: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const scripts: Promise<{ path: string; size: number; gzipped: number; sent: number }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => ({
        path: new URL(response.url()).pathname,
        size: body.length,
        gzipped: gzipSync(body, { level: 9 }).length,
        sent: sizes.responseBodySize,
      })),
    );
  });
  await page.goto(guideUrl);
  await page.locator(LANGUAGE_CHOICE).first().waitFor({ timeout: TIMEOUT });
  const list = await Promise.all(scripts);
  await context.close();
  return list;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
const ratio = (value: number, goal: number) => (value / goal).toFixed(2);

function printTrace(title: string, entries: TraceEntry[]): void {
  const t0 = entries[0]?.start ?? 0;
  console.log(`\n  ${title}`);
  console.log('    start    end   status   bytes  coding  cache   type        path');
  for (const e of entries) {
    const url = new URL(e.url);
    const at = (t?: number) => (t === undefined ? '     -' : ((t - t0) * 1000).toFixed(0).padStart(6));
    console.log(
      `   ${at(e.start)} ${at(e.end)}   ${String(e.status ?? '-').padStart(4)}  ${String(e.bytes ?? '-').padStart(7)}  ${(e.encoding ?? '-').padEnd(6)}  ${(e.cached ?? '-').padEnd(6)}  ${e.type.padEnd(10)}  ${url.pathname}${url.search.length > 1 ? '?…' : ''}`,
    );
  }
}

async function main(): Promise<void> {
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const guide = await startGuide({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  const floorFile = join(distDir, 'orvanto_app', FLOOR_PAGE);
  try {
    console.log(`start of the web app (${guide.url}), demo exhibition, ${RUNS} runs a profile`);
    // Also the server's first compression of each file, which no figure should carry.
    const scripts = await startScripts(browser, guide.url);
    writeFileSync(
      floorFile,
      FLOOR_HTML(
        scripts.map((s) => s.path),
        guide.baseUrl,
      ),
    );

    let phoneTraces: RunFigures['traces'] | undefined;
    for (const profile of [UNTHROTTLED, PHONE]) {
      const runs: RunFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(browser, guide.url, profile));
      const first = runs.map((r) => r.firstVisit);
      const back = runs.map((r) => r.returning);
      const floor = runs.map((r) => r.floor);
      console.log(`\n${profile.label} (medians; each run in brackets)`);
      console.log(
        `  first visit, navigation to the language choice:  ${median(first).toFixed(0)} ms (${list(first)})`,
      );
      console.log(
        `  returning visitor, navigation to the first card: ${median(back).toFixed(0)} ms (${list(back)})`,
      );
      console.log(
        `  floor, bare page with the same scripts and content files: ${median(floor).toFixed(0)} ms (${list(floor)})`,
      );
      console.log(`  first visit / floor: ${ratio(median(first), median(floor))}`);
      if (profile === PHONE) {
        phoneTraces = runs[0].traces;
        console.log('  against the goals (1.00 = at the goal, below is better):');
        console.log(
          `    first visit ${ratio(median(first), GOALS.firstVisitMs)} of ${GOALS.firstVisitMs} ms`,
        );
        console.log(
          `    first visit ${ratio(median(first), median(floor) * GOALS.firstVisitOverFloor)} of ${GOALS.firstVisitOverFloor} × floor`,
        );
        console.log(
          `    returning visitor ${ratio(median(back), GOALS.returningMs)} of ${GOALS.returningMs} ms`,
        );
      }
    }

    // As a phone runs it: no debugger on the page (`plain-phone.ts`), the same phone profile.
    const plain = await launchPlainBrowser();
    const plainFirst: number[] = [];
    const plainFloor: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        plainFirst.push((await plain.timeTo(guide.url, LANGUAGE_CHOICE, TIMEOUT)).ms);
        plainFloor.push((await plain.timeTo(guide.url + FLOOR_PAGE, '#done', TIMEOUT)).ms);
      }
    } finally {
      await plain.close();
    }
    console.log(
      `\n${PHONE.label}, as a phone runs it: no debugger on the page (medians; each run in brackets)`,
    );
    console.log(
      `  first visit, navigation to the language choice: ${median(plainFirst).toFixed(0)} ms (${list(plainFirst)})`,
    );
    console.log(
      `  floor, bare page with the same scripts and content files: ${median(plainFloor).toFixed(0)} ms (${list(plainFloor)})`,
    );
    console.log(
      `  first visit / floor: ${ratio(median(plainFirst), median(plainFloor))} = ${ratio(median(plainFirst), median(plainFloor) * GOALS.plainFirstVisitOverFloor)} of the ${GOALS.plainFirstVisitOverFloor} goal (below 1.00 is better)`,
    );

    console.log('\nrequest trace of the first throttled run (ms from the first request; bytes as sent)');
    printTrace('first visit, to the language choice', phoneTraces!.first);
    printTrace('returning visitor, to the first card', phoneTraces!.returning);

    console.log('\nscript on the start path (bytes: file, gzipped, as sent)');
    for (const s of scripts) console.log(`  ${s.path}: ${s.size}, ${s.gzipped}, ${s.sent}`);
    const total = scripts.reduce((sum, s) => sum + s.gzipped, 0);
    console.log(
      `  total gzipped: ${(total / 1024).toFixed(1)} KiB = ${ratio(total, GOALS.startScriptBytes)} of the ${GOALS.startScriptBytes / 1024} KiB goal`,
    );
  } finally {
    rmSync(floorFile, { force: true });
    await browser.close();
    await guide.close();
  }
}

await main();
