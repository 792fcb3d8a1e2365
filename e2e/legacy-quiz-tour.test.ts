/**
 * A visitor plays the museum's quiz trail on a phone: three stops, a quiz of every kind among
 * them, each stop's card with the status bar (minutes left, stop count, points). Answers of a
 * stop reach the server once the stop is completed; a reload in the middle of a stop keeps the
 * answers given so far and the stop goes on at its next quiz.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, test } from 'vitest';
import { knob } from './support/device-control';
import { clearFaults, loggedRequests, resetServer, testControl } from './support/guide-control';
import { collectErrors, openLegacyDevice, waitForFirstCard } from './support/legacy';
import { useBrowser } from './support/visit';
import {
  ANSWERS,
  PHONE,
  TIMEOUT,
  drag,
  matrixPieces,
  mouseDrag,
  passStartCards,
  pointsOf,
  settled,
  shot,
  submitAnswer,
  tap,
  touchDrag,
} from './support/legacy-quiz';

const browser = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

const TOUR = 4;
const quiz = (page: Page) => page.locator('#quiz_card .js_core_quiz_card_inner');

/** The answers the server took, as quiz and stop. */
const answers = async () =>
  (await loggedRequests(ANSWERS)).filter((r) => !r.fault).map((r) => [r.body.quiz_id, r.body.stop_id]);

/** The stop card once it is up and its status bar filled: title and the bar's four values. */
async function stopCard(page: Page) {
  await page.waitForSelector('#quiz_stop_card.active_card', { timeout: TIMEOUT });
  await settled(page);
  const card = page.locator('#quiz_stop_card');
  await expect.poll(() => card.locator('.js_core_quiz_stopcount_value_all').textContent()).toBe('3');
  const value = (hook: string) => card.locator(`.js_core_quiz_${hook}`).textContent();
  return {
    title: await card.locator('.quiz_stop_title').textContent(),
    minutes: await value('time_value'),
    stop: await value('stopcount_value_current'),
    points: await value('points_value'),
  };
}

/** Starts the stop on screen; resolves with the title of its first quiz. */
async function startStop(page: Page): Promise<string> {
  await tap(page, '#quiz_stop_card .js_core_quiz_start_quiz');
  await page.waitForSelector('#quiz_card.active_card', { timeout: TIMEOUT });
  return (await quiz(page).locator('.quiz_title').textContent())!.trim();
}

/** Leaves the result of the quiz on screen by its end box, and waits for what follows. */
async function leave(page: Page): Promise<void> {
  await tap(page, quiz(page).locator('.js_core_quiz_end_quiz_container'));
  await settled(page);
}

async function playGreatHall(page: Page): Promise<number> {
  const box = quiz(page);
  await tap(page, box.locator('.multiple_choice_answer', { hasText: 'A horse' }));
  let points = pointsOf(await submitAnswer(page, box));
  await leave(page);
  await expect.poll(() => box.locator('.quiz_title').textContent()).toBe('True or false?');
  const knobs = box.locator('.js_core_quiz_slider');
  await drag(page, knobs.nth(0), 1);
  await drag(page, knobs.nth(1), 1);
  points += pointsOf(await submitAnswer(page, box));
  await leave(page);
  await expect.poll(() => box.locator('.quiz_title').textContent()).toContain('steps');
  await drag(page, box.locator('.js_core_quiz_estimation_slider'), 0.5);
  points += pointsOf(await submitAnswer(page, box));
  // The last quiz completes the stop while its result is on screen.
  await expect.poll(answers).toEqual([
    ['31', '12'],
    ['32', '12'],
    ['33', '12'],
  ]);
  await tap(page, box.locator('.js_core_quiz_show_extended_solution'));
  await page.waitForSelector('#quiz_extended_solution.active_card', { timeout: TIMEOUT });
  await tap(page, '.js_core_quiz_close_extended_solution');
  return points;
}

test('the quiz trail stop by stop: the status bar counts stops, points and minutes; a reload in the middle of a stop keeps its answers; the server gets each stop once it is completed', async () => {
  const id = `legacy-tour-${Date.now()}`;
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  // The phone's camera takes its picture as soon as it is asked.
  await knob(id, 'setCameraMode', { mode: 'take' });
  await openLegacyDevice(page, id, { profile: 'android' });
  await passStartCards(page);
  await tap(page, '.js_demo_start_quiz_tour');

  // The first stop: an hour to go, the first of three, no points yet.
  expect(await stopCard(page)).toEqual({ title: 'The great hall', minutes: '59', stop: '1', points: '0' });
  await shot(page, 'tour-stop');
  expect(await startStop(page)).toBe('Which animal stands in the great hall?');
  let points = await playGreatHall(page);
  expect(points).toBeGreaterThan(10);

  // The second stop counts the first one's points; its matrix answered, then the page reloads.
  expect(await stopCard(page)).toEqual({
    title: 'The sculpture yard',
    minutes: expect.stringMatching(/^5[89]$/),
    stop: '2',
    points: String(points),
  });
  await shot(page, 'tour-stop-2');
  expect(await startStop(page)).toBe('Which stone is each statue made of?');
  const box = quiz(page);
  const { piece, zone } = matrixPieces(box);
  await mouseDrag(page, piece('Marble'), zone('The dancer'));
  await mouseDrag(page, piece('Granite'), zone('The lion'));
  await mouseDrag(page, piece('Sandstone'), zone('The bench'));
  const matrix = pointsOf(await submitAnswer(page, box));
  expect(matrix).toBe(15);
  await page.reload();
  await waitForFirstCard(page);
  if ((await page.evaluate(() => (window as any).ov.active_card)) === 'intro_card')
    await tap(page, '.intro_start_button');
  await page.waitForSelector('#custom_home_card.active_card', { timeout: TIMEOUT });
  // Held for its stop: not sent, not counted yet.
  expect((await answers()).map(([quizId]) => quizId)).toEqual(['31', '32', '33']);

  await tap(page, '.js_demo_start_quiz_tour');
  expect(await stopCard(page)).toMatchObject({
    title: 'The sculpture yard',
    stop: '2',
    points: String(points),
  });
  // The matrix is answered: the stop goes on with the statements.
  expect(await startStop(page)).toBe('Choose one in each line.');
  await tap(page, box.locator('.statement_answer', { hasText: 'Marble' }));
  await tap(page, box.locator('.statement_answer', { hasText: '1850' }));
  const statement = pointsOf(await submitAnswer(page, box));
  await leave(page);
  await expect.poll(() => box.locator('.quiz_title').textContent()).toContain('number');
  const cdp = await page.context().newCDPSession(page);
  const spot = (n: string) => box.locator(`.js_core_quiz_puzzle_target_zone[data-id="${n}"]`);
  const number = (n: string) => box.locator(`.js_core_quiz_puzzle_draggable[data-id="${n}"]`);
  for (const n of ['1', '2', '3']) await touchDrag(cdp, page, number(n), spot(n));
  const puzzle = pointsOf(await submitAnswer(page, box));
  await expect.poll(answers).toEqual([
    ['31', '12'],
    ['32', '12'],
    ['33', '12'],
    ['34', '13'],
    ['35', '13'],
    ['36', '13'],
  ]);
  points += matrix + statement + puzzle;
  await leave(page);

  // The last stop: a text, then a photo on the phone's camera.
  expect(await stopCard(page)).toMatchObject({ title: 'The studio', stop: '3', points: String(points) });
  expect(await startStop(page)).toContain('title');
  const field = box.locator('.js_quiz_type_text_answer');
  await tap(page, field);
  await field.pressSequentially('Morning light');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  points += pointsOf(await submitAnswer(page, box));
  await leave(page);
  await expect.poll(() => box.locator('.quiz_title').textContent()).toContain('photo');
  // The certificate comes next; it is counted here, whichever card it writes.
  await page.evaluate(() => {
    const quizModule = (window as any).ov.m.Quiz;
    const write = quizModule.write_quiz_tour_certificate;
    (window as any).certificates = 0;
    quizModule.write_quiz_tour_certificate = function (...args: unknown[]) {
      (window as any).certificates += 1;
      return write?.apply(this, args);
    };
  });
  await tap(page, box.locator('.js_start_camera_for_quiz'));
  await box.locator('img.js_camera_quiz_img').waitFor({ state: 'visible', timeout: TIMEOUT });
  points += pointsOf(await submitAnswer(page, box));
  await leave(page);
  await expect.poll(() => page.evaluate(() => (window as any).certificates)).toBe(1);

  // The server's records: each answer once, with its stop; the visitor's tour in its record.
  await expect.poll(async () => (await answers()).length).toBe(8);
  expect((await answers()).slice(6)).toEqual([
    ['37', '14'],
    ['38', '14'],
  ]);
  const visitorId = await page.evaluate(() => String((window as any).ov.visitor_id_js));
  const serverTour = async () => {
    const { visitors } = await testControl('stores');
    const data = visitors.find((v: any) => v.visitor_id_js === visitorId)?.additional_data ?? {};
    return [data[`quiz_stops_completed_${TOUR}`], data[`quiz_points_tour_${TOUR}`], data.quiz_points_total];
  };
  await expect
    .poll(serverTour, { timeout: TIMEOUT })
    .toEqual([{ '12': true, '13': true, '14': true }, points, points]);
  expect(errors.filter((e) => !/net::ERR|status of 404/.test(e))).toEqual([]);
});
