/**
 * A visitor at the workshop bench answers the legacy quizzes that are dragged, tapped, typed and
 * photographed: a matrix by mouse with a wrong row revealed, a puzzle by touch, either-or
 * statements, a text below the museum's minimum and then long enough, and a photo on a phone's
 * simulated camera. The server's log shows each answer in its wire form; a reload keeps them.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { knob } from './support/device-control';
import { clearFaults, loggedRequests, resetServer } from './support/guide-control';
import { collectErrors, openLegacyDevice } from './support/legacy';
import { useBrowser } from './support/visit';
import {
  ANSWERS,
  PHONE,
  matrixPieces,
  mouseDrag,
  submitAnswer as submit,
  touchDrag,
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

/** Through the language card and the intro, then the workshop bench's card. */
async function toBench(page: Page): Promise<Locator> {
  await passStartCards(page);
  // The bench stands in no tour: its card opens by its stop, as a keypad number would open it.
  await page.evaluate(() => (window as any).ov.core.write_detail_card(11, 'left'));
  await page.waitForSelector('#detail_card.active_card', { timeout: TIMEOUT });
  const boxes = page.locator('#detail_card .js_demo_stop_quiz');
  await expect.poll(() => boxes.locator('.quiz_type').count()).toBe(5);
  return boxes;
}

const answers = async () =>
  (await loggedRequests(ANSWERS)).filter((r) => !r.fault).map((r) => r.body as Record<string, string>);

const submitShown = (quiz: Locator) => quiz.locator('.js_core_quiz_submit_answer').isVisible();

test('the workshop bench on a phone: matrix by mouse, statements tapped, puzzle by touch, a text after its minimum, no camera on the web; each answer in its wire form, kept over a reload', async () => {
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  await page.goto(inject('legacyUrl'));
  const boxes = await toBench(page);
  const [matrix, statement, puzzle, text, camera] = [0, 1, 2, 3, 4].map((i) => boxes.nth(i));
  const { piece, zone } = matrixPieces(matrix);

  // Matrix: Oil on the portrait, Marble on the horse; Bronze refused by the full horse row.
  await mouseDrag(page, piece('Oil'), zone('Portrait'));
  await mouseDrag(page, piece('Marble'), zone('Horse'));
  await mouseDrag(page, piece('Bronze'), zone('Horse'));
  expect(await zone('Horse').locator('.matrix_draggable').allTextContents()).toEqual(['Marble']);
  expect(await matrix.locator('.matrix_answers_pool .matrix_draggable').allTextContents()).toEqual([
    'Bronze',
  ]);
  expect(await submitShown(matrix)).toBe(false);
  await mouseDrag(page, piece('Bronze'), zone('Fountain'));
  expect(await submitShown(matrix)).toBe(true);
  await shot(page, 'matrix');
  expect(await submit(page, matrix)).toBe('You reached 5 points.');
  expect(
    await matrix
      .locator('.matrix_answer_single')
      .evaluateAll((rows) => rows.map((r) => r.className.includes('correct'))),
  ).toEqual([true, false, false]);
  // A wrong row says what belonged there; the pieces take no more drags.
  const horseRight = matrix
    .locator('.matrix_answer_single', { hasText: 'Horse' })
    .locator('.quiz_right_answer');
  expect((await horseRight.textContent())!.trim()).toBe('Correct answer: Bronze');
  expect(await horseRight.isVisible()).toBe(true);
  await mouseDrag(page, piece('Oil'), zone('Horse'));
  expect(await zone('Portrait').locator('.matrix_draggable').allTextContents()).toEqual(['Oil']);
  await shot(page, 'matrix-solved');

  // Statements: the second line switched from 1802 to 1902 before the submit shows.
  const option = (label: string) => statement.locator('.statement_answer', { hasText: label });
  await tap(page, option('Bronze'));
  expect(await submitShown(statement)).toBe(false);
  await tap(page, option('1802'));
  await tap(page, option('1902'));
  expect(await statement.locator('.statement_answer.active_answer').allTextContents()).toEqual([
    'Bronze',
    '1902',
  ]);
  await shot(page, 'statement');
  expect(await submit(page, statement)).toBe('You reached 6 points.');

  // Puzzle by touch: each number on its own spot; the pool goes once the last one lies.
  const cdp = await page.context().newCDPSession(page);
  const spot = (id: string) => puzzle.locator(`.js_core_quiz_puzzle_target_zone[data-id="${id}"]`);
  const number = (id: string) => puzzle.locator(`.js_core_quiz_puzzle_draggable[data-id="${id}"]`);
  await touchDrag(cdp, page, number('1'), spot('1'));
  await touchDrag(cdp, page, number('2'), spot('1'));
  expect(await spot('1').locator('.puzzle_draggable').allTextContents()).toEqual(['1']);
  await touchDrag(cdp, page, number('2'), spot('2'));
  expect(await puzzle.locator('.puzzle_answers_pool').isVisible()).toBe(true);
  await touchDrag(cdp, page, number('3'), spot('3'));
  expect(await puzzle.locator('.puzzle_answers_pool').isVisible()).toBe(false);
  await shot(page, 'puzzle');
  expect(await submit(page, puzzle)).toBe('You reached 6 points.');
  expect(await puzzle.locator('.puzzle_target_zone.correct').count()).toBe(3);

  // Text: the museum asks for more than three letters.
  const field = text.locator('.js_quiz_type_text_answer');
  await tap(page, field);
  await field.pressSequentially('Bob');
  expect(await submitShown(text)).toBe(false);
  await field.pressSequentially('by ');
  expect(await submitShown(text)).toBe(true);
  await shot(page, 'text');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expect(await submit(page, text)).toBe('You reached 4 points.');

  // The web app has no camera: the quiz's own box says so and lets the visitor go on without a photo.
  await tap(page, camera.locator('.js_start_camera_for_quiz'));
  await expect.poll(() => camera.locator('.camera_quiz_img').textContent()).toBe('No camera available');
  expect(await camera.locator('.js_start_camera_for_quiz').isVisible()).toBe(false);
  expect(await submitShown(camera)).toBe(true);
  await shot(page, 'camera-none');

  await expect.poll(async () => (await answers()).length).toBe(4);
  const sent = await answers();
  const visitor = await page.evaluate(() => String((window as any).ov.visitor_id_js));
  for (const body of sent) expect(Object.keys(body)).toEqual(WIRE_FIELDS);
  expect(sent.map(({ crdate: _c, record_id: _r, ...rest }) => rest)).toEqual(
    [
      ['21', '5', 'Portrait;;Oil\nHorse;;Marble\nFountain;;Bronze'],
      ['22', '6', '{{correct}}Bronze;;Wood\n1802;;{{correct}}1902'],
      ['23', '6', '1;;1\n2;;2\n3;;3'],
      ['24', '4', 'Bobby'],
    ].map(([quiz_id, calculated_points, answer_from_visitor]) => ({
      visitor_id_js: visitor,
      exhibition_id: '1',
      sys_language_id: '1',
      quiz_id,
      stop_id: 'false',
      calculated_points,
      answer_from_visitor,
    })),
  );

  await page.reload();
  await page.waitForSelector('#custom_home_card', { state: 'attached', timeout: TIMEOUT });
  await page.waitForFunction(() => (window as any).ov?.m?.Quiz?.QuizTypes !== undefined, undefined, {
    timeout: TIMEOUT,
  });
  await settled(page);
  await page.evaluate(() => (window as any).ov.core.write_detail_card(11, 'left'));
  await page.waitForSelector('#detail_card.active_card', { timeout: TIMEOUT });
  await expect
    .poll(() => boxes.locator('.demo_quiz_answered').allTextContents())
    .toEqual(['5', '6', '6', '4'].map((p) => `You answered this quiz: ${p} points.`));
  expect(await boxes.nth(4).locator('.js_start_camera_for_quiz').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});

test('on a phone with the simulated camera: two taps take one photo, it shows and its caption makes the answer; the answer and the photo reach the server', async () => {
  const id = `legacy-camera-${Date.now()}`;
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  await knob(id, 'setCameraMode', { mode: 'wait' });
  await openLegacyDevice(page, id, { profile: 'android' });
  const boxes = await toBench(page);
  const camera = boxes.nth(4);

  // The caption field and its ready control are there before any photo.
  expect(await camera.locator('.camera_quiz_text_caption').isVisible()).toBe(true);
  await tap(page, camera.locator('.js_start_camera_for_quiz'));
  await camera.locator('.js_start_camera_for_quiz').tap();
  await knob(id, 'takePicture');
  const photo = camera.locator('img.js_camera_quiz_img');
  await photo.waitFor({ state: 'visible', timeout: TIMEOUT });
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The second tap fell in the first one's 5 s window: one photo in the visitor's list.
  expect(await page.evaluate(() => (window as any).ov.visitor.photos.length)).toBe(1);
  const name = (await photo.getAttribute('data-photo-file-name'))!;
  expect(name).toMatch(/^[A-Za-z0-9_-]+_\d+\.jpg$/);
  // With a caption required the answer is the bare name until the first key in the caption.
  const answer = camera.locator('.camera_quiz_answer');
  expect(await answer.inputValue()).toBe(name);
  expect(await camera.locator('.js_core_quiz_submit_answer').isVisible()).toBe(true);
  const caption = camera.locator('.camera_quiz_text_caption');
  await tap(page, caption);
  await caption.pressSequentially('My <b>horse</b>');
  expect(JSON.parse(await answer.inputValue())).toEqual({ file: name, caption: 'My <b>horse</b>' });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await shot(page, 'camera-photo');
  expect(await submit(page, camera)).toBe('You reached 6 points.');

  await expect.poll(async () => (await answers()).length, { timeout: TIMEOUT }).toBe(1);
  const [sent] = await answers();
  expect(Object.keys(sent)).toEqual(WIRE_FIELDS);
  expect([sent.quiz_id, sent.calculated_points]).toEqual(['25', '6']);
  expect(sent.answer_from_visitor).toBe(JSON.stringify({ file: name, caption: 'My <b>horse</b>' }));
  await expect
    .poll(
      async () =>
        (await loggedRequests('orvanto_api/upload_photo*')).map((r) => (r.body as any)?.new_file_name),
      {
        timeout: TIMEOUT,
      },
    )
    .toEqual([name]);
  expect(errors.filter((e) => !/net::ERR|status of 404/.test(e))).toEqual([]);
});
