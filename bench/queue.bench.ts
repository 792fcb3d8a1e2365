/**
 * Sync queue figures: the time of one `logVisitorAction` over a stored queue of 100 kB, 500 kB
 * and 1 MB (goal: at most 0.5 ms at 1 MB and 1.5 × the 100 kB figure), the characters it
 * stores per call with the fold of its journal counted in, and the drain of 500 queued entries
 * through the local guide server against the floor the queue sets itself (25 ms between entries
 * plus one round trip each; goal at most 1.1 × the floor).
 *
 *   npx tsx bench/queue.bench.ts
 */
import { Window } from 'happy-dom';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildDemo, writeDemo } from '../server/demo/generate';
import { createGuideServer } from '../server/guide-server';
import { API_PATHS, postQueued } from '../orvanto_app/core/api';
import { startNamespace } from '../orvanto_app/core/session.testing';
import { SYNC_QUEUE_KEY, logVisitorAction, submitData } from '../orvanto_app/core/syncqueue';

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

/** A stored queue of about `chars` characters: the visitor's pending log entry and updates before it. */
function fillQueue(chars: number): void {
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
  localStorage.setItem(SYNC_QUEUE_KEY, JSON.stringify([{ url: API_PATHS.writeLog, postData: records }]));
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

function logFigures(): void {
  console.log(
    'logVisitorAction over a stored queue (offline, median of a burst of %d calls, the journal growing with the burst):',
    LOG_CALLS,
  );
  const medians: number[] = [];
  for (const chars of SIZES) {
    const ov = session('http://127.0.0.1:1/orvanto/');
    ov.state.dataConnection = false;
    fillQueue(chars);
    // The page's first call takes what an earlier page left; the figures are of the calls after it.
    logVisitorAction(101, { stopId: -1, tourId: 3 });
    written.chars = 0;
    const times: number[] = [];
    for (let i = 0; i < LOG_CALLS; i++) {
      const t = performance.now();
      logVisitorAction(101, { stopId: i, tourId: 3 });
      times.push(performance.now() - t);
    }
    const journal = written.chars;
    // The fold the idle page or the next send runs: one write of the queue for all the calls.
    const t = performance.now();
    submitData();
    const fold = performance.now() - t;
    const stored = localStorage.getItem(SYNC_QUEUE_KEY)!.length;
    medians.push(median(times));
    console.log(
      `  ${String(chars / 1000).padStart(5)} kB: ${ms(median(times))} (max ${ms(Math.max(...times))}), ratio to the ${GOAL_MS} ms goal ${(median(times) / GOAL_MS).toFixed(2)}; fold ${ms(fold)}; stored per call ${Math.round(journal / LOG_CALLS)} characters in the journal, ${Math.round(written.chars / LOG_CALLS)} with the fold; queue now ${stored} characters`,
    );
  }
  const growth = medians[medians.length - 1] / medians[0];
  console.log(
    `  1 MB against 100 kB: ${growth.toFixed(2)} × (goal at most ${GOAL_GROWTH}: ratio ${(growth / GOAL_GROWTH).toFixed(2)})`,
  );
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
  console.warn = () => undefined;
  logFigures();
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
