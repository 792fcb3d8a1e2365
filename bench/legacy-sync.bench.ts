/**
 * Legacy sync figures in Chromium on the legacy web page against the local guide server: one
 * `log_visitor_action` call while a 1 MB parked queue waits (median; goal at most 2 ms), and the
 * drain of 500 queued posts against the floor of 300 ms plus one round trip each (goal: a ratio
 * of at most 1.1).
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
const LOG_GOAL_MS = 2;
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

    const log = await page.evaluate(() => {
      const ov = (window as unknown as LegacyPage).ov;
      ov.data_connection = false;
      const entry = (i: number) => ({
        url: 'orvanto_api/write_quiz_answer',
        post_data: { visitor_id_js: ov.visitor_id_js, answer: 'x'.repeat(1000), n: i },
      });
      ov.sync_queue_offline = Array.from({ length: 1000 }, (_, i) => entry(i));
      localStorage.setItem('sync_queue', JSON.stringify(ov.sync_queue_offline));
      // The page clock is coarse: each figure is the mean of 50 calls, the median of 21 such.
      const times: number[] = [];
      for (let round = 0; round < 21; round++) {
        const t0 = performance.now();
        for (let i = 0; i < 50; i++) ov.core.log_visitor_action(900, { round, i });
        times.push((performance.now() - t0) / 50);
      }
      ov.sync_queue_offline = [];
      localStorage.removeItem('sync_queue');
      ov.log_records = {};
      ov.data_connection = true;
      times.sort((a, b) => a - b);
      return {
        median: times[times.length >> 1],
        parkedChars: JSON.stringify(Array.from({ length: 1000 }, (_, i) => entry(i))).length,
      };
    });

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
    console.log(
      `log call with a ${(log.parkedChars / 1e6).toFixed(2)} MB parked queue: ${log.median.toFixed(3)} ms median, ${(log.median / LOG_GOAL_MS).toFixed(2)} of the ${LOG_GOAL_MS} ms goal`,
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
