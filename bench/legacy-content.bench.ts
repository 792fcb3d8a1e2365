/**
 * Legacy content loading figures for a large exhibition (5,000 stops in 3 languages), in Chromium
 * on the legacy web page: the time from both answers to `finished_loading_content` (the answers
 * handed to the document library's request layer from memory) against `JSON.parse` of the same
 * bytes (goal: at most 3 times), the JS heap after the load (goal: at most 100 MB), and the whole
 * load through the local guide server against fetching and parsing the same two files.
 *
 *   npm run build && npx tsx bench/legacy-content.bench.ts
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser';
import { buildDemo, writeDemo } from '../server/demo/generate';
import { startGuide } from '../server/main';
import type { LegacyPage } from './legacy-page';

const STOPS = 5000;
const LANGUAGES = 3;
const RUNS = 5;
const PARSE_GOAL = 3;
const HEAP_GOAL_MB = 100;
const dist = fileURLToPath(new URL('../dist/', import.meta.url));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'orvanto_content/public/system/orvanto/orvanto.js')))
    throw new Error('dist/ holds no legacy app: run "npm run build" first.');
  const root = mkdtempSync(join(tmpdir(), 'ov-legacy-bench-'));
  writeDemo(join(root, 'demo'), buildDemo({ large: { stops: STOPS, languages: LANGUAGES } }));
  const guide = await startGuide({ port: 0, quiet: true, distDir: dist, demoDir: join(root, 'demo') });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(guide.legacyUrl);
    await page.waitForFunction(
      () => (window as unknown as LegacyPage).ov?.finished_loading_content === true,
      undefined,
      {
        timeout: 120_000,
      },
    );
    const base = guide.baseUrl;
    const figures = await page.evaluate(
      async ({ base, runs }) => {
        const ov = (window as unknown as LegacyPage).ov;
        const $ = (window as unknown as LegacyPage).jQuery;
        const urls = { content: `${base}public/content_1.json`, stops: `${base}public/content_stops_1.json` };
        const texts: Record<string, string> = {
          content: await (await fetch(urls.content)).text(),
          stops: await (await fetch(urls.stops)).text(),
        };
        // Answers from memory: what is timed is the request layer's parse and the install.
        $.ajaxTransport('+*', (options) => {
          const name = options.url?.match(/^memory:(\w+)/)?.[1];
          if (!name) return undefined;
          return {
            send: (_headers, done) => done(200, 'success', { text: texts[name] }),
            abort: () => undefined,
          };
        });
        const load = (content: string, stops: string) =>
          new Promise<number>((resolve, reject) => {
            ov.finished_loading_content = false;
            const t0 = performance.now();
            ov.core.load_orvanto_content_json(content, stops, () => resolve(performance.now() - t0), reject);
          });
        const install: number[] = [];
        const parse: number[] = [];
        const whole: number[] = [];
        const fetchParse: number[] = [];
        for (let run = 0; run < runs; run++) {
          install.push(await load('memory:content', 'memory:stops'));
          let t0 = performance.now();
          JSON.parse(texts.content);
          JSON.parse(texts.stops);
          parse.push(performance.now() - t0);
          whole.push(await load(urls.content, urls.stops));
          t0 = performance.now();
          await Promise.all(Object.values(urls).map(async (u) => JSON.parse(await (await fetch(u)).text())));
          fetchParse.push(performance.now() - t0);
        }
        return {
          install,
          parse,
          whole,
          fetchParse,
          bytes: texts.content.length + texts.stops.length,
          stops: Object.keys(ov.content.stops[1]).length,
        };
      },
      { base, runs: RUNS },
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const heapMb = usedSize / 1024 / 1024;

    console.log(
      `exhibition: ${figures.stops} stops x ${LANGUAGES} languages, answers ${(figures.bytes / 1024 / 1024).toFixed(1)} MB`,
    );
    const install = median(figures.install);
    const parse = median(figures.parse);
    console.log(
      `answers → finished_loading_content, median of ${RUNS}: ${ms(install)}; JSON.parse of the same bytes: ${ms(parse)}`,
    );
    console.log(
      `  ratio ${(install / parse).toFixed(2)} (goal ≤ ${PARSE_GOAL}: ${(install / parse / PARSE_GOAL).toFixed(2)} of the goal)`,
    );
    console.log(
      `JS heap after the load: ${heapMb.toFixed(1)} MB (${(heapMb / HEAP_GOAL_MB).toFixed(2)} of the ${HEAP_GOAL_MB} MB goal)`,
    );
    const whole = median(figures.whole);
    const fetchParse = median(figures.fetchParse);
    console.log(
      `through the guide server, request → flag: ${ms(whole)}; fetch and parse of both files: ${ms(fetchParse)} (ratio ${(whole / fetchParse).toFixed(2)})`,
    );
  } finally {
    await browser.close();
    await guide.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
