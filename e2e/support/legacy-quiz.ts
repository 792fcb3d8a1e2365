/** What the legacy quiz walks share: the phone, the answers' wire form, and the way into the guide. */
import type { CDPSession, Locator, Page } from 'playwright-core';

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
  // Made with the answer, so the server keeps a retried answer once.
  'record_id',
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

/** Drags a slider knob to a share of its bar's width. */
export async function drag(page: Page, knob: Locator, share: number): Promise<void> {
  await knob.scrollIntoViewIfNeeded();
  const at = (await knob.boundingBox())!;
  const bar = (await knob.locator('xpath=..').boundingBox())!;
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.mouse.move(bar.x + bar.width * share, at.y + at.height / 2, { steps: 8 });
  await page.mouse.up();
  // The knob snaps in a short transition and reports its last value then.
  await snapped(knob);
}

/** Waits until the element's transitions have run out. */
async function snapped(el: Locator): Promise<void> {
  await el.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/** Waits until a drop's multitouch lock is off again: a drop during it goes back to the pool. */
async function unlocked(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as any).ov?.temp?.lock_to_avoid_multitouch, undefined, {
    timeout: TIMEOUT,
  });
}

const centre = async (el: Locator) => {
  await el.scrollIntoViewIfNeeded();
  const b = (await el.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

/** A piece dragged by mouse onto a target. */
export async function mouseDrag(page: Page, piece: Locator, target: Locator): Promise<void> {
  const to = await centre(target);
  const from = await centre(piece);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
  await unlocked(page);
}

/** A piece dragged by one finger onto a target. */
export async function touchDrag(cdp: CDPSession, page: Page, piece: Locator, target: Locator): Promise<void> {
  const to = await centre(target);
  const from = await centre(piece);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: p.x, y: p.y, id: 1 }],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= 8; i++)
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / 8,
      y: from.y + ((to.y - from.y) * i) / 8,
    });
  await touch('touchEnd', to);
  await unlocked(page);
}

/** Submit, then YES; the result text once it shows. */
export async function submitAnswer(page: Page, quiz: Locator): Promise<string> {
  await tap(page, quiz.locator('.js_core_quiz_submit_answer'));
  await tap(page, quiz.locator('.js_core_quiz_submit_answer_yes'));
  const text = quiz.locator('.js_core_quiz_points_text');
  await text.waitFor({ state: 'visible', timeout: TIMEOUT });
  return (await text.textContent())!.trim();
}

/** The points a result text names; 0 for a wrong answer. */
export const pointsOf = (result: string) => Number(/(\d+) points/.exec(result)?.[1] ?? 0);

/** A matrix quiz's pieces by label and its rows' drop zones by row text. */
export function matrixPieces(quiz: Locator) {
  const piece = (label: string) => quiz.locator('.matrix_draggable', { hasText: label });
  const zone = (row: string) =>
    quiz.locator('.matrix_answer_single', { hasText: row }).locator('.js_core_quiz_drop_zone');
  return { piece, zone };
}

/** A finger held on the element until `held` resolves (what the hold brings about has shown). */
export async function longPress(cdp: CDPSession, el: Locator, held: () => Promise<unknown>): Promise<void> {
  const at = await centre(el);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
  await held();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
