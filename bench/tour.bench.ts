/**
 * Tour player figures. In Node: page building for a generated tour of 200 stops with 20 blocks
 * each. In headless Chromium against the guide server with a 300-page tour (every stop a text,
 * a picture and an audio block, every third a video): the time from opening the tour to its
 * first page drawn and ready, the time of a page turn over 100 turns, and over 200 further turns
 * the live audio objects, video players, media elements and JS heap (after a collection).
 * Needs the build: `node scripts/build.mjs`.
 *
 *   npx tsx bench/tour.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import type { ContentRecord } from '../orvanto_app/core/content';
import { buildTourPages, type TourLookups } from '../orvanto_app/screens/tour/pages';
import { buildDemo, writeDemo } from '../server/demo/generate';
import { startGuide } from '../server/main';

const RUNS = 20;
const TIMEOUT = 60_000;
const TOUR_PAGES = 300;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

function pageBuilding(): void {
  const kinds = ['text', 'image', 'audio', 'video', 'quiz'];
  const stops = new Map<string, ContentRecord>();
  for (let id = 1; id <= 200; id++) {
    const blocks = Array.from({ length: 20 }, (_, i) =>
      i % 7 === 6
        ? { blockType: 'pageBreak' }
        : { blockType: kinds[i % kinds.length], title: `Block ${i}`, text: '<p>…</p>', quiz_ids: String(id) },
    );
    stops.set(String(id), {
      root_item_id: String(id),
      title: `Stop ${id}`,
      zun_subtitle: '',
      zun_title_image: null,
      zun_wayfinding_id: id % 4 === 0 ? ['1', '2'] : [],
      zun_content: blocks,
    });
  }
  const lookups: TourLookups = {
    getStop: (id) => stops.get(String(id)),
    getWayfinding: (id) => ({ root_item_id: String(id), zun_title: 'Way', zun_description: 'Go' }),
    getQuiz: (id) => ({ root_item_id: String(id), quiz_points: '10' }),
  };
  const tour = { stops_id: [...stops.keys()] };
  const times: number[] = [];
  let pages = 0;
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    pages = buildTourPages(tour, lookups).pages.length;
    times.push(performance.now() - t0);
  }
  console.log(
    `page building, 200 stops × 20 blocks (${pages} pages), median of ${RUNS}: ${ms(median(times))}`,
  );
}

// As text: the script runner would wrap named inner functions in a helper the page lacks.
const OPEN_TOUR = `new Promise((resolve) => {
  const ov = window.ov;
  ov.state.activeTourId = 1;
  ov.state.activeColor = 'petrol';
  const t0 = performance.now();
  ov.core.showCard('Tour');
  const check = () => {
    const tour = ov.core.getCardComponent('Tour');
    if (tour && tour.slider && document.querySelector('#Tour .tour-page.is-current .content-renderer'))
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Opens the tour card and gives the ms until its first page is drawn and the slider is ready. */
const openTour = (page: Page) => page.evaluate(OPEN_TOUR) as Promise<number>;

/** One page turn without the slide animation: from the call until the next frame is painted. */
const turn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tour = window.ov.core.getCardComponent('Tour')!;
        const t0 = performance.now();
        tour.slider.slideNext(0);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      }),
  );

async function browserFigures(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'ov-tour-bench-'));
  writeDemo(
    join(root, 'demo'),
    buildDemo({ large: { stops: TOUR_PAGES, languages: 1, stopsPerTour: TOUR_PAGES, videoEvery: 3 } }),
  );
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const guide = await startGuide({ port: 0, distDir, demoDir: join(root, 'demo'), quiet: true });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(guide.url);
    await page.waitForFunction(
      () => {
        const state = window.ov?.state;
        return state?.start?.appIsRunning && state.cardStack.length > 0 && !state.cardAnimation;
      },
      undefined,
      { timeout: TIMEOUT },
    );
    const pages = await page.evaluate(() => Object.keys(window.ov.content.stops[1]).length);
    console.log(`\nbrowser, a tour of ${pages} pages (${guide.url})`);
    console.log(`  open to the first page drawn: ${ms(await openTour(page))}`);

    const turns: number[] = [];
    for (let i = 0; i < 100; i++) turns.push(await turn(page));
    console.log(
      `  page turn, 100 turns: median ${ms(median(turns))}, p90 ${ms(pct(turns, 0.9))}, max ${ms(Math.max(...turns))}`,
    );

    const live = async () => {
      // Audio objects leave their registry 500 ms after their page is torn down.
      await page.waitForTimeout(600);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const counts = await page.evaluate(() => {
        const m = window.ov.m;
        return {
          audio: Object.keys(m.Audioplayer?.allAudioplayers ?? {}).length,
          video: Object.keys(m.Videoplayer?.allVideoplayers ?? {}).length,
          elements: document.querySelectorAll('#Tour audio, #Tour video').length,
          drawn: document.querySelectorAll('#Tour .tour-page .content-renderer').length,
        };
      });
      return { ...counts, heap: usedSize / 1024 / 1024 };
    };
    console.log(
      '  over 200 further turns (turn: audio objects, video players, media elements, drawn pages, heap):',
    );
    for (let i = 0; i <= 200; i++) {
      if (i % 40 === 0) {
        const l = await live();
        console.log(
          `    ${String(100 + i).padStart(3)}: ${l.audio}, ${l.video}, ${l.elements}, ${l.drawn}, ${l.heap.toFixed(1)} MB`,
        );
      }
      if (i < 200) await turn(page);
    }
    await context.close();
  } finally {
    await browser.close();
    await guide.close();
    rmSync(root, { recursive: true, force: true });
  }
}

pageBuilding();
await browserFigures();
