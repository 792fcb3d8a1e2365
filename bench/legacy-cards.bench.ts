/**
 * Legacy card engine figures, in headless Chromium on a page of the legacy program served from
 * the guide server's legacy host: `show_card` of a written card from the call to `show_card_done`
 * against the CSS duration the engine reads (ratio; goal <= 1.1), and `write_card` of a list
 * template of 200 stops (time and DOM nodes). Needs the build: `node scripts/build.mjs`.
 *
 *   npx tsx bench/legacy-cards.bench.ts
 */
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser';
import { buildLegacyFixtureScript } from '../e2e/support/legacy-fixture-build';
import { legacyPageHtml } from '../server/legacy-host/page';
import { startGuide } from '../server/main';
import type { LegacyPage } from './legacy-page';

const SHOWS = 30;
const WRITES = 30;
const GOAL = 1.1;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const guide = await startGuide({ port: 0, distDir, quiet: true });
  const fixture = await buildLegacyFixtureScript();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await fixture.route(page);
    const url = `${guide.legacyUrl}__bench/index.html`;
    const html = legacyPageHtml({
      packageRoot: '/',
      serverOrigin: new URL(guide.baseUrl).origin,
      beforeHost: ['/legacy-settings.js'],
      manualStart: true,
    });
    await page.route(url, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: html }));
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as unknown as LegacyPage).orvanto_onready === 'function');
    await page.evaluate(() => {
      const ov = (window as unknown as LegacyPage).ov;
      ov.core.init_globals();
      ov.templates = { ...ov.templates_original, ...(window as unknown as LegacyPage).ov_fixture_templates };
      ov.core.write_card({ html: '<h1>a</h1>', card_id: 'a', show_animation: 'plain' });
      ov.core.write_card({ html: '<h1>b</h1>', card_id: 'b' });
    });

    // Each round shows b over a and then a over b, so each show has a card it covers.
    const shows = await page.evaluate(async (n) => {
      const core = (window as unknown as LegacyPage).ov.core;
      const out: { took: number; css: number }[] = [];
      for (let i = 0; i < n; i++) {
        const id = i % 2 ? 'a' : 'b';
        const took = await new Promise<number>((resolve) => {
          const t0 = performance.now();
          core.one('show_card_done', () => resolve(performance.now() - t0));
          core.show_card(id, 'show');
        });
        // The duration the engine read: the end state's transition of the card it showed.
        const el = document.getElementById(id)!;
        el.classList.add('is_animating');
        el.setAttribute('data-animation', 'show');
        const css = core.get_transition_duration((window as unknown as LegacyPage).$(el));
        el.classList.remove('is_animating');
        el.removeAttribute('data-animation');
        out.push({ took, css });
      }
      return out;
    }, SHOWS);
    const took = median(shows.map((s) => s.took));
    const css = median(shows.map((s) => s.css));
    console.log(`show_card to show_card_done over ${SHOWS} shows (${guide.legacyUrl})`);
    console.log(
      `  median ${ms(took)} against the CSS duration ${ms(css)}: ratio ${(took / css).toFixed(3)} (goal <= ${GOAL})`,
    );

    const stops = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      title: `<b>Stop</b> ${i + 1}`,
      subtitle: 'A subtitle long enough to be shortened',
      image: `img/stop_${i + 1}.jpg`,
    }));
    const writes = await page.evaluate(
      ({ n, stops }) => {
        const core = (window as unknown as LegacyPage).ov.core;
        const times: number[] = [];
        for (let i = 0; i < n; i++) {
          const t0 = performance.now();
          core.write_card({
            template_name: 'stop_list',
            template_data: { stops },
            methods: { open_stop() {} },
          });
          times.push(performance.now() - t0);
        }
        return { times, nodes: document.getElementById('stop_list')!.querySelectorAll('*').length + 1 };
      },
      { n: WRITES, stops },
    );
    console.log(`write_card of a 200-stop list over ${WRITES} writes`);
    console.log(
      `  median ${ms(median(writes.times))}, worst ${ms(Math.max(...writes.times))}, ${writes.nodes} DOM nodes`,
    );
  } finally {
    await browser.close();
    fixture.dispose();
    await guide.close();
  }
}

await main();
