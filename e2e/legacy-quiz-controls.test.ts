/**
 * The quiz trail's way out on a phone: on the web page, where there is no camera, the photo
 * quiz lets the visitor go on to the certificate; the certificate's "Try again" opens its stop's
 * quizzes and nothing under its place; a try-again round left by the bottom bar ends, so what
 * the visitor answers elsewhere counts and reaches the server.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, test } from 'vitest';
import { knob } from './support/device-control';
import { clearFaults, loggedRequests, resetServer } from './support/guide-control';
import { collectErrors, openLegacyDevice, openLegacyWeb, readNamespace } from './support/legacy';
import { ANSWERS, PHONE, TIMEOUT, passStartCards, settled, submitAnswer, tap } from './support/legacy-quiz';
import { onwards, playTrailToPhoto, swipeTo, trailQuiz } from './support/legacy-trail';
import { shot, still, useBrowser } from './support/visit';

const browser = useBrowser();
// The tests below compare exact counts and positions in the server's log (8 answers, then slice(6)
// or slice(8)), so an answer left over from an earlier test would shift them all.
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

/**
 * Drops failed-request and 404 messages; whatever remains must be an empty list at the end of each
 * test, so a script error still fails it.
 */
const errorsOf = (errors: string[]) => errors.filter((e) => !/net::ERR|status of 404/.test(e));
const certificate = (page: Page) => page.locator('#quiz_certificate_card');

/** The answers the server took, as quiz, stop and points. */
const answers = async () =>
  (await loggedRequests(ANSWERS))
    .filter((r) => !r.fault)
    .map((r) => [r.body.quiz_id, r.body.stop_id, String(r.body.calculated_points)]);

/** The certificate's sheet with its stops listed. */
async function openSheet(page: Page): Promise<void> {
  // The certificate opens on its intro, and the sheet and then its stop list are each revealed by
  // a tap. Each step waits for the one before, and the last wait lets movement end, so callers can
  // swipe or take a screenshot at once.
  await page.waitForSelector('#quiz_certificate_card.active_card', { timeout: TIMEOUT });
  await tap(page, certificate(page).locator('.open_quiz_certificate_button'));
  await expect.poll(() => certificate(page).locator('#certificate_card').isVisible()).toBe(true);
  await tap(page, certificate(page).locator('.certificate_show_stops'));
  await expect.poll(() => certificate(page).locator('.certificate_stops').isVisible()).toBe(true);
  await still(page);
}

/** On a phone with a camera, the trail played to its certificate. */
async function trailOnPhone(page: Page, id: string) {
  // The camera mode is set under the same id the device opens with, and before it opens, so the
  // photo quiz at the end of the trail finds a camera that takes its picture.
  await knob(id, 'setCameraMode', { mode: 'take' });
  await openLegacyDevice(page, id, { profile: 'android' });
  await passStartCards(page);
  const cdp = await page.context().newCDPSession(page);
  await playTrailToPhoto(page, cdp);
  const quiz = trailQuiz(page);
  await tap(page, quiz.locator('.js_start_camera_for_quiz'));
  await quiz.locator('img.js_camera_quiz_img').waitFor({ state: 'visible', timeout: TIMEOUT });
  await submitAnswer(page, quiz);
  await onwards(page, quiz);
  await openSheet(page);
  // The touch session goes back to the caller, which needs it to swipe the certificate's stops
  // into place.
  return cdp;
}

test('on the web page without a camera the photo quiz lets the visitor go on, for no points and no photo, and the trail ends with its certificate', async () => {
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  await openLegacyWeb(page, { exhibition_id: 1 });
  await passStartCards(page);
  const cdp = await page.context().newCDPSession(page);
  // The sum of the seven quizzes before the photo. The photo adds nothing here, so the certificate
  // must show this same number.
  const points = await playTrailToPhoto(page, cdp);

  const quiz = trailQuiz(page);
  await tap(page, quiz.locator('.js_start_camera_for_quiz'));
  // Without a camera the tap puts this text where the picture would stand, and the submit button
  // still appears, which is what lets the visitor go on.
  await expect
    .poll(() => quiz.locator('.js_camera_quiz_img_container').textContent())
    .toBe('No camera available');
  const submit = quiz.locator('.js_core_quiz_submit_answer');
  await submit.waitFor({ state: 'visible', timeout: TIMEOUT });
  await still(page);
  await page.screenshot({ path: shot('legacy-camera-quiz-no-camera') });
  expect(await submitAnswer(page, quiz)).toBe('Your answer was wrong');
  await onwards(page, quiz);

  await openSheet(page);
  // The intro is already hidden behind the sheet, but textContent reads hidden elements too.
  expect(await certificate(page).locator('.certificate_intro_points_value').textContent()).toBe(
    String(points),
  );
  expect(await certificate(page).locator('.certificate_stop_item').count()).toBe(3);
  expect(await certificate(page).locator('.certificate_quiz_camera_photo').count()).toBe(0);
  await page.screenshot({ path: shot('legacy-certificate-without-photo') });
  await expect.poll(async () => (await answers()).length, { timeout: TIMEOUT }).toBe(8);
  // The first six answers belong to stops 12 and 13. What is left is the studio: the text answer
  // for 4 points and the photo quiz for 0, which is sent although it scored nothing.
  expect((await answers()).slice(6)).toEqual([
    ['37', '14', '4'],
    ['38', '14', '0'],
  ]);
  expect(errorsOf(errors)).toEqual([]);
});

test("Try again at the foot of the screen opens the stop's quizzes, and nothing of the bottom bar under it", async () => {
  const id = `legacy-try-again-foot-${Date.now()}`;
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  const cdp = await trailOnPhone(page, id);
  const again = certificate(page).locator('.certificate_stop_try_again[data-stop-id="14"]');
  // Into the bottom 60 px, where the bottom bar lies under the certificate.
  await swipeTo(cdp, again, 814);
  await page.screenshot({ path: shot('legacy-certificate-try-again-foot') });
  await again.tap();
  // Waits for the quiz card anywhere in the stack rather than on top, so that a card opened over
  // it shows up in the checks below instead of as a timeout here.
  await page.waitForFunction(() => (window as any).ov.card_stack.includes('quiz_card'), undefined, {
    timeout: TIMEOUT,
  });
  // Past the click that follows the touch, and past any card it would have shown.
  await still(page);
  await settled(page);
  expect(await readNamespace(page, 'active_card')).toBe('quiz_card');
  // The active card alone would not reveal a keypad card that had been opened and then covered by
  // the quiz card.
  expect(await readNamespace<string[]>(page, 'card_stack')).not.toContain('numpad_card');
  await expect.poll(() => trailQuiz(page).locator('.quiz_title').textContent()).toContain('Which title');
  expect(errorsOf(errors)).toEqual([]);
});

test('a try-again round left by the bottom bar ends there: a quiz answered at another stop counts and is sent', async () => {
  const id = `legacy-try-again-left-${Date.now()}`;
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  const cdp = await trailOnPhone(page, id);
  // All eight answers of the trail must have arrived before the snapshot, otherwise a late one
  // would land in slice(8) further down and be taken for the new answer.
  await expect.poll(async () => (await answers()).length, { timeout: TIMEOUT }).toBe(8);
  const before = await readNamespace<{ quiz_log: unknown[]; additional_data: Record<string, number> }>(
    page,
    'visitor',
  );
  const again = certificate(page).locator('.certificate_stop_try_again[data-stop-id="14"]');
  // Well above the bottom bar, unlike the 814 of the test before: here the button's tap itself is
  // not in question.
  await swipeTo(cdp, again, 600);
  await tap(page, again);
  await page.waitForSelector('#quiz_card.active_card', { timeout: TIMEOUT });
  await expect.poll(() => trailQuiz(page).locator('.quiz_title').textContent()).toContain('Which title');

  // Away through the bottom bar's keypad to the quiz corner, stop 110.
  await tap(page, '#bottombar [data-target-card="numpad_card"]');
  await page.waitForSelector('#numpad_card.active_card', { timeout: TIMEOUT });
  // Taps 1, 1 and 0 in turn; first() settles on one key should the text match several.
  for (const digit of '110')
    await page.locator('#numpad_card .numpad_number', { hasText: digit }).first().tap();
  await tap(page, '#numpad_card .numpad_goto');
  await page.waitForSelector('#detail_card.active_card', { timeout: TIMEOUT });
  const choice = page.locator('#detail_card .js_demo_stop_quiz').nth(0);
  await choice.locator('.quiz_type').waitFor({ timeout: TIMEOUT });
  await tap(page, choice.locator('.multiple_choice_answer', { hasText: 'Red' }));
  // A try-again round shows its points as well, so this text does not prove that the answer
  // counts. The request and the visitor's record below do.
  expect(await submitAnswer(page, choice)).toBe('You reached 10 points.');

  // Exactly one answer follows the trail's eight: quiz 11, with 'false' as its stop because it was
  // not answered as part of a tour. The abandoned studio round adds none.
  await expect
    .poll(async () => (await answers()).slice(8), { timeout: TIMEOUT })
    .toEqual([['11', 'false', '10']]);
  const after = await readNamespace<typeof before>(page, 'visitor');
  // Both figures are measured against the snapshot: one more log entry and 10 more points, so a
  // total of 60 before would have to be 70 now.
  expect(after.quiz_log).toHaveLength(before.quiz_log.length + 1);
  expect(after.additional_data.quiz_points_total).toBe(before.additional_data.quiz_points_total + 10);
  // The home card's figure follows the solved quiz a task later.
  await expect
    .poll(() => page.locator('.js_demo_quiz_points').first().textContent())
    .toBe(String(before.additional_data.quiz_points_total + 10));
  expect(errorsOf(errors)).toEqual([]);
});
