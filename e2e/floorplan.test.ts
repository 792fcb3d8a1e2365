/*
 * Walks a visitor through the floor plan: the overview, a building's levels, marker popups, the
 * way in from a tour page, and the layout on a phone. The tests begin with visitorAtHome, which
 * gives a page at the home screen and a live list of its errors; that list must still be empty
 * when the test ends. Three tests then go through openFromHome, the fourth through a tour. The
 * locators are looked up anew at each use, so the same helper follows the plan as its level
 * changes. Waits for the page to come to rest stand between a navigation and the next click or
 * measurement.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { PHONE, closeCard, reachHome, settle, shot, still, useBrowser } from './support/visit';

const browser = useBrowser();
const TIMEOUT = 20_000;

/** A new visitor who reaches the home screen, in German when asked for a language and told so. */
async function visitorAtHome(language: 'English' | 'Deutsch' = 'English', options?: BrowserContextOptions) {
  // The listeners are attached before the page is opened, and the returned array keeps filling
  // while the test runs.
  const page = await browser.newPage(options);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(inject('guideUrl'));
  const choice = page.locator('#LanguageSelection .lang-button', { hasText: language });
  // Waits for whichever comes first, the language choice or a later screen. Without first(),
  // several matches at once would make the wait fail, as a locator must then resolve to one
  // element.
  await choice.or(page.locator('#Greeting, #ModeSelection')).first().waitFor({ timeout: TIMEOUT });
  if (await choice.isVisible()) {
    await choice.click();
    // The chooser must have left the document before the way to the home screen goes on.
    await page.locator('#LanguageSelection').waitFor({ state: 'detached', timeout: TIMEOUT });
  }
  await reachHome(page);
  return { page, errors };
}

const plan = (page: Page) => page.locator('#Floorplan');
const markers = (page: Page) => page.locator('#Floorplan .leaflet-marker-pane .floorplan_marker');
/**
 * Returns the addresses of every picture in the overlay pane. Comparing the whole array with a
 * one-element list therefore also proves that no picture of an earlier level is left behind.
 */
const shownLevel = (page: Page) =>
  page
    .locator('#Floorplan .leaflet-overlay-pane img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

async function openFromHome(page: Page): Promise<void> {
  await settle(page);
  await page.locator('#ModeSelection .mode-btn:not(.tours)').click();
  // Waits for the picture to be in the document, not to be visible; the settle after it gives the
  // view time to come to rest.
  await plan(page).locator('.leaflet-overlay-pane img').waitFor({ state: 'attached', timeout: TIMEOUT });
  await settle(page);
}

test('from the home screen the overview shows the markers; a building shows its levels in the visitor language', async () => {
  const { page, errors } = await visitorAtHome('Deutsch');
  await openFromHome(page);
  // The German exhibition record has no settings; the default language's stand in.
  expect(await plan(page).locator('.page-header__title').textContent()).toBe('Lageplan');
  expect(await shownLevel(page)).toEqual([expect.stringMatching(/floorplan-overview\.png$/)]);
  // Welcome, Great Hall, Portraits, Garden, Treasury and the café.
  await expect.poll(() => markers(page).count()).toBe(6);
  expect(await plan(page).locator('.level-btn.placeholder').count()).toBe(1);

  await plan(page).locator('.building-btn.house1').click();
  expect(await plan(page).locator('.building-btn.active').textContent()).toContain('Geburtshaus');
  // The labels are compared as a whole list, so their order and number count as well as their
  // text; trimming removes the whitespace of the markup.
  expect((await plan(page).locator('.level-btn').allTextContents()).map((t) => t.trim())).toEqual([
    'EG',
    '1. OG',
    '2. OG',
  ]);
  expect(await shownLevel(page)).toEqual([expect.stringMatching(/floorplan-house1_level0\.png$/)]);
  // Welcome, Great Hall and the toilets.
  await expect.poll(() => markers(page).count()).toBe(3);
  await plan(page).locator('.level-btn', { hasText: '2. OG' }).click();
  // The active button is polled first, so the marker count after it is taken with the new level
  // already chosen: from three markers on the ground floor to one.
  await expect.poll(() => plan(page).locator('.level-btn.active').textContent()).toContain('2. OG');
  await expect.poll(() => markers(page).count()).toBe(1);
  expect(errors).toEqual([]);
});

test('a marker opens its popup, a second marker moves it, and the popup opens the single stop', async () => {
  const { page, errors } = await visitorAtHome();
  await openFromHome(page);
  const popup = page.locator('#Floorplan .leaflet-popup');
  // Markers are drawn in stop id order: Welcome (1) first, the Treasury (5) fifth.
  const marker = (n: number) => markers(page).nth(n);
  await marker(0).click();
  await popup.waitFor({ timeout: TIMEOUT });
  expect(await popup.locator('.popup-stop__title').textContent()).toBe('Welcome');
  // Index 4 is the fifth marker, since nth counts from 0. The title is polled because the old
  // popup may still be there just after the click.
  await marker(4).click();
  await expect.poll(() => popup.locator('.popup-stop__title').textContent()).toBe('Treasury');
  // The first popup fades out and is gone.
  await expect.poll(() => popup.count()).toBe(1);

  // This click needs the single popup made sure of above: with two in the document the title
  // locator would match twice and the click would fail.
  await popup.locator('.popup-stop__title').click();
  await page.locator('#SingleStop').waitFor({ timeout: TIMEOUT });
  // The stop id is held as a string, so the comparison is with '5' and not with the number.
  expect(await page.evaluate(() => (window as any).ov.state.activeStopId)).toBe('5');
  expect(errors).toEqual([]);
});

test("from a tour page the plan opens on the stop's building and level with only that stop; back returns to that page", async () => {
  const { page, errors } = await visitorAtHome();
  await settle(page);
  await page.locator('#ModeSelection .mode-btn.tours').click();
  await page.locator('#TourSelection .tour-preview').first().waitFor({ timeout: TIMEOUT });
  await settle(page);
  // Filtering by text keeps the test independent of the tour's place in the list. The same locator
  // serves for the preview and for the start button inside it.
  const highlights = page.locator('#TourSelection .tour-preview', { hasText: 'Highlights' });
  await highlights.click();
  await highlights.locator('.tour-preview__start').click();
  await page.locator('#Tour .tour-bottom-bar').waitFor({ timeout: TIMEOUT });
  await settle(page);
  // On to the second stop of the highlights tour, the Great Hall.
  await page.locator('#Tour .slider-next-button').click();
  // The pattern is tied to the end of the text, so whatever label stands before "2/4" does not
  // matter.
  await expect.poll(() => page.locator('#Tour .tour-progress').textContent()).toMatch(/ 2\/4$/);
  // Taken before the plan opens, to show later that closing it leaves the card stack as long as it
  // was.
  const stackBefore = await page.evaluate(() => (window as any).ov.state.cardStack.length);

  await page.locator('#Tour .tour-floorplan-btn').click();
  await plan(page).locator('.leaflet-overlay-pane img').waitFor({ state: 'attached', timeout: TIMEOUT });
  await settle(page);
  expect(await shownLevel(page)).toEqual([expect.stringMatching(/floorplan-house1_level0\.png$/)]);
  expect(await plan(page).locator('.building-btn.active').textContent()).toContain('Birth house');
  expect(await plan(page).locator('.level-btn.active').textContent()).toContain('0');
  // The same level shows three markers when reached from the home screen; one here means the plan
  // was narrowed to the tour's stop.
  await expect.poll(() => markers(page).count()).toBe(1);

  await closeCard(page, 'Floorplan');
  expect(await page.locator('#Tour .tour-progress').textContent()).toMatch(/ 2\/4$/);
  // The remembered stop must be cleared on closing as well, not just the card removed.
  expect(await page.evaluate(() => (window as any).ov.state.openFloorplanStop)).toBeNull();
  expect(await page.evaluate(() => (window as any).ov.state.cardStack.length)).toBe(stackBefore);
  expect(errors).toEqual([]);
});

test('on a phone every plan opens whole inside the visible map, also after turning the phone, and popups stay on screen', async () => {
  const { page, errors } = await visitorAtHome('English', PHONE);
  await openFromHome(page);
  const map = plan(page).locator('.floorplan-map');
  const image = plan(page).locator('.leaflet-overlay-pane img');
  /** What of the map the visitor sees: the map less the level bar's buttons over it. */
  const visible = async () => {
    // With a map from y 100 to 700 and level buttons starting at y 640, the visible part ends at
    // 640. Without buttons it ends at 700, and buttons that start below the map, say at 720, also
    // leave 700 through the Math.min.
    const box = (await map.boundingBox())!;
    const buttons = plan(page).locator('.floorplan-levels .level-btn:not(.placeholder)');
    const top = (await buttons.count()) ? (await buttons.first().boundingBox())!.y : box.y + box.height;
    return { left: box.x, top: box.y, right: box.x + box.width, bottom: Math.min(top, box.y + box.height) };
  };
  const expectInside = async (element: Locator, what: string) => {
    const view = await visible();
    const box = (await element.boundingBox())!;
    // One pixel of tolerance on each side absorbs fractional layout: a left edge at 9.4 passes
    // against a view starting at 10, one at 8.5 does not. Comparing four named flags makes a
    // failure say which side sticks out, and the message adds both boxes.
    expect(
      {
        left: box.x >= view.left - 1,
        top: box.y >= view.top - 1,
        right: box.x + box.width <= view.right + 1,
        bottom: box.y + box.height <= view.bottom + 1,
      },
      `${what}: ${JSON.stringify(box)} in ${JSON.stringify(view)}`,
    ).toEqual({ left: true, top: true, right: true, bottom: true });
  };
  const expectWholePlan = async (what: string) => {
    // Boxes read while the map is still moving would be those of a passing state, so the page must
    // stand still first.
    await still(page);
    await expectInside(image, what);
    for (const marker of await markers(page).all()) await expectInside(marker, `${what}, a marker`);
  };

  await expectWholePlan('the overview');
  // No strip left empty below the overview: the map reaches the bottom of the card.
  const card = (await plan(page).boundingBox())!;
  expect(Math.round((await visible()).bottom)).toBe(Math.round(card.y + card.height));
  await page.screenshot({ path: shot('floorplan-overview') });

  await plan(page).locator('.building-btn.house1').click();
  await expectWholePlan('house 1');
  await page.screenshot({ path: shot('floorplan-house1') });

  /** The markers nearest the right and the top edge open their popups on screen. */
  const popup = plan(page).locator('.leaflet-popup');
  const expectPopupsInside = async (what: string) => {
    const boxes = await markers(page).evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON()),
    );
    // The strict comparison keeps the earlier marker on a tie. indexOf finds the very object that
    // reduce returned, so the index matches the marker's place in the locator. The same marker may
    // be both rightmost and topmost and is then tried twice.
    const rightmost = boxes.indexOf(boxes.reduce((a, b) => (b.right > a.right ? b : a)));
    const topmost = boxes.indexOf(boxes.reduce((a, b) => (b.top < a.top ? b : a)));
    for (const [n, edge] of [
      [rightmost, 'right'],
      [topmost, 'top'],
    ] as const) {
      await markers(page).nth(n).click();
      // The last popup is the newest one, in case an older one is still fading out.
      await popup.last().waitFor({ timeout: TIMEOUT });
      // Full opacity marks the end of the fade-in; the box and the screenshot are taken after it.
      await expect.poll(() => popup.last().evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await expectInside(popup.last(), `${what}: the popup of the marker at the ${edge} edge`);
      await page.screenshot({ path: shot(`floorplan-popup-${what}-${edge}`) });
      await plan(page).locator('.popup-close').first().click();
      // The popup must be gone before the next marker is clicked, or it could cover that marker or
      // be taken for the new popup.
      await expect.poll(() => popup.count()).toBe(0);
    }
  };
  await plan(page).locator('.building-btn.overview').click();
  await still(page);
  await expectPopupsInside('upright');

  // The same page is resized with the overview still open, so this tests the plan adapting to a
  // new shape and not a fresh opening.
  await page.setViewportSize({ width: 844, height: 390 });
  await expectWholePlan('the overview turned');
  await page.screenshot({ path: shot('floorplan-turned') });
  await expectPopupsInside('turned');
  expect(errors).toEqual([]);
});
