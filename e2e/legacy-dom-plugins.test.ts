/** The small document plugins of the legacy program in Chromium: real selectors, styles and presses. */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openLegacyFixture } from './support/legacy';
import { useBrowser } from './support/visit';

const { newPage } = useBrowser();

const BODY = `
  <div id="main"><ul><li class="item">1</li><li class="item x:y">2</li><li class="item">3</li></ul></div>
  <p id="ab.c:d"><b>xABCx</b></p>
  <div id="fade" style="display:none;width:50px;height:50px;background:#c33"></div>
  <div id="hold" style="width:200px;height:100px;background:#ddd"></div>`;

test('getPath finds its element again, containsNC ignores case, fadeIn shows and settles', async () => {
  const page = await newPage();
  await openLegacyFixture(page, { body: BODY });
  const found = await page.evaluate(() => {
    const $ = (window as any).$;
    return ['li:eq(1)', '#ab\\.c\\:d b'].map((s) => {
      const path = $(s).getPath();
      return [path, $(path)[0] === $(s)[0]];
    });
  });
  expect(found).toEqual([
    ['div#main>ul>li.item.x\\:y', true],
    ['p#ab\\.c\\:d>b', true],
  ]);
  expect(await page.evaluate(() => (window as any).$('b:containsNC(abc), li:containsNC()').length)).toBe(4);

  const settled = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const $ = (window as any).$;
        const el = document.getElementById('fade')!;
        const seen: string[] = [];
        $('#fade').animation('fadeIn', {
          duration: 120,
          callback: () => resolve([...seen, el.style.opacity, el.className, getComputedStyle(el).display]),
        });
        // Real time on purpose: a look in the middle of the 120 ms fade as it runs.
        setTimeout(() => seen.push(el.style.opacity, el.className), 40);
      }),
  );
  expect(settled).toEqual(['0', 'animated fadeIn', '1', '', 'block']);
});

/** A press on the hold area for `ms` of the page's clock (installed by the test). */
async function holdWith(page: Page, input: 'mouse' | 'touch', ms: number): Promise<void> {
  const box = (await page.locator('#hold').boundingBox())!;
  const x = box.x + 50;
  const y = box.y + 50;
  if (input === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.clock.runFor(ms);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.each([
  ['mouse', {}],
  ['touch', { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } }],
] as const)('tapnhold under %s: released early nothing, held long enough once', async (input, context) => {
  const page = await newPage(context);
  // The holds run on the page's clock.
  await page.clock.install();
  await openLegacyFixture(page, { body: BODY });
  await page.evaluate(() => {
    (window as any).ov_held = 0;
    (window as any).$('#hold').on('tapnhold', () => (window as any).ov_held++);
  });
  await holdWith(page, input, 600);
  // Past the hold time once let go: the early release fires nothing later either.
  await page.clock.runFor(1000);
  expect(await page.evaluate(() => (window as any).ov_held)).toBe(0);
  await holdWith(page, input, 900);
  expect(await page.evaluate(() => (window as any).ov_held)).toBe(1);
});
