/**
 * Sync queue figures: the time of one `logVisitorAction` on the web app's page in Chromium, with
 * the page's own storage, over a stored queue of 100 kB, 500 kB and 1 MB (median of a burst of
 * 200 calls; goal: at most 0.5 ms at 1 MB and 1.5 × the 100 kB figure), with the fold of the
 * journal the idle page then runs; and the drain of 500 queued entries through the local guide
 * server against the floor the queue sets itself (25 ms between entries plus one round trip
 * each; goal at most 1.1 × the floor), in Node.
 * Needs the build: `node scripts/build.mjs`.
 *
 *   npx tsx bench/queue.bench.ts
 */
import { Window } from 'happy-dom';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser';
import { buildDemo, writeDemo } from '../server/demo/generate';
import { startGuide } from '../server/main';
import { createGuideServer } from '../server/guide-server';
import { API_PATHS, postQueued } from '../orvanto_app/core/api';
import { startNamespace } from '../orvanto_app/core/session.testing';
import { SYNC_QUEUE_JOURNAL_KEY, SYNC_QUEUE_KEY, submitData } from '../orvanto_app/core/syncqueue';

const SIZES = [100_000, 500_000, 1_000_000];
const LOG_CALLS = 200;
const DRAIN_ENTRIES = 500;
const ROUND_TRIPS = 50;
const VISITOR = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee-1700000000000';

const page = new Window();
Object.assign(globalThis, {
  window: { location: { reload: () => undefined } },
  document: { body: new EventTarget() },
  location: { href: 'http://127.0.0.1/orvanto_app/index.html' },
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

function session(baseUrl: string) {
  const ov = startNamespace({ baseUrl });
  ov.visitor_id_js = VISITOR;
  ov.state.visitor = { languageId: 1, visitorIdJs: VISITOR };
  return ov;
}

/** The page's storage, counting the characters handed to it. */
const written = { chars: 0 };
const counted: Storage = {
  get length() {
    return page.localStorage.length;
  },
  key: (i) => page.localStorage.key(i),
  getItem: (key) => page.localStorage.getItem(key),
  setItem: (key, value) => {
    written.chars += value.length;
    page.localStorage.setItem(key, value);
  },
  removeItem: (key) => page.localStorage.removeItem(key),
  clear: () => page.localStorage.clear(),
};

Object.assign(globalThis, { localStorage: counted });

const GOAL_MS = 0.5;
const GOAL_GROWTH = 1.5;

/** The queue a page left of about `chars` characters: the visitor's pending log entry. */
function storedQueue(chars: number): string {
  const record = (i: number) => ({
    action: 101,
    exhibition_id: 1,
    visitor_id_js: VISITOR,
    related_record_id: '',
    timestamp: 1_700_000_000 + i,
    metadata: JSON.stringify({ stopId: i, oldStopId: i - 1, tourId: 3, tourStops: [1, 2, 3, 4, 5] }),
  });
  const records = [];
  let size = 0;
  // Room is left for the calls measured, so the figures show the append, not the size cap.
  while (size < chars - LOG_CALLS * 200) {
    const r = record(records.length);
    records.push(r);
    size += JSON.stringify(r).length + 1;
  }
  return JSON.stringify([{ url: API_PATHS.writeLog, postData: records }]);
}

async function logFigures(): Promise<void> {
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const guide = await startGuide({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(guide.url);
    await page.locator('#LanguageSelection .lang-button').first().waitFor({ timeout: 60_000 });
    console.log(
      "logVisitorAction on the web app page in Chromium over a stored queue (offline; a burst of %d calls timed in groups of 10, the median group's time per call; the journal growing with the burst):",
      LOG_CALLS,
    );
    const medians: number[] = [];
    for (const chars of SIZES) {
      const figures = await page.evaluate(
        async ({ queue, key, journalKey, calls }) => {
          // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's own namespace, untyped in the benchmark's process
          const ov = (window as any).ov;
          ov.state.dataConnection = false;
          localStorage.removeItem(journalKey);
          localStorage.setItem(key, queue);
          // The page's clock is coarse: each figure is the mean of a group of 10 calls in a row.
          const times: number[] = [];
          for (let i = 0; i < calls; i += 10) {
            const t = performance.now();
            for (let j = i; j < i + 10; j++) ov.core.logVisitorAction(101, { stopId: j, tourId: 3 });
            times.push((performance.now() - t) / 10);
          }
          const journal = (localStorage.getItem(journalKey) ?? '').length;
          // The fold the idle page runs: one write of the queue for all the calls.
          const before = localStorage.getItem(key)!.length;
          const t = performance.now();
          await new Promise<void>((resolve) => {
            const check = () =>
              localStorage.getItem(journalKey) === null ? resolve() : requestAnimationFrame(check);
            check();
          });
          const folded = performance.now() - t;
          times.sort((a, b) => a - b);
          return {
            median: times[times.length >> 1],
            max: times[times.length - 1],
            journal,
            folded,
            stored: localStorage.getItem(key)!.length,
            before,
          };
        },
        {
          queue: storedQueue(chars),
          key: SYNC_QUEUE_KEY,
          journalKey: SYNC_QUEUE_JOURNAL_KEY,
          calls: LOG_CALLS,
        },
      );
      medians.push(figures.median);
      console.log(
        `  ${String(chars / 1000).padStart(5)} kB: ${ms(figures.median)} (slowest group ${ms(figures.max)} a call), ratio to the ${GOAL_MS} ms goal ${(figures.median / GOAL_MS).toFixed(2)}; journal after the burst ${figures.journal} characters; folded by the idle page within ${ms(figures.folded)}; queue ${figures.before} → ${figures.stored} characters`,
      );
    }
    const growth = medians[medians.length - 1] / medians[0];
    console.log(
      `  1 MB against 100 kB: ${growth.toFixed(2)} × (goal at most ${GOAL_GROWTH}: ratio ${(growth / GOAL_GROWTH).toFixed(2)})`,
    );
  } finally {
    await browser.close();
    await guide.close();
  }
}

async function drainFigures(baseUrl: string): Promise<void> {
  const ov = session(baseUrl);
  const entry = (i: number) => ({
    url: API_PATHS.updateVisitor,
    postData: {
      visitor_id_js: VISITOR,
      exhibition_id: 1,
      sys_languages_id: 1,
      state: JSON.stringify({ step: i }),
    },
  });
  const trips: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const t = performance.now();
    await postQueued(entry(i).url, entry(i).postData);
    trips.push(performance.now() - t);
  }
  const trip = median(trips);
  localStorage.setItem(
    SYNC_QUEUE_KEY,
    JSON.stringify(Array.from({ length: DRAIN_ENTRIES }, (_, i) => entry(i))),
  );
  const started = performance.now();
  submitData();
  await new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      if (localStorage.getItem(SYNC_QUEUE_KEY) === '[]' && !ov.submitDataInProgress) {
        clearInterval(poll);
        resolve();
      }
    }, 5);
  });
  const drain = performance.now() - started;
  const floor = DRAIN_ENTRIES * (25 + trip);
  console.log(`Drain of ${DRAIN_ENTRIES} entries through the local guide server:`);
  console.log(`  round trip (median of ${ROUND_TRIPS}): ${ms(trip)}`);
  console.log(
    `  drain: ${ms(drain)}; floor 500 × (25 ms + round trip): ${ms(floor)}; ratio ${(drain / floor).toFixed(3)} (goal at most 1.1)`,
  );
}

async function main(): Promise<void> {
  await logFigures();
  console.warn = () => undefined;
  const root = mkdtempSync(join(tmpdir(), 'ov-queue-bench-'));
  writeDemo(join(root, 'demo'), buildDemo());
  mkdirSync(join(root, 'dist'));
  const guide = await createGuideServer({
    port: 0,
    demoDir: join(root, 'demo'),
    distDir: join(root, 'dist'),
  });
  try {
    await drainFigures(guide.baseUrl);
  } finally {
    await guide.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
