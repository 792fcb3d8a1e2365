/**
 * A visitor's way through the tours: the list in its order, starting a tour, paging and swiping
 * through its pages, the exit dialog, the end slide, and the picture gallery's zoom.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { reachHome, settle, useBrowser } from './support/visit';

/**
 * Called at module level because it registers the hooks that launch and close the browser. Each
 * `newPage` call opens a fresh context, so no test inherits another's stored language or visitor.
 */
const browser = useBrowser();
/**
 * `serverActions` appends `__test/...` straight to this address, so it has to end in a slash.
 */
const guide = inject('guideUrl');
const TIMEOUT = 20_000;
// The demo's tour 3 (listed first): stop 6 (two ways, six pages), stop 99 (missing), stop 1.
const WORKSHOP_TOUR_ID = '100003';

/**
 * The error listener goes on before `goto`, so exceptions thrown during start-up count too. The
 * array keeps filling after the return, which is why the tests compare it with `[]` at their very
 * end.
 */
async function visitor(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(guide);
  await reachHome(page);
  return { page, errors };
}

/**
 * The returned locator is lazy: it looks the entries up anew at each use, so it stays usable after
 * an entry has unfolded.
 */
async function openTourList(page: Page): Promise<Locator> {
  await settle(page);
  await page.locator('#ModeSelection .mode-btn.tours').click();
  await page.locator('#TourSelection .tour-preview').first().waitFor({ timeout: TIMEOUT });
  return page.locator('#TourSelection .tour-preview');
}

/** Unfolds the first entry of the list and starts its tour; opens the list first unless it is open. */
async function startFirstTour(page: Page, list?: Locator): Promise<void> {
  const entries = list ?? (await openTourList(page));
  await settle(page);
  await entries.first().click();
  await entries.first().locator('.tour-preview__start').click();
  await page.locator('#Tour .tour-page').first().waitFor({ timeout: TIMEOUT });
  await settle(page);
}

/**
 * Gives undefined when no Tour card is open, in which case the index polls in `next` and `swipe`
 * cannot succeed.
 */
const sliderIndex = (page: Page) =>
  page.evaluate(() => (window as any).ov.core.getCardComponent('Tour')?.sliderIndex as number);
/** Waits until the slide has arrived: the slider takes no swipe well while it still moves. */
const arrived = (page: Page) =>
  page.waitForFunction(
    () => !(window as any).ov.core.getCardComponent('Tour')?.slider?.animating,
    undefined,
    {
      timeout: TIMEOUT,
    },
  );
/**
 * Counts the pages whose content is rendered, not the `.tour-page` elements themselves.
 */
const drawnPages = (page: Page) => page.locator('#Tour .tour-page .content-renderer').count();
const progress = (page: Page) => page.locator('#Tour .tour-progress').textContent();

async function next(page: Page): Promise<void> {
  // A tap while the slider still moves (the tour's first page settling in) is not taken.
  await arrived(page);
  // Read only after the slider has come to rest, since the poll below expects exactly one step
  // from this value.
  const before = await sliderIndex(page);
  await page.locator('#Tour .slider-next-button').click();
  await expect.poll(() => sliderIndex(page)).toBe(before + 1);
  await arrived(page);
}

/** A mouse swipe across the slider: left moves on, right moves back. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // Unlike `next`, this does not wait for the slider first. The caller must leave it at rest, as
  // both `next` and `swipe` do when they return.
  const before = await sliderIndex(page);
  const box = (await page.locator('#Tour .tour-slider').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The drag covers 60% of the slider's width, from 0.8 to 0.2 or back. The eight steps send
  // intermediate moves, so the slider sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => sliderIndex(page)).toBe(before + (direction === 'left' ? 1 : -1));
  await arrived(page);
}

/**
 * `metadata` arrives as a JSON string, so tests compare it as text (`'{}'`) or parse it first.
 */
interface LoggedAction {
  action: number;
  related_record_id: unknown;
  metadata?: string;
}

/** The visitor's actions the server has received, sending the queue as the connection check would. */
async function serverActions(
  page: Page,
  until: (actions: LoggedAction[]) => boolean,
): Promise<LoggedAction[]> {
  // The server also holds requests from the file's other tests; the visitor id picks out this
  // page's own records.
  const visitorId = await page.evaluate(() => (window as any).ov.visitor_id_js as string);
  let actions: LoggedAction[] = [];
  await expect
    .poll(
      async () => {
        // Submitting again in each round also sends actions that were queued after the round
        // before.
        await page.evaluate(() => (window as any).ov.core.submitData());
        const answer = await (await fetch(`${guide}__test/requests?path=orvanto_api/write_log`)).json();
        // A log request carries a batch of records as an array; other bodies add nothing. The list
        // is rebuilt from the server's whole answer each round, so repeated polling adds no
        // duplicates.
        actions = answer.data.requests
          .flatMap((r: { body: unknown }) => (Array.isArray(r.body) ? r.body : []))
          .filter((a: { visitor_id_js?: string }) => a.visitor_id_js === visitorId);
        return until(actions);
      },
      { timeout: TIMEOUT, interval: 300 },
    )
    .toBe(true);
  // Reached only once `until` has held; a timeout makes the poll throw instead. The list is the
  // one from that last round.
  return actions;
}

test('the list in numeric order; a tour through its ways, across a stop and back, to the end and the overview', async () => {
  const { page, errors } = await visitor();
  const entries = await openTourList(page);
  expect(await entries.locator('.tour-preview__title').allTextContents()).toEqual([
    'The workshop and the welcome',
    'Highlights',
    'Family tour',
    'Quiz trail',
  ]);
  expect(await entries.locator('.tour-preview__number').allTextContents()).toEqual(['01', '02', '03', '04']);

  await startFirstTour(page, entries);
  // The record carries the long id `100003`, while the metadata of the stop changes below calls
  // the same tour `3`.
  expect(
    (await serverActions(page, (a) => a.some((x) => x.action === 100))).find((x) => x.action === 100),
  ).toMatchObject({ related_record_id: WORKSHOP_TOUR_ID, metadata: '{}' });

  // Two wayfinding pages lead to the workshop, numbered and naming it.
  const way = page.locator('#Tour .tour-page.is-current .wayfinding');
  expect(await way.locator('.wayfinding__number').textContent()).toBe('01');
  expect(await way.locator('.wayfinding__next-stop').textContent()).toBe('Workshop');
  await next(page);
  // `way` resolves against whichever page is current, so the same locator now reads the second
  // wayfinding page.
  expect(await way.locator('.wayfinding__number').textContent()).toBe('02');
  // Then the header alone (the content starts with a page break), two pages of blocks, an empty page.
  for (let i = 2; i <= 5; i++) {
    // `i` is the page index reached, counted from 0: the wayfinding pages are 0 and 1, and four
    // taps lead from 1 to 5, the last of stop 6's six pages.
    await next(page);
    expect(await progress(page)).toBe('Station 1/3');
    expect(await drawnPages(page)).toBeLessThanOrEqual(3);
  }
  expect(await page.locator('#Tour .tour-page.is-current .content-renderer__block').count()).toBe(0);

  await swipe(page, 'left');
  // One swipe leads from stop 6 straight to stop 1. The total of 3 still counts stop 99, which is
  // listed but missing.
  expect(await progress(page)).toBe('Station 2/3');
  await swipe(page, 'right');
  expect(await progress(page)).toBe('Station 1/3');
  // Waits for two changes, one for each swipe across the border between the stops.
  const changes = (await serverActions(page, (a) => a.filter((x) => x.action === 101).length >= 2))
    .filter((x) => x.action === 101)
    .map((x) => JSON.parse(x.metadata!));
  // The exact match also shows that paging within stop 6 logged no change of stop.
  expect(changes).toEqual([
    { stopId: '1', oldStopId: '6', tourId: '3', tourStops: ['6', '99', '1'] },
    { stopId: '6', oldStopId: '1', tourId: '3', tourStops: ['6', '99', '1'] },
  ]);

  await swipe(page, 'left');
  // Stop 1 has a single page here, so one tap leads from it to the end slide, which counts as a
  // step of the slider index too.
  await next(page);
  expect(await page.locator('#Tour .tour-bottom-bar').count()).toBe(0);
  expect(await page.locator('#Tour .tour-ended__headline').textContent()).toBe('Tour ended');
  await page.locator('#Tour .tour-ended__back').click();
  await page.locator('#Tour').waitFor({ state: 'detached', timeout: TIMEOUT });
  expect(
    await page.locator('#TourSelection.active-card, #TourSelection .tour-selection').count(),
  ).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('the exit dialog: cancel keeps the tour, exit leaves it and logs 199', async () => {
  const { page, errors } = await visitor();
  await startFirstTour(page);
  const dialog = page.locator('#app-container .dialog-box');

  await page.locator('#Tour .tour-exit-btn').click();
  expect(await dialog.locator('.tour-exit-question').textContent()).toBe(
    'Do you really want to exit the tour?',
  );
  await dialog.locator('.tour-exit-cancel').click();
  await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });
  expect(await page.locator('#Tour').count()).toBe(1);

  await page.locator('#Tour .tour-exit-btn').click();
  await dialog.locator('.tour-exit-accept').click();
  await page.locator('#Tour').waitFor({ state: 'detached', timeout: TIMEOUT });
  // The visitor id and the queue belong to the app, not to the Tour card, so the log can still be
  // sent after the card is gone.
  const exit = (await serverActions(page, (a) => a.some((x) => x.action === 199))).find(
    (x) => x.action === 199,
  );
  expect(exit).toMatchObject({ related_record_id: WORKSHOP_TOUR_ID, metadata: '{}' });
  expect(errors).toEqual([]);
});

test('the gallery: double click zooms, the wheel in full screen goes up to 3, a pan stops at the bounds, a pinch zooms', async () => {
  const { page, errors } = await visitor();
  await startFirstTour(page);
  // Two taps pass the two wayfinding pages, from index 0 to 2.
  await next(page);
  await next(page); // the workshop's header with its title picture

  const current = page.locator('#Tour .tour-page.is-current');
  const media = current.locator('.slider-gallery .media');
  const scale = () => media.getAttribute('data-scale');
  await current.locator('.slider-gallery .zoom').dblclick();
  await expect.poll(scale).toBe('2');
  await current.locator('.slider-gallery .zoom').dblclick();
  await expect.poll(scale).toBe('1');

  await current.locator('.slider-gallery .fullscreen-btn').click();
  const full = page.locator('#app-container > .slider-gallery.is-fullscreen');
  await full.waitFor({ timeout: TIMEOUT });
  const fullMedia = full.locator('.media');
  // Measured once and used for all mouse and finger positions below, which relies on the zoom area
  // staying where it is.
  const area = (await full.locator('.zoom').boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  const scales: (string | null)[] = [];
  await page.evaluate(() => {
    const w = window as any;
    w.ov_wheels = 0;
    // `mouse.wheel` may return before the page has handled the event, so this counter shows when
    // it has arrived. Capturing on the window sees the event even if an element further down stops
    // it, and a passive listener cannot block the zoom's own handling.
    window.addEventListener('wheel', () => w.ov_wheels++, { capture: true, passive: true });
  });
  for (let i = 1; i <= 5; i++) {
    await page.mouse.wheel(0, -100);
    // The zoom takes each turn of the wheel as it comes.
    await page.waitForFunction((n) => (window as any).ov_wheels >= n, i, { timeout: TIMEOUT });
    scales.push(await fullMedia.getAttribute('data-scale'));
  }
  // Each turn adds 0.5, starting from 1; the fifth would give 3.5 and is held at 3.
  expect(scales).toEqual(['1.5', '2', '2.5', '3', '3']);

  // Dragging towards the lower right again and again: the picture stops at its bounds at scale 3.
  const bounds = await fullMedia.evaluate((m: HTMLElement) => {
    // `offsetWidth` ignores the transform, so times 3 it gives the drawn size. The bound is half
    // of what overhangs the zoom area: a picture 400 wide in an area of 400 may shift by (1200 -
    // 400) / 2 = 400. A picture smaller than the area gets 0.
    const zoom = m.parentElement!.getBoundingClientRect();
    return {
      x: Math.max(0, (m.offsetWidth * 3 - zoom.width) / 2),
      y: Math.max(0, (m.offsetHeight * 3 - zoom.height) / 2),
    };
  });
  for (let i = 0; i < 3; i++) {
    await page.mouse.move(area.x + 5, area.y + 5);
    await page.mouse.down();
    // A single drag covers the area less 10 pixels. For a picture as wide as the area the bound is
    // one full width, so one drag from the centre falls just short and the later ones run into the
    // limit.
    await page.mouse.move(area.x + area.width - 5, area.y + area.height - 5, { steps: 10 });
    await page.mouse.up();
  }
  const translation = async () =>
    [await fullMedia.getAttribute('data-translate-x'), await fullMedia.getAttribute('data-translate-y')].map(
      Number,
    );
  const [tx, ty] = await translation();
  expect(tx).toBeCloseTo(bounds.x, 3);
  expect(ty).toBeCloseTo(bounds.y, 3);

  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  // Back to 1 with the wheel, then two fingers spread apart through the DevTools touch events.
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 100);
  // Four turns of 0.5 lead from 3 down to 1. They are sent without waiting for each, hence the
  // poll.
  await expect.poll(() => fullMedia.getAttribute('data-scale')).toBe('1');
  const cdp = await page.context().newCDPSession(page);
  // This page was opened without `hasTouch`, so touch input is switched on here before the first
  // finger lands.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const cx = area.x + area.width / 2;
  const cy = area.y + area.height / 2;
  // Both fingers lie `d` from the centre, so the midpoint stays put and the gap is 2d. The ids
  // stay the same, so each move continues the same two fingers.
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (const d of [50, 60, 70, 80])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The gap grows from 80 to 160 pixels, a ratio of 2 applied to scale 1. One decimal of precision
  // allows a deviation below 0.05.
  await expect.poll(async () => Number(await fullMedia.getAttribute('data-scale'))).toBeCloseTo(2, 1);
  expect(await full.locator('.zoom').getAttribute('class')).toContain('active');
  expect(errors).toEqual([]);
});
