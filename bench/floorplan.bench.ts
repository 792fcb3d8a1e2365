/**
 * Floor-plan figures in headless Chromium over an exhibition of 1,000 stops, each placed on the
 * overview and on one house level: the time of a level switch (markers drawn and painted), and
 * what 50 openings and closings of the card leave behind (registry entries, maps, map panes).
 * Needs the build: `node scripts/build.mjs`.
 *
 *   npx tsx bench/floorplan.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { buildDemo, writeDemo } from '../server/demo/generate';
import { startGuide } from '../server/main';

const STOPS = 1000;
const SWITCHES = 5;
const OPENINGS = 50;
const TIMEOUT = 60_000;
const LEVELS = ['overview', 'house1_level0', 'house2_level1', 'overview', 'house1_level2'];

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

async function openPlan(page: Page): Promise<void> {
  await page.evaluate(() => window.ov.core.showCard('Floorplan'));
  await page.waitForFunction(
    () => Object.keys(window.ov.m.Floorplan?.allFloorplans ?? {}).length === 1,
    undefined,
    { timeout: TIMEOUT },
  );
}

/**
 * The time of one switch to each level, until the frame after it is painted, and its markers.
 * A text script: the page gets no helpers of this script's compiler.
 */
const SWITCH_SCRIPT = (levels: string[]) => `(async () => {
  const plan = Object.values(window.ov.m.Floorplan.allFloorplans)[0];
  const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const out = [];
  for (const level of ${JSON.stringify(levels)}) {
    await frame();
    const start = performance.now();
    plan.switchLevel(level);
    await frame();
    const markers = document.querySelectorAll('#Floorplan .leaflet-marker-pane .floorplan_marker').length;
    out.push({ level, ms: performance.now() - start, markers });
  }
  return out;
})()`;

async function switchTimes(page: Page): Promise<{ level: string; ms: number; markers: number }[]> {
  return page.evaluate(SWITCH_SCRIPT(LEVELS));
}

async function main(): Promise<void> {
  const demoDir = mkdtempSync(join(tmpdir(), 'ov-floorplan-bench-'));
  writeDemo(demoDir, buildDemo({ large: { stops: STOPS, languages: 1 } }));
  const guide = await startGuide({ port: 0, demoDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(guide.url);
    await page.waitForFunction(
      () => window.ov?.state?.start?.appIsRunning && window.ov.state.cardStack.length > 0,
      undefined,
      { timeout: TIMEOUT },
    );
    await openPlan(page);

    const runs: Record<string, number[]> = {};
    let markers: Record<string, number> = {};
    for (let i = 0; i < SWITCHES; i += 1) {
      for (const r of await switchTimes(page)) {
        (runs[r.level] ??= []).push(r.ms);
        markers = { ...markers, [r.level]: r.markers };
      }
    }
    console.log(`level switch with ${STOPS} placed stops (median of ${SWITCHES}, to the painted frame):`);
    for (const [level, list] of Object.entries(runs))
      console.log(
        `  ${level.padEnd(14)} ${median(list).toFixed(1).padStart(7)} ms  ${markers[level]} markers`,
      );

    await page.evaluate(() => window.ov.core.hideCard('Floorplan'));
    const before = await page.evaluate(() => performance.now());
    for (let i = 0; i < OPENINGS; i += 1) {
      await openPlan(page);
      await page.evaluate(() => window.ov.core.hideCard('Floorplan'));
      await page.waitForFunction(() => !document.getElementById('Floorplan'), undefined, {
        timeout: TIMEOUT,
      });
    }
    const after = await page.evaluate(() => ({
      ms: performance.now(),
      entries: Object.keys(window.ov.m.Floorplan!.allFloorplans).length,
      maps: document.querySelectorAll('.leaflet-container').length,
      panes: document.querySelectorAll('.leaflet-pane').length,
      popups: document.querySelectorAll('.leaflet-popup').length,
    }));
    console.log(
      `${OPENINGS} openings and closings: ${((after.ms - before) / OPENINGS).toFixed(0)} ms each; left behind: ` +
        `${after.entries} registry entries, ${after.maps} maps, ${after.panes} map panes, ${after.popups} popups`,
    );
  } finally {
    await browser.close();
    await guide.close();
    rmSync(demoDir, { recursive: true, force: true });
  }
}

await main();
