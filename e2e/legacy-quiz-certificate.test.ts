/**
 * A class plays the quiz trail as a team on a phone: the team code on the keypad starts the
 * team's tour, every stop's quizzes are answered (the photo with the phone's simulated camera),
 * and the certificate shows the points, the percent and each stop. The server holds the team,
 * the answers and the tour's end. The personal link then opens the same certificate in a fresh
 * browser, read-only: it offers no try-again and no share block, and sends nothing.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { clearFaults, loggedRequests, resetServer, testControl } from './support/guide-control';
import { collectErrors, fastForwardPastSends, openLegacyDevice, openLegacyWeb } from './support/legacy';
import { useBrowser } from './support/visit';
import {
  ANSWERS,
  PHONE,
  TIMEOUT,
  longPress,
  passStartCards,
  pointsOf,
  settled,
  shot,
  submitAnswer,
  tap,
} from './support/legacy-quiz';
import { asking, onwards, playGreatHall, playSculptureYard, playStudioTitle } from './support/legacy-trail';

const browser = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

const keypad = (page: Page) => page.locator('#team_code_card');
const display = (page: Page) => keypad(page).locator('.js_numpad_display');

async function typeCode(page: Page, digits: string): Promise<void> {
  for (const d of digits) await keypad(page).locator('.js_numpad_number', { hasText: d }).tap();
}

async function stopCard(page: Page, title: string, count: string): Promise<void> {
  await page.waitForSelector('#quiz_stop_card.active_card', { timeout: TIMEOUT });
  await expect.poll(() => page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe(title);
  await expect
    .poll(() => page.locator('#quiz_stop_card .js_core_quiz_stopcount_value_current').textContent())
    .toBe(count);
  await tap(page, '#quiz_stop_card .js_core_quiz_start_quiz');
  await page.waitForSelector('#quiz_card.active_card', { timeout: TIMEOUT });
}

/** Once no fade runs, so a screenshot shows what the visitor ends up seeing. */
const faded = (page: Page) =>
  page.waitForFunction(() => document.querySelector('.animated') === null, undefined, { timeout: TIMEOUT });

test('a team code starts the quiz trail; played to the certificate; the personal link shows it read-only and sends nothing', async () => {
  const id = `legacy-certificate-${Date.now()}`;
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  await page.clock.install();
  await openLegacyDevice(page, id, { profile: 'android' });
  await passStartCards(page);
  const cdp = await page.context().newCDPSession(page);
  const visitorId = await page.evaluate(() => String((window as any).ov.visitor_id_js));

  // The keypad over the whole phone screen: each key is itself at its centre and inside its edges.
  await tap(page, '.js_demo_team_code');
  await page.waitForSelector('#team_code_card.active_card', { timeout: TIMEOUT });
  await settled(page);
  const keys = keypad(page).locator('.js_numpad_number, .js_numpad_clear, .js_numpad_goto');
  expect(await keys.count()).toBe(12);
  const covered = await keys.evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        // The centre and, on the round keys, points inside each edge.
        const points = [
          [x, y],
          [x, r.top + 6],
          [x, r.bottom - 6],
          [r.left + 6, y],
          [r.right - 6, y],
        ];
        return points.some(([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return py > window.innerHeight || !hit || !el.contains(hit);
        });
      })
      .map((el) => el.textContent),
  );
  expect(covered).toEqual([]);
  // Eight digits at most; the clear key takes the last, held it takes all.
  await typeCode(page, '123456789');
  expect(await display(page).textContent()).toBe('12345678');
  await keypad(page).locator('.js_numpad_clear').tap();
  expect(await display(page).textContent()).toBe('1234567');
  await longPress(cdp, keypad(page).locator('.js_numpad_clear'), () =>
    expect.poll(() => display(page).textContent(), { timeout: TIMEOUT }).toBe(''),
  );
  expect(await display(page).textContent()).toBe('');
  // A code of no team: the display flashes red, nothing reaches the server.
  await typeCode(page, '1357');
  await keypad(page).locator('.js_numpad_goto').tap();
  await expect.poll(() => display(page).getAttribute('class')).toContain('error');
  await shot(page, 'teamcode-error');
  await expect.poll(() => display(page).getAttribute('class')).not.toContain('error');
  await longPress(cdp, keypad(page).locator('.js_numpad_clear'), () =>
    expect.poll(() => display(page).textContent(), { timeout: TIMEOUT }).toBe(''),
  );
  await typeCode(page, '2468');
  await shot(page, 'teamcode');
  await keypad(page).locator('.js_numpad_goto').tap();

  // The team's tour: its first stop, the status bar at stop 1 of 3.
  let total = 0;
  await stopCard(page, 'The great hall', '1');
  expect(await page.locator('#quiz_stop_card .js_core_quiz_stopcount_value_all').textContent()).toBe('3');
  await expect
    .poll(async () => (await loggedRequests('orvanto_api/change_visitor_team_id*')).map((r) => r.body))
    .toEqual([{ visitor_id_js: visitorId, visitor_team_id: '3', record_id: expect.any(String) }]);

  total += await playGreatHall(page);

  await stopCard(page, 'The sculpture yard', '2');
  total += await playSculptureYard(page, cdp);

  await stopCard(page, 'The studio', '3');
  total += await playStudioTitle(page, 'Light <and> colour');
  let quiz = await asking(page, 'Take a photo');
  await tap(page, quiz.locator('.js_start_camera_for_quiz'));
  const photo = quiz.locator('img.js_camera_quiz_img');
  await photo.waitFor({ state: 'visible', timeout: TIMEOUT });
  const photoName = (await photo.getAttribute('data-photo-file-name'))!;
  total += pointsOf(await submitAnswer(page, quiz));
  await onwards(page, quiz);

  // The certificate: the intro first, then the sheet with the figures and each stop.
  const certificate = page.locator('#quiz_certificate_card');
  await page.waitForSelector('#quiz_certificate_card.active_card', { timeout: TIMEOUT });
  await settled(page);
  expect(await certificate.locator('.certificate_intro_points_value').textContent()).toBe(String(total));
  await shot(page, 'certificate-intro');
  await tap(page, certificate.locator('.open_quiz_certificate_button'));
  await expect.poll(() => certificate.locator('#certificate_card').isVisible()).toBe(true);
  expect(await certificate.locator('#certificate_intro_card').isVisible()).toBe(false);
  // Maxima by the quizzes' type codes: 30, 15 + 6 + 2, 4 + 6.
  const percent = `${Math.floor((200 * total + 63) / 126)}%`;
  expect(await certificate.locator('.certificate_percent').textContent()).toBe(percent);
  expect(await certificate.locator('.certificate_value').allTextContents()).toEqual([
    `${total} Points`,
    '3 Stops',
    expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/),
  ]);
  expect(await certificate.locator('.certificate_tour_title').textContent()).toBe('Quiz trail');
  await faded(page);
  await shot(page, 'certificate');
  expect(await certificate.locator('.certificate_stops').isVisible()).toBe(false);
  await tap(page, certificate.locator('.certificate_show_stops'));
  await expect.poll(() => certificate.locator('.certificate_stops').isVisible()).toBe(true);
  expect(await certificate.locator('.certificate_stop_label').allTextContents()).toEqual([
    'Stop 1',
    'Stop 2',
    'Stop 3',
  ]);
  expect(await certificate.locator('.certificate_text_answer').textContent()).toBe('Light <and> colour');
  // Online, the photo comes from the server's upload folder once it arrived there.
  const shown = certificate.locator('.certificate_quiz_camera_photo img');
  expect(await shown.getAttribute('src')).toBe(
    `${inject('guideBaseUrl')}public/content/orvanto/visitor_upload/${photoName}`,
  );
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await shown.scrollIntoViewIfNeeded();
  await faded(page);
  await shot(page, 'certificate-stops');

  // The server: the team, one answer per quiz with its stop, the tour's end mark.
  await expect.poll(async () => (await loggedRequests(ANSWERS)).length, { timeout: TIMEOUT }).toBe(8);
  const answered = (await loggedRequests(ANSWERS)).map((r) => [r.body.quiz_id, r.body.stop_id]);
  expect(answered).toEqual([
    ['31', '12'],
    ['32', '12'],
    ['33', '12'],
    ['34', '13'],
    ['35', '13'],
    ['36', '13'],
    ['37', '14'],
    ['38', '14'],
  ]);
  const stored = async () =>
    ((await testControl('stores')).visitors as any[]).find((v) => v.visitor_id_js === visitorId);
  await expect
    .poll(async () => (await stored())?.additional_data?.timestamp_tour_ended_4, { timeout: TIMEOUT })
    .toEqual(expect.any(Number));
  const record = await stored();
  expect(record.visitor_team_id).toBe(3);
  expect(record.additional_data.quiz_points_tour_4).toBe(total);
  expect(record.quiz_log).toHaveLength(8);
  // Try again at the studio: scored and shown, never sent; the back control ends the round.
  await tap(page, certificate.locator('.certificate_stop_try_again[data-stop-id="14"]'));
  await page.waitForSelector('#quiz_card.active_card', { timeout: TIMEOUT });
  quiz = await asking(page, 'Which title');
  await tap(page, quiz.locator('.js_quiz_type_text_answer'));
  await quiz.locator('.js_quiz_type_text_answer').pressSequentially('Again');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expect(await submitAnswer(page, quiz)).toBe('You reached 4 points.');
  await tap(page, '#quiz_card .js_core_quiz_close_quizcard');
  await page.waitForSelector('#quiz_certificate_card.active_card', { timeout: TIMEOUT });
  expect(await page.evaluate(() => (window as any).ov.m.Quiz.temp.try_again_mode)).toBeUndefined();
  // Past the save's debounce and the queue's turns: still the eight answers of the round.
  await fastForwardPastSends(page, 2500);
  expect(await loggedRequests(ANSWERS)).toHaveLength(8);
  expect((await stored()).quiz_log).toHaveLength(8);
  const link = (await certificate
    .locator('.certificate_share_button')
    .last()
    .getAttribute('data-social-share-link'))!;
  expect(link).toMatch(/\?visitor_id_js=[0-9a-f-]+&quiz_tour_id=4&quiz_certificate_only=1$/);
  expect(errors.filter((e) => !/net::ERR|status of 404/.test(e))).toEqual([]);

  // The personal link in another browser: the same certificate, from the server's record.
  await testControl('requests', 'DELETE');
  const friend = await browser.newPage(PHONE);
  const friendErrors = collectErrors(friend);
  await friend.clock.install();
  const query = Object.fromEntries(new URL(link).searchParams);
  await openLegacyWeb(friend, query);
  const shared = friend.locator('#quiz_certificate_card');
  await friend.waitForSelector('#quiz_certificate_card.active_card', { timeout: TIMEOUT });
  await settled(friend);
  expect(await shared.locator('.certificate_intro_points_value').textContent()).toBe(String(total));
  await tap(friend, shared.locator('.open_quiz_certificate_button'));
  await expect.poll(() => shared.locator('.certificate_percent').textContent()).toBe(percent);
  expect(await shared.locator('.certificate_stop_item').count()).toBe(3);
  expect(await shared.locator('.certificate_stop_try_again').count()).toBe(0);
  expect(await shared.locator('.certificate_share, .certificate_restart_tour').count()).toBe(0);
  expect(await friend.locator('#intro_card').isVisible()).toBe(false);
  await faded(friend);
  await shot(friend, 'certificate-link');
  // Past every debounce and queue turn: the server got reads only.
  await fastForwardPastSends(friend, 2500);
  const sent = (await loggedRequests('*')).filter(
    (r) => !/get_visitor_data|public\/|__test|\.json|time/.test(r.path),
  );
  expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  expect((await stored()).additional_data.timestamp_tour_ended_4).toBe(
    record.additional_data.timestamp_tour_ended_4,
  );
  expect(friendErrors.filter((e) => !/net::ERR|status of 404/.test(e))).toEqual([]);
});
