/**
 * A visitor answers the legacy quizzes on a phone: the museum's quiz sequence alone in the quiz
 * card (multiple choice, right/wrong, estimation), and the quiz corner's three quizzes inside
 * the stop's card, each in its own box. The server's log shows each answer in its wire form,
 * an answer given offline arrives once the server is back, and a reload shows what was stored.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { addFault, clearFaults, loggedRequests, resetServer } from './support/guide-control';
import { collectErrors } from './support/legacy';
import { useBrowser } from './support/visit';
import {
  ANSWERS,
  PHONE,
  drag,
  TIMEOUT,
  WIRE_FIELDS,
  passStartCards,
  settled,
  shot,
  tap,
} from './support/legacy-quiz';

const browser = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

/** A fresh visitor through the language card and the intro into the guide. */
async function start(page: Page): Promise<void> {
  await page.goto(inject('legacyUrl'));
  await passStartCards(page);
}

/** The museum's home card on top, as its own home button would bring it. */
async function reachHome(page: Page): Promise<void> {
  await start(page);
  if ((await page.evaluate(() => (window as any).ov.active_card)) !== 'custom_home_card')
    await page.evaluate(() => (window as any).ov.core.show_card('custom_home_card', 'down'));
  await page.waitForSelector('#custom_home_card.active_card', { timeout: TIMEOUT });
}

/** Submit, then YES in the confirm box; the result text once it shows. */
async function submit(page: Page, quiz: Locator): Promise<string> {
  await tap(page, quiz.locator('.js_core_quiz_submit_answer'));
  await expect
    .poll(() => quiz.locator('.js_core_quiz_submit_answer_confirm_container').isVisible())
    .toBe(true);
  await tap(page, quiz.locator('.js_core_quiz_submit_answer_yes'));
  const text = quiz.locator('.js_core_quiz_points_text');
  await text.waitFor({ state: 'visible', timeout: TIMEOUT });
  return (await text.textContent())!.trim();
}

/** The answers the server took (refused attempts are logged with their fault). */
const answers = async () =>
  (await loggedRequests(ANSWERS)).filter((r) => !r.fault).map((r) => r.body as Record<string, string>);

test('alone: the home card starts the sequence in the quiz card, a missing quiz left out; each type answered, scored and sent in its wire form', async () => {
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  await reachHome(page);
  await tap(page, '.js_demo_start_quiz');
  await page.waitForSelector('#quiz_card.active_card', { timeout: TIMEOUT });
  const quiz = page.locator('#quiz_card .js_core_quiz_card_inner');

  // Multiple choice with two right options: both chosen is the solution text itself.
  await expect.poll(() => quiz.locator('.quiz_title').textContent()).toBe('Which of these are metals?');
  expect(await quiz.locator('.js_core_quiz_submit_answer').isVisible()).toBe(false);
  await tap(page, quiz.locator('.multiple_choice_answer', { hasText: 'Gold' }));
  await tap(page, quiz.locator('.multiple_choice_answer', { hasText: 'Wood' }));
  await tap(page, quiz.locator('.multiple_choice_answer', { hasText: 'Wood' }));
  await tap(page, quiz.locator('.multiple_choice_answer', { hasText: 'Bronze' }));
  await shot(page, 'multiple-choice');
  // NO goes back to the choice, with the submit hidden until the next tap.
  await tap(page, quiz.locator('.js_core_quiz_submit_answer'));
  await tap(page, quiz.locator('.js_core_quiz_submit_answer_no'));
  expect(await quiz.locator('.js_core_quiz_submit_answer').isVisible()).toBe(false);
  await tap(page, quiz.locator('.multiple_choice_answer', { hasText: 'Wood' }));
  await tap(page, quiz.locator('.multiple_choice_answer', { hasText: 'Wood' }));
  expect(await submit(page, quiz)).toBe('You reached 20 points.');
  expect(await quiz.locator('.multiple_choice_answer.correct_answer').allTextContents()).toEqual([
    'Gold',
    'Bronze',
  ]);
  await shot(page, 'multiple-choice-solved');
  await tap(page, quiz.locator('.js_core_quiz_end_quiz_container'));

  // Right/wrong (quiz 99 has no record and is left out): the first right, the second right.
  await expect.poll(() => quiz.locator('.quiz_title').textContent()).toBe('Judge each statement.');
  const knobs = quiz.locator('.js_core_quiz_slider');
  await drag(page, knobs.nth(0), 1);
  expect(await quiz.locator('.js_core_quiz_submit_answer').isVisible()).toBe(false);
  await drag(page, knobs.nth(1), 1);
  await shot(page, 'right-wrong');
  expect(await submit(page, quiz)).toBe('You reached 5 points.');
  expect(
    await quiz
      .locator('.js_core_quiz_right_wrong_slider_container')
      .evaluateAll((els) => els.map((e) => e.className.includes('answered_correct'))),
  ).toEqual([true, false]);
  await shot(page, 'right-wrong-solved');
  await tap(page, quiz.locator('.js_core_quiz_end_quiz_container'));

  // Estimation 0.5 to 10.5 (R is 10), correct 4.2: the knob at the middle answers 5.50.
  await expect.poll(() => quiz.locator('.quiz_title').textContent()).toContain('bronze horse');
  const knob = quiz.locator('.js_core_quiz_estimation_slider');
  await drag(page, knob, 0.5);
  expect(await quiz.locator('.js_core_quiz_hidden_quiz_answers').inputValue()).toBe('5.50');
  await shot(page, 'estimation');
  // d = 1.3: p2 = 100 − 20 × 1.3 × 2 = 48, 4.8 points round to 5.
  expect(await submit(page, quiz)).toBe('You reached 5 points.');
  expect(await quiz.locator('.js_core_quiz_estimation').getAttribute('class')).toContain('correct');
  await shot(page, 'estimation-solved');
  // This one has an extended solution: its card, then continue ends the sequence.
  await tap(page, quiz.locator('.js_core_quiz_show_extended_solution'));
  await page.waitForSelector('#quiz_extended_solution.active_card', { timeout: TIMEOUT });
  expect(await page.locator('#quiz_extended_solution .message').textContent()).toBe('It stands 4.2 m tall.');
  await shot(page, 'extended-solution');
  await tap(page, '.js_core_quiz_close_extended_solution');
  await page.waitForSelector('#custom_home_card.active_card', { timeout: TIMEOUT });

  await expect.poll(async () => (await answers()).length).toBe(3);
  const sent = await answers();
  const visitor = await page.evaluate(() => String((window as any).ov.visitor_id_js));
  for (const body of sent) expect(Object.keys(body)).toEqual(WIRE_FIELDS);
  expect(sent.map(({ crdate: _c, record_id: _r, ...rest }) => rest)).toEqual([
    {
      visitor_id_js: visitor,
      exhibition_id: '1',
      sys_language_id: '1',
      quiz_id: '12',
      stop_id: 'false',
      calculated_points: '20',
      answer_from_visitor: '{{correct}}Gold\nWood\n{{correct}}Bronze',
    },
    {
      visitor_id_js: visitor,
      exhibition_id: '1',
      sys_language_id: '1',
      quiz_id: '15',
      stop_id: 'false',
      calculated_points: '5',
      answer_from_visitor: '{{correct}}Bronze is mostly copper.\n{{correct}}Marble is a metal.',
    },
    {
      visitor_id_js: visitor,
      exhibition_id: '1',
      sys_language_id: '1',
      quiz_id: '16',
      stop_id: 'false',
      calculated_points: '5',
      answer_from_visitor: '5.50',
    },
  ]);
  for (const body of sent) expect(body.crdate).toMatch(/^\d{10}$/);
  // The home card shows the points the visitor record now holds, and so does a reload.
  expect(await page.locator('.js_demo_quiz_points').textContent()).toBe('30');
  await page.reload();
  await page.waitForSelector('#custom_home_card', { state: 'attached', timeout: TIMEOUT });
  await expect
    .poll(() => page.locator('.js_demo_quiz_points').textContent(), { timeout: TIMEOUT })
    .toBe('30');
  expect(errors).toEqual([]);
});

test('inside a stop: three quizzes on one card each solve their own; answered offline, the answer arrives once the server is back; a reload shows the stored results', async () => {
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  await start(page);
  // The quiz corner stands in no tour: its card opens by its stop, as a keypad number would open it.
  await page.evaluate(() => (window as any).ov.core.write_detail_card(10, 'left'));
  await page.waitForSelector('#detail_card.active_card', { timeout: TIMEOUT });
  const boxes = page.locator('#detail_card .js_demo_stop_quiz');
  await expect.poll(() => boxes.locator('.quiz_type').count()).toBe(3);
  const [choice, judge, guess] = [boxes.nth(0), boxes.nth(1), boxes.nth(2)];
  await shot(page, 'stop');

  // The last one written is current; the first one's submit makes its own quiz current.
  await tap(page, choice.locator('.multiple_choice_answer', { hasText: 'Green' }));
  await tap(page, choice.locator('.multiple_choice_answer', { hasText: 'Red' }));
  expect(await choice.locator('.multiple_choice_answer.active_answer').allTextContents()).toEqual(['Red']);
  expect(await submit(page, choice)).toBe('You reached 10 points.');
  expect(await judge.locator('.js_core_quiz_points_container').isVisible()).toBe(false);
  expect(await guess.locator('.js_core_quiz_points_container').isVisible()).toBe(false);

  // Right/wrong: true, true, true where the second is false: two of three score.
  const knobs = judge.locator('.js_core_quiz_slider');
  for (let i = 0; i < 3; i++) await drag(page, knobs.nth(i), 1);
  expect(await submit(page, judge)).toBe('You reached 10 points.');

  // Offline: the server refuses the answer, the app goes offline and keeps it.
  await addFault({ path: ANSWERS, kind: 'refuse' });
  await addFault({ path: 'public/system/orvanto/status*', kind: 'refuse' });
  await drag(page, guess.locator('.js_core_quiz_estimation_slider'), 0.42);
  const value = await guess.locator('.js_core_quiz_hidden_quiz_answers').inputValue();
  const points = await submit(page, guess);
  await shot(page, 'stop-solved');
  await expect.poll(() => page.evaluate(() => (window as any).ov.data_connection)).toBe(false);
  expect((await answers()).map((a) => a.quiz_id)).toEqual(['11', '13']);

  // Back online: the heartbeat's next beat finds the server and sends what waited.
  await clearFaults();
  await page.evaluate(() => (window as any).ov.core.refresh());
  await expect
    .poll(async () => (await answers()).map((a) => a.quiz_id), { timeout: TIMEOUT })
    .toEqual(['11', '13', '14']);
  const sent = await answers();
  expect(sent.map((a) => [a.calculated_points, a.stop_id])).toEqual([
    ['10', 'false'],
    ['10', 'false'],
    [points.match(/\d+/)?.[0] ?? '0', 'false'],
  ]);
  expect(sent[1].answer_from_visitor).toBe(
    '{{correct}}The museum opened in 1902.\n{{correct}}The garden has no sculptures.\n{{correct}}The café is on the ground floor.',
  );
  expect(sent[2].answer_from_visitor).toBe(value.trim());
  expect(Number(value)).toBeGreaterThan(30);

  // A reload: the stop's card shows the stored points of each answered quiz.
  await page.reload();
  await page.waitForSelector('#custom_home_card', { state: 'attached', timeout: TIMEOUT });
  await page.waitForFunction(() => (window as any).ov?.m?.Quiz?.QuizTypes !== undefined, undefined, {
    timeout: TIMEOUT,
  });
  await settled(page);
  await page.evaluate(() => (window as any).ov.core.write_detail_card(10, 'left'));
  await page.waitForSelector('#detail_card.active_card', { timeout: TIMEOUT });
  await expect
    .poll(() => boxes.locator('.demo_quiz_answered').allTextContents())
    .toEqual([
      'You answered this quiz: 10 points.',
      'You answered this quiz: 10 points.',
      `You answered this quiz: ${sent[2].calculated_points} points.`,
    ]);
  await shot(page, 'stop-reloaded');
  expect(errors.filter((e) => !e.includes('net::ERR'))).toEqual([]);
});
