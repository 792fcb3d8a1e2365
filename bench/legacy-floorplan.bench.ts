/**
 * Legacy floor plan figures, in headless Chromium on the legacy web page against the guide
 * server: a plan of 1,000 stops with places spread over two levels, the time of a level switch
 * that draws 500 markers (ratio to a goal of 100 ms), and what is left after 50 open/close
 * cycles of the card and its plan (maps, panes, popups; goal: one of each kind at most).
 * Needs the build: `node scripts/build.mjs`.
 *
 *   npx tsx bench/legacy-floorplan.bench.ts
 */
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser';
import { startGuide } from '../server/main';
import type { LegacyPage } from './legacy-page';

const STOPS = 1000;
const SWITCHES = 20;
const CYCLES = 50;
const SWITCH_GOAL_MS = 100;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const guide = await startGuide({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names through a helper the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(guide.legacyUrl);
    await page.waitForFunction(
      () => (window as unknown as LegacyPage).ov?.finished_loading_content === true,
      undefined,
      {
        timeout: 30_000,
      },
    );
    const figures = await page.evaluate(
      async ({ stops, switches, cycles }) => {
        const ov = (window as unknown as LegacyPage).ov;
        ov.core.init_exhibition();
        ov.core.change_language(1);
        const m = ov.modules.Floorplan;
        // A card below, so that the plan's card can be hidden.
        await new Promise<void>((resolve) =>
          ov.core.write_card({
            html: '<h1>Home</h1>',
            card_id: 'home',
            show_animation: 'show',
            callback: resolve,
          }),
        );
        const custom = Array.from({ length: stops }, (_, i) => ({
          id: `b${i}`,
          root_item_id: `b${i}`,
          title: `Stop ${i}`,
          floorplan_position: [
            {
              level_id: i % 2 ? 'house1_level0' : 'house1_level1',
              position: [(i % 40) * 0.05 - 1, (i / 40) * 0.1 - 1.5],
            },
          ],
        }));
        const open = () =>
          new Promise<void>((resolve) =>
            m.write_floorplan_card(() => {
              m.init_floorplan('floorplan', undefined, custom);
              resolve();
            }),
          );
        await open();
        const plan = m.current_floorplan!;
        const times: number[] = [];
        for (let i = 0; i < switches; i += 1) {
          const t0 = performance.now();
          plan.switch_level(i % 2 ? 'house1_level0' : 'house1_level1');
          times.push(performance.now() - t0);
        }
        const markers = document.querySelectorAll('#floorplan .floorplan_marker').length;
        for (let i = 0; i < cycles; i += 1) {
          await open();
          m.current_floorplan!.get_current_markers()[0]?.openPopup();
          await new Promise<void>((resolve) => ov.core.hide_card('floorplan_card', 'hide', resolve));
        }
        return {
          times,
          markers,
          maps: document.querySelectorAll('.leaflet-container').length,
          panes: document.querySelectorAll('.leaflet-map-pane').length,
          popups: document.querySelectorAll('.leaflet-popup').length,
        };
      },
      { stops: STOPS, switches: SWITCHES, cycles: CYCLES },
    );
    const switchMs = median(figures.times);
    console.log(
      `level switch with ${figures.markers} markers: ${switchMs.toFixed(1)} ms (${(switchMs / SWITCH_GOAL_MS).toFixed(2)} of goal)`,
    );
    console.log(
      `after ${CYCLES} open/close cycles: ${figures.maps} maps, ${figures.panes} panes, ${figures.popups} popups (goal: 1, 1, 1 at most)`,
    );
  } finally {
    await browser.close();
    await guide.close();
  }
}

void main();
