/**
 * Legacy sync figures in Chromium on the legacy web page against the local guide server: the
 * offline beat (`refresh` while the status probe fails: the log stored, the parked queue kept)
 * with a 1 MB log and a 100 kB log while a 1 MB queue is parked (median; goal at most 16 ms, one
 * frame, at 1 MB), and the drain of 500 queued posts against the floor of 300 ms plus one round
 * trip each (goal: a ratio of at most 1.1).
 *
 *   npm run build && npx tsx bench/legacy-sync.bench.ts   (ENTRIES=100 for a shorter drain)
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser';
import { startGuide } from '../server/main';
import type { LegacyPage } from './legacy-page';

const ENTRIES = Number(process.env.ENTRIES ?? 500);
// The beat runs on the page's one thread: it should fit into one frame.
const BEAT_GOAL_MS = 16;
const LOG_SIZES = [100_000, 1_000_000];
const PARKED_CHARS = 1_000_000;
const BEATS = 21;
const DRAIN_GOAL = 1.1;
const NEXT_POST_MS = 300;
const dist = fileURLToPath(new URL('../dist/', import.meta.url));

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'orvanto_content/public/system/orvanto/orvanto.js')))
    throw new Error('dist/ holds no legacy app: run "npm run build" first.');
  const guide = await startGuide({ port: 0, quiet: true, distDir: dist });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(guide.legacyUrl);
    await page.waitForFunction(
      () => (window as unknown as LegacyPage).ov?.finished_loading_visitordata === true,
      undefined,
      {
        timeout: 30_000,
      },
    );
    await page.waitForFunction(() => {
      const ov = (window as unknown as LegacyPage).ov;
      return ov.sync_queue.length === 0 && ov.sync_queue_offline.length === 0 && !ov.submit_data_in_progress;
    });

    // The offline beat: the status probe fails, so the page stays offline and stores its log.
    await page.route('**/public/system/orvanto/status*', (route) => route.abort('internetdisconnected'));
    const beats: { logChars: number; parkedChars: number; median: number; times: number[] }[] = [];
    for (const logChars of LOG_SIZES)
      beats.push(
        await page.evaluate(
          ({ logChars, parkedChars, rounds }) => {
            const ov = (window as unknown as LegacyPage).ov;
            ov.data_connection = false;
            const entry = (i: number) => ({
              url: 'orvanto_api/write_quiz_answer',
              post_data: { visitor_id_js: ov.visitor_id_js, answer: 'x'.repeat(1000), n: i },
            });
            const parked = [];
            for (let size = 2; size < parkedChars; size += JSON.stringify(entry(0)).length + 1)
              parked.push(entry(parked.length));
            ov.sync_queue_offline = parked;
            localStorage.setItem('sync_queue', JSON.stringify(parked));
            // A log of the size asked, of records as the visitor's walk makes them.
            const records: Record<string, unknown> = {};
            let chars = 2;
            for (let i = 0; chars < logChars; i++) {
              const record = {
                action: 101,
                exhibition_id: 1,
                visitor_id_js: ov.visitor_id_js,
                timestamp: 1_700_000_000 + i,
                related_record_id: i,
                metadata: { stop_id: i, tour_id: 3 },
              };
              const key = `${1_700_000_000_000 + i}_101`;
              records[key] = record;
              chars += key.length + JSON.stringify(record).length + 4;
            }
            ov.log_records = records;
            ov.core.refresh();
            const times: number[] = [];
            for (let round = 0; round < rounds; round++) {
              // What the visitor did since the last beat: one record.
              ov.core.log_visitor_action(900, { round });
              const t0 = performance.now();
              ov.core.refresh();
              times.push(performance.now() - t0);
            }
            const stored = (localStorage.getItem('log_records') ?? '').length;
            ov.sync_queue_offline = [];
            localStorage.removeItem('sync_queue');
            localStorage.removeItem('log_records');
            ov.log_records = {};
            ov.data_connection = true;
            const sorted = [...times].sort((a, b) => a - b);
            return { logChars: stored, parkedChars, median: sorted[sorted.length >> 1], times };
          },
          { logChars, parkedChars: PARKED_CHARS, rounds: BEATS },
        ),
      );
    await page.unroute('**/public/system/orvanto/status*');

    const drain = await page.evaluate(
      async ({ entries, base }) => {
        const ov = (window as unknown as LegacyPage).ov;
        const $ = (window as unknown as LegacyPage).jQuery;
        const post = () =>
          new Promise<number>((resolve) => {
            const t0 = performance.now();
            $.ajax({
              url: `${base}orvanto_api/write_quiz_answer?t=1`,
              method: 'POST',
              data: `visitor_id_js=${ov.visitor_id_js}&answer=rtt`,
              dataType: 'text',
            }).always(() => resolve(performance.now() - t0));
          });
        const trips: number[] = [];
        for (let i = 0; i < 21; i++) trips.push(await post());
        trips.sort((a, b) => a - b);
        const rtt = trips[10];
        for (let i = 0; i < entries; i++)
          ov.sync_queue.push({
            url: 'orvanto_api/write_quiz_answer',
            post_data: { visitor_id_js: ov.visitor_id_js, answer: 'drain', n: i },
          });
        const t0 = performance.now();
        ov.core.submit_data();
        await new Promise<void>((resolve) => {
          const check = () =>
            ov.sync_queue.length === 0 && !ov.submit_data_in_progress ? resolve() : setTimeout(check, 5);
          check();
        });
        return { ms: performance.now() - t0, rtt };
      },
      { entries: ENTRIES, base: guide.baseUrl },
    );

    // The last post needs no pause after it.
    const floor = ENTRIES * drain.rtt + (ENTRIES - 1) * NEXT_POST_MS;
    const ratio = drain.ms / floor;
    const [small, large] = beats;
    console.log(
      `offline beat (refresh: log stored, ${(PARKED_CHARS / 1e6).toFixed(1)} MB parked queue waiting), median of ${BEATS}:`,
    );
    for (const b of beats)
      console.log(
        `  log of ${(b.logChars / 1e3).toFixed(0)} kB stored: ${b.median.toFixed(2)} ms (${b.times
          .map((t) => t.toFixed(1))
          .join(', ')})`,
      );
    console.log(
      `  1 MB log: ${large.median.toFixed(2)} ms = ${(large.median / BEAT_GOAL_MS).toFixed(2)} of the ${BEAT_GOAL_MS} ms goal (one frame); 100 kB log: ${small.median.toFixed(2)} ms`,
    );
    console.log(
      `drain of ${ENTRIES} posts: ${(drain.ms / 1000).toFixed(1)} s against a floor of ${(floor / 1000).toFixed(1)} s (round trip ${drain.rtt.toFixed(1)} ms): ratio ${ratio.toFixed(3)}, ${(ratio / DRAIN_GOAL).toFixed(2)} of the ${DRAIN_GOAL} goal`,
    );
  } finally {
    await browser.close();
    await guide.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
