/** What the legacy quiz walks share: the phone, the answers' wire form, and the way into the guide. */
import type { Locator, Page } from 'playwright-core';

export const TIMEOUT = 20_000;
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
export const ANSWERS = 'orvanto_api/write_quiz_answer*';
export const WIRE_FIELDS = [
  'visitor_id_js',
  'exhibition_id',
  'sys_language_id',
  'quiz_id',
  'stop_id',
  'calculated_points',
  'answer_from_visitor',
  'crdate',
];

export const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/legacy-quiz-${name}.png` });

export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as any).ov?.card_transition_in_progress, undefined, {
    timeout: TIMEOUT,
  });
}

/** A tap once no card is in its transition (the card engine drops taps during one). */
export async function tap(page: Page, target: string | Locator): Promise<void> {
  await settled(page);
  const el = typeof target === 'string' ? page.locator(target) : target;
  await el.scrollIntoViewIfNeeded();
  await el.tap();
}

/** Through the language card and the intro into the guide, its home card in place. */
export async function passStartCards(page: Page): Promise<void> {
  await page.waitForSelector('#lang_selector_card.active_card', { timeout: TIMEOUT });
  await tap(page, '.lang_button[data-lang-id="1"]');
  await page.waitForSelector('#intro_card.active_card', { timeout: TIMEOUT });
  await tap(page, '.intro_start_button');
  await page.waitForSelector('#custom_home_card', { state: 'attached', timeout: TIMEOUT });
  await settled(page);
}
