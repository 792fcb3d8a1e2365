/** The demo museum's quiz trail played by taps and drags, up to its last quiz, the photo. */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  TIMEOUT,
  drag,
  matrixPieces,
  mouseDrag,
  pointsOf,
  settled,
  submitAnswer,
  tap,
  touchDrag,
} from './legacy-quiz';

export const trailQuiz = (page: Page) => page.locator('#quiz_card .js_core_quiz_card_inner');

/** The quiz on the quiz card once it asks this. */
export async function asking(page: Page, question: string): Promise<Locator> {
  const quiz = trailQuiz(page);
  await expect
    .poll(() => quiz.locator('.quiz_title').textContent(), { timeout: TIMEOUT })
    .toContain(question);
  return quiz;
}

/** Past the result: through the extended solution where one is offered, else the end box. */
export async function onwards(page: Page, quiz: Locator): Promise<void> {
  const solution = quiz.locator('.js_core_quiz_show_extended_solution');
  if (await solution.isVisible()) {
    await tap(page, solution);
    await page.waitForSelector('#quiz_extended_solution.active_card', { timeout: TIMEOUT });
    await tap(page, '.js_core_quiz_close_extended_solution');
  } else await tap(page, quiz.locator('.js_core_quiz_end_quiz_container'));
  await settled(page);
}

async function startStop(page: Page, title: string): Promise<void> {
  await page.waitForSelector('#quiz_stop_card.active_card', { timeout: TIMEOUT });
  await expect.poll(() => page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe(title);
  await tap(page, '#quiz_stop_card .js_core_quiz_start_quiz');
  await page.waitForSelector('#quiz_card.active_card', { timeout: TIMEOUT });
}

/** The great hall's three quizzes, each answered and left; resolves with their points. */
export async function playGreatHall(page: Page): Promise<number> {
  let points = 0;
  let quiz = await asking(page, 'Which animal');
  await tap(page, quiz.locator('.multiple_choice_answer', { hasText: 'A horse' }));
  points += pointsOf(await submitAnswer(page, quiz));
  await onwards(page, quiz);
  quiz = await asking(page, 'True or false?');
  await drag(page, quiz.locator('.js_core_quiz_slider').nth(0), 1);
  await drag(page, quiz.locator('.js_core_quiz_slider').nth(1), 0);
  points += pointsOf(await submitAnswer(page, quiz));
  await onwards(page, quiz);
  quiz = await asking(page, 'How many steps');
  await drag(page, quiz.locator('.js_core_quiz_estimation_slider'), 0.5);
  points += pointsOf(await submitAnswer(page, quiz));
  await onwards(page, quiz);
  return points;
}

/** The sculpture yard's matrix, statements and puzzle (its numbers dragged by one finger). */
export async function playSculptureYard(page: Page, cdp: CDPSession): Promise<number> {
  let points = 0;
  let quiz = await asking(page, 'Which stone');
  const { piece, zone } = matrixPieces(quiz);
  await mouseDrag(page, piece('Marble'), zone('The dancer'));
  await mouseDrag(page, piece('Granite'), zone('The lion'));
  await mouseDrag(page, piece('Sandstone'), zone('The bench'));
  points += pointsOf(await submitAnswer(page, quiz));
  await onwards(page, quiz);
  quiz = await asking(page, 'Choose one in each line');
  await tap(page, quiz.locator('.statement_answer', { hasText: 'Marble' }));
  await tap(page, quiz.locator('.statement_answer', { hasText: '1850' }));
  points += pointsOf(await submitAnswer(page, quiz));
  await onwards(page, quiz);
  quiz = await asking(page, 'Put each number');
  for (const n of ['1', '2', '3'])
    await touchDrag(
      cdp,
      page,
      quiz.locator(`.js_core_quiz_puzzle_draggable[data-id="${n}"]`),
      quiz.locator(`.js_core_quiz_puzzle_target_zone[data-id="${n}"]`),
    );
  points += pointsOf(await submitAnswer(page, quiz));
  await onwards(page, quiz);
  return points;
}

/** The studio's text quiz, with the title typed; the photo quiz comes next. */
export async function playStudioTitle(page: Page, title: string): Promise<number> {
  const quiz = await asking(page, 'Which title');
  const field = quiz.locator('.js_quiz_type_text_answer');
  await tap(page, field);
  await field.pressSequentially(title);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const points = pointsOf(await submitAnswer(page, quiz));
  await onwards(page, quiz);
  return points;
}

/**
 * From the home card's quiz trail through its three stops to the photo quiz, which stays on
 * screen; resolves with the points scored so far.
 */
export async function playTrailToPhoto(page: Page, cdp: CDPSession): Promise<number> {
  await tap(page, '.js_demo_start_quiz_tour');
  await startStop(page, 'The great hall');
  let total = await playGreatHall(page);
  await startStop(page, 'The sculpture yard');
  total += await playSculptureYard(page, cdp);
  await startStop(page, 'The studio');
  total += await playStudioTitle(page, 'Morning light');
  await asking(page, 'Take a photo');
  return total;
}

/**
 * A finger drawn from one point to another and held there before it lifts: the events carry
 * their own times, 20 ms apart and a rest of 300 ms at the end, so the page sees a slow drag
 * that leaves no fling.
 */
export async function swipe(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  let at = Date.now() / 1000;
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    p: { x: number; y: number },
    after: number,
  ) => {
    at += after;
    return cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: p.x, y: p.y, id: 1 }],
      timestamp: at,
    });
  };
  await touch('touchStart', from, 0);
  const steps = 15;
  for (let i = 1; i <= steps; i++)
    await touch(
      'touchMove',
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      0.02,
    );
  await touch('touchMove', { x: to.x, y: to.y + 0.5 }, 0.3);
  await touch('touchEnd', to, 0.01);
}

/**
 * Swipes the scroll view under `control` until the control's middle lies within 12 px of `y`
 * px from the top of the screen. The page takes the first few px of a drag as its touch slop,
 * so each swipe adds what the one before lost.
 */
export async function swipeTo(cdp: CDPSession, control: Locator, y: number): Promise<void> {
  const middle = async () => {
    const box = await control.boundingBox();
    if (!box) throw new Error('The control is not on the page.');
    return box.y + box.height / 2;
  };
  let lost = 20;
  for (let i = 0; i < 10; i++) {
    const before = await middle();
    const off = before - y;
    if (Math.abs(off) <= 12) return;
    // The finger moves the content with it: up by as much as the control must rise.
    const step = Math.sign(off) * Math.min(300, Math.abs(off) + lost);
    await swipe(cdp, { x: 200, y: 450 }, { x: 200, y: 450 - step });
    const moved = Math.abs(before - (await middle()));
    if (moved > 0 && Math.abs(step) < 300) lost = Math.min(60, Math.max(0, lost + Math.abs(off) - moved));
  }
  throw new Error(`The control did not come to ${y} px.`);
}
