/**
 * Start figures of the web app with the demo exhibition, in headless Chromium: time from the
 * navigation to the language choice (first visit) and to the first card (a returning visitor),
 * beside a bare page that fetches the same content files and paints one element; once as the
 * machine runs it and once throttled like a mid-range phone (CPU 4x, slow 4G). Then the gzipped
 * size of the JavaScript the start loads. Needs the build: `node scripts/build.mjs`.
 *
 *   npx tsx bench/start.bench.ts
 */
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startGuide } from '../server/main';

const RUNS = 5;
const TIMEOUT = 60_000;

interface Profile {
  label: string;
  cpu: number;
  /** Round trip in ms and throughput in bytes per second; none for the machine's own network. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: Profile[] = [
  { label: 'unthrottled', cpu: 1 },
  {
    label: 'mid-range phone (CPU 4x, slow 4G: 150 ms, 1.6 Mbit/s down, 750 kbit/s up)',
    cpu: 4,
    network: { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 },
  },
];

/** Painted when the element first appears: the frame after it was added. */
const MARK_SCRIPT = (selector: string) => `
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
`;

const BARE_PAGE = (base: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
  Promise.all(['get_content/1', 'get_content_stops/1', 'get_active_files/1'].map((p) =>
    fetch(${JSON.stringify(base)} + 'orvanto_api/' + p).then((r) => r.json())
  )).then(() => {
    const el = document.createElement('div');
    el.id = 'done';
    el.textContent = 'ready';
    document.body.appendChild(el);
  });
</script></body></html>`;

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
}

/** Navigates (or reloads) and gives the ms from the navigation until the selector was painted. */
async function timeTo(page: Page, selector: string, go: () => Promise<unknown>): Promise<number> {
  await page.addInitScript(MARK_SCRIPT(selector));
  await go();
  const painted = await page.waitForFunction(() => (window as any).__painted, undefined, {
    timeout: TIMEOUT,
  });
  return Number(await painted.jsonValue());
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (values: number[]) =>
  `${median(values).toFixed(0)} ms (median of ${values.length}; ${values.map((v) => v.toFixed(0)).join(', ')})`;

async function measure(context: BrowserContext, guideUrl: string, baseUrl: string, profile: Profile) {
  const firstVisit: number[] = [];
  const returning: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), profile);
    firstVisit.push(await timeTo(page, '#LanguageSelection .lang-button', () => page.goto(guideUrl)));
    await page.locator('#LanguageSelection .lang-button', { hasText: 'English' }).click();
    await page.locator('#app-container > .card.active-card').waitFor({ timeout: TIMEOUT });
    returning.push(await timeTo(page, '#app-container > .card.active-card', () => page.reload()));
    await page.evaluate(() => localStorage.clear());
    await page.close();

    const barePage = await context.newPage();
    await throttle(await context.newCDPSession(barePage), profile);
    await barePage.route(`${guideUrl}__bench/bare.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE(baseUrl) }),
    );
    bare.push(await timeTo(barePage, '#done', () => barePage.goto(`${guideUrl}__bench/bare.html`)));
    await barePage.close();
  }
  return { firstVisit, returning, bare };
}

/** The scripts a first visit loads, each gzipped as a server would send it. */
async function startScripts(context: BrowserContext, guideUrl: string): Promise<[string, number, number][]> {
  const page = await context.newPage();
  const scripts: Promise<[string, number, number]>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response
        .body()
        .then((body) => [new URL(response.url()).pathname, body.length, gzipSync(body, { level: 9 }).length]),
    );
  });
  await page.goto(guideUrl);
  await page.locator('#LanguageSelection').waitFor({ timeout: TIMEOUT });
  const list = await Promise.all(scripts);
  await page.close();
  return list;
}

async function main(): Promise<void> {
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const guide = await startGuide({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  try {
    console.log(`start of the web app (${guide.url}), demo exhibition`);
    for (const profile of PROFILES) {
      const context = await browser.newContext();
      const { firstVisit, returning, bare } = await measure(context, guide.url, guide.baseUrl, profile);
      console.log(`\n${profile.label}`);
      console.log(`  first visit, navigation to the language choice:   ${ms(firstVisit)}`);
      console.log(`  returning visitor, navigation to the first card:  ${ms(returning)}`);
      console.log(`  bare page, same content files and one element:    ${ms(bare)}`);
      await context.close();
    }
    const context = await browser.newContext();
    const scripts = await startScripts(context, guide.url);
    await context.close();
    console.log('\nJavaScript on the start path (bytes, gzipped):');
    for (const [path, size, gzipped] of scripts) console.log(`  ${path}: ${size} (${gzipped})`);
    const total = scripts.reduce((sum, [, , gzipped]) => sum + gzipped, 0);
    console.log(`  total gzipped: ${total} bytes (${(total / 1024).toFixed(1)} KB)`);
  } finally {
    await browser.close();
    await guide.close();
  }
}

await main();
