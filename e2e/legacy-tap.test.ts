/*
 * Checks which tap events the legacy page raises for mouse and touch input, on a fixture with two
 * buttons. `wire` needs the fixture open, as it binds its handlers to the card and the body; they
 * write to one list in the page. `seen` empties that list on reading, so each expectation covers
 * only what happened since the last one.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openLegacyFixture } from './support/legacy';
import { useBrowser } from './support/visit';

const { newPage } = useBrowser();

const BODY = `
  <div id="card" style="padding:40px">
    <button class="stop" style="width:200px;height:60px">stop here</button>
    <button class="pass" style="width:200px;height:60px">pass on</button>
  </div>`;

/** Counts what the delegated handlers of the card and a handler on the body see. */
async function wire(page: Page): Promise<void> {
  await page.evaluate(() => {
    const $ = (window as any).$;
    const seen: string[] = ((window as any).__seen = []);
    $('#card').on('tap', '.stop', (e: any) => {
      seen.push('card:stop');
      // The delegated handler runs once the event has bubbled up to the card, so stopping it there
      // keeps it from the body.
      e.preventDefault();
      e.stopPropagation();
    });
    $('#card').on('tap tapstart tapend doubletap', '.pass', (e: any) => seen.push(`card:${e.type}`));
    $('body').on('tap', (e: any) => seen.push(`body:${$(e.target).attr('class')}`));
  });
}

/**
 * `splice(0)` empties the array in place; the handlers hold a reference to it and would go on
 * filling the old one if it were replaced.
 */
const seen = (page: Page) => page.evaluate(() => (window as any).__seen.splice(0) as string[]);

const mouse = {
  context: {},
  tap: (page: Page, selector: string) => page.click(selector),
  doubleTap: (page: Page, selector: string) => page.dblclick(selector),
};
const touch = {
  context: { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } },
  tap: (page: Page, selector: string) => page.tap(selector),
  doubleTap: async (page: Page, selector: string) => {
    await page.tap(selector);
    await page.tap(selector);
  },
};

test.each([
  ['mouse', mouse],
  ['touch', touch],
])(
  'taps under %s: a stopped delegated tap does not reach the body; double taps are seen',
  async (_, input) => {
    const page = await newPage(input.context);
    await openLegacyFixture(page, { body: BODY });
    await wire(page);
    await input.tap(page, '.stop');
    expect(await seen(page)).toEqual(['card:stop']);
    await input.tap(page, '.pass');
    expect(await seen(page)).toEqual(['card:tapstart', 'card:tapend', 'card:tap', 'body:pass']);
    await input.doubleTap(page, '.pass');
    // The two taps raise their own events too, so only the presence of the double tap is checked.
    expect(await seen(page)).toContain('card:doubletap');
  },
);

test('a press that moves away is a drag, not a tap', async () => {
  const page = await newPage();
  await openLegacyFixture(page, { body: BODY });
  await wire(page);
  const box = (await page.locator('.pass').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  // Moves 110 px right and 30 px down but stays inside the 200 by 60 px button, so the distance
  // rules out the tap, not leaving the button.
  await page.mouse.move(box.x + 120, box.y + 40, { steps: 4 });
  await page.mouse.up();
  expect(await seen(page)).toEqual(['card:tapstart', 'card:tapend']);
});
