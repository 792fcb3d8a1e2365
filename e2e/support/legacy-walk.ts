/**
 * A visitor's walk through the legacy demo on a phone: into the guide in a language, touch
 * swipes that scroll as a finger does, and the checks of what a screen shows (inside the screen,
 * clear of the bottom bar).
 */
import type { BrowserContextOptions, CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { collectErrors, openLegacyWeb } from './legacy';
import { TIMEOUT, settled, tap } from './legacy-quiz';

/** A phone held upright, with a touch screen, as a visitor holds it. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export const LANGUAGES = { English: '1', German: '2' } as const;
export type Language = keyof typeof LANGUAGES;

/** Waits until the card is the active one and no card moves. */
export async function untilCard(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (want) => (window as any).ov?.active_card === want && !(window as any).ov.card_transition_in_progress,
    id,
    { timeout: TIMEOUT },
  );
}

/** Through the language card (in the given language) and the intro to the museum's home card. */
export async function passStart(page: Page, language: Language = 'English'): Promise<void> {
  await page.waitForSelector('#lang_selector_card.active_card', { timeout: TIMEOUT });
  await tap(page, `.lang_button[data-lang-id="${LANGUAGES[language]}"]`);
  await page.waitForSelector('#intro_card.active_card', { timeout: TIMEOUT });
  await tap(page, '.intro_start_button');
  await untilCard(page, 'custom_home_card');
}

/** One finger drawn over the screen from a point by a distance, in ten moves, then lifted. */
export async function swipe(
  cdp: CDPSession,
  from: { x: number; y: number },
  by: { x?: number; y?: number },
): Promise<void> {
  const at = (share: number) => ({ x: from.x + (by.x ?? 0) * share, y: from.y + (by.y ?? 0) * share, id: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / 10)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The top of the bottom bar, or the screen's foot when there is none. */
export async function visibleFoot(page: Page): Promise<number> {
  const bar = page.locator('#bottombar');
  const box = (await bar.count()) > 0 && (await bar.isVisible()) ? await bar.boundingBox() : null;
  return box ? box.y : page.viewportSize()!.height;
}

/** Whether the element lies whole on the screen and clear of the bottom bar. */
export async function inView(page: Page, el: Locator): Promise<boolean> {
  const box = await el.boundingBox();
  if (!box) return false;
  const { width } = page.viewportSize()!;
  return (
    box.y >= 0 && box.x >= 0 && box.x + box.width <= width && box.y + box.height <= (await visibleFoot(page))
  );
}

/**
 * Swipes inside the area (up, or to the left for a row) until the element lies whole on the
 * screen above the bottom bar; fails when swiping no longer moves it.
 */
export async function swipeIntoView(
  page: Page,
  cdp: CDPSession,
  area: Locator,
  el: Locator,
  direction: 'up' | 'left' = 'up',
): Promise<void> {
  const at = (await area.boundingBox())!;
  const foot = await visibleFoot(page);
  const start =
    direction === 'up'
      ? { x: at.x + at.width / 2, y: Math.min(at.y + at.height * 0.7, foot - 20) }
      : { x: at.x + at.width * 0.8, y: at.y + at.height / 2 };
  const by = direction === 'up' ? { y: -250 } : { x: -200 };
  for (let tries = 0; tries < 8 && !(await inView(page, el)); tries++) {
    const before = JSON.stringify(await el.boundingBox());
    await swipe(cdp, start, by);
    if (JSON.stringify(await el.boundingBox()) === before) break;
  }
  expect(await inView(page, el), `${el} is out of reach`).toBe(true);
}

/** A tap on an element the visitor first brings into view with a swipe. */
export async function swipeAndTap(page: Page, cdp: CDPSession, area: Locator, el: Locator): Promise<void> {
  await settled(page);
  await swipeIntoView(page, cdp, area, el);
  await el.tap();
}

/** The tours card from the bottom bar, with every tour's block opened by a tap. */
export async function openAllTours(page: Page): Promise<void> {
  await tap(page, '#bottombar [data-target-card="tours_card"]');
  await untilCard(page, 'tours_card');
  for (const block of await page
    .locator('#tours_card .tours_card_block:not(.open) .js_toggle_tour_block')
    .all())
    await tap(page, block);
}

/**
 * The legacy web app on a new phone page, through its start to the home card, with the page's
 * errors collected from the start and a channel for touch swipes.
 */
export async function openDemoOn(
  newPage: (options?: BrowserContextOptions) => Promise<Page>,
): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  const page = await newPage(PHONE);
  const errors = collectErrors(page);
  const cdp = await page.context().newCDPSession(page);
  await openLegacyWeb(page, { exhibition_id: 1 });
  await passStart(page);
  return { page, cdp, errors };
}
