/** A visitor answers the quizzes of the demo tours: each kind, its review, and the review after a reload. */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { testControl } from './support/guide-control';
import { PHONE, nextTourPage, reachHome, settle, shot, tourAtRest, useBrowser } from './support/visit';

const browser = useBrowser();
const TIMEOUT = 20_000;

/**
 * Console errors are collected along with thrown exceptions, so a test that ends with an empty
 * list also proves that nothing was logged as an error on the way, start-up included.
 */
async function visitor(options?: BrowserContextOptions): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage(options);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(inject('guideUrl'));
  await reachHome(page);
  return { page, errors };
}

/**
 * Has to be called from the home screen, since it always clicks the tours button there. After a
 * reload, reachHome therefore comes first.
 */
async function startTour(page: Page, title: string): Promise<void> {
  await settle(page);
  await page.locator('#ModeSelection .mode-btn.tours').click();
  const entry = page.locator('#TourSelection .tour-preview', { hasText: title });
  await entry.waitFor({ timeout: TIMEOUT });
  await settle(page);
  await entry.click();
  await entry.locator('.tour-preview__start').click();
  await page.locator('#Tour .tour-bottom-bar').waitFor({ timeout: TIMEOUT });
  await settle(page);
}

/** Turns the tour's pages until the current one holds the quiz, and gives that quiz item. */
async function pageWithQuiz(page: Page, quizId: number): Promise<Locator> {
  // The locator is bound to the current page, so the item it gives stops matching as soon as the
  // tour is turned on.
  const item = page.locator(`#Tour .tour-page.is-current #quiz-id-${quizId}`);
  // Pages are only turned forward, so quizzes have to be asked for in the order of the tour. After
  // twelve turns without a hit, the scroll below times out and fails the test.
  for (let turns = 0; turns < 12 && !(await item.count()); turns++) {
    const current = await page
      .locator('#Tour .tour-page.is-current')
      .evaluate((el) => [...el.parentNode!.children].indexOf(el));
    await page.locator('#Tour .slider-next-button').click();
    // The click returns before the slider has moved on. Waiting for another position among the
    // sibling pages keeps the loop from checking the old page again and turning one page too many.
    // A moment without a current page counts as not yet turned.
    await page.waitForFunction(
      (before) => {
        const el = document.querySelector('#Tour .tour-page.is-current');
        return !!el && [...el.parentNode!.children].indexOf(el) !== before;
      },
      current,
      { timeout: TIMEOUT },
    );
  }
  await item.scrollIntoViewIfNeeded();
  return item;
}

const currentPageIndex = (page: Page) =>
  page.locator('#Tour .tour-page.is-current').evaluate((el) => [...el.parentNode!.children].indexOf(el));

/**
 * An answer has to be chosen first, as the button is not there before that. It returns when the
 * outcome appears, which can be before the verdict does.
 */
async function submit(item: Locator): Promise<void> {
  await item.locator('.quiz-answer-button').click();
  await item.locator('.quiz-outcome').waitFor({ timeout: TIMEOUT });
}

/** The verdict under the points: after the coins have played (or at once for no points). */
const verdict = (item: Locator) =>
  item
    .locator('.quiz-outcome__verdict')
    .textContent({ timeout: TIMEOUT })
    .then((t) => t?.trim());

/** The visitor's quiz results as the server holds them, once they have arrived. */
async function resultsOnServer(page: Page, quizIds: string[]): Promise<Record<string, any>> {
  // The server holds the results of several visitors, so this page's own id picks the right
  // record.
  const visitorId = await page.evaluate(() => (window as any).ov.visitor_id_js);
  let quiz: Record<string, any> = {};
  await expect
    .poll(
      async () => {
        const { visitors } = await testControl('stores');
        // Until the visitor or a first result has arrived, this gives an empty object and the poll
        // goes on. The variable keeps the last answer, so the function returns the very results
        // that passed the check.
        quiz =
          visitors.find((v: { visitor_id_js: string }) => v.visitor_id_js === visitorId)?.state?.quiz ?? {};
        // The ids are compared as a complete sorted list, so a result too many fails as well. The
        // caller has to pass them sorted as text, where '10' comes before '2'.
        return Object.keys(quiz).sort();
      },
      { timeout: TIMEOUT, interval: 500 },
    )
    .toEqual(quizIds);
  return quiz;
}

test('single choice and estimation in a tour: answered, reviewed, sent, and still reviewed after a reload', async () => {
  const { page, errors } = await visitor();
  await startTour(page, 'Highlights');

  // Single choice, quiz_points "0": the default 10 for the right answer.
  let single = await pageWithQuiz(page, 1);
  expect(await single.locator('.quiz-answer-button').count()).toBe(0);
  await single.locator('.quiz-answer', { hasText: '16th' }).click();
  await submit(single);
  expect(await single.locator('.quiz-outcome__points').textContent()).toBe(' +10 ');
  expect(await verdict(single)).toBe('Correct!');

  // Estimation: dragging the range moves the value, not the tour's page.
  let estimation = await pageWithQuiz(page, 2);
  // Remembered before the drag, to show afterwards that the tour stayed on its page.
  const onPage = await currentPageIndex(page);
  const range = estimation.locator('input[type="range"]');
  expect(await range.inputValue()).toBe('50');
  const box = (await range.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Moving in several steps gives the page a series of pointer moves, as a finger or mouse would,
  // from the middle of the range to a tenth of its width.
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // A drag the slider took for a swipe would move it now.
  await tourAtRest(page);
  expect(await currentPageIndex(page)).toBe(onPage);
  const dragged = Number(await range.inputValue());
  expect(dragged).toBeLessThan(40);
  // On to the right value by keys: 5 points, all of them.
  await range.focus();
  // Keys reach the exact value that a drag would only come near. From 10, for example, it takes 32
  // presses to get to 42, and the next check confirms that each press moved the value by one.
  for (let v = dragged; v < 42; v++) await page.keyboard.press('ArrowRight');
  expect(await range.inputValue()).toBe('42');
  await submit(estimation);
  expect(await estimation.locator('.quiz-outcome__points').textContent()).toBe(' +5 ');
  expect(await estimation.locator('.quiz-estimation__correct').textContent()).toContain('42');
  expect(await verdict(estimation)).toBe('Correct!');

  const sent = await resultsOnServer(page, ['1', '2']);
  expect(sent['1']).toMatchObject({
    quizId: '1',
    quizPoints: 10,
    selectedAnswer: { text_question: '16th', is_correct: '1' },
  });
  // An estimation is stored as the plain text of its value, while a single choice above keeps the
  // whole answer object.
  expect(sent['2']).toEqual({ quizId: '2', quizPoints: 5, selectedAnswer: '42' });

  await page.reload();
  await reachHome(page);
  await startTour(page, 'Highlights');
  single = await pageWithQuiz(page, 1);
  // The reload has emptied the page's memory, so the review can only come from results that were
  // kept. The chosen answer is marked again and there is no button to answer a second time.
  expect(await single.getAttribute('class')).toContain('quiz-item--review');
  expect(await single.locator('.quiz-answer--right-chosen').textContent()).toContain('16th');
  expect(await single.locator('.quiz-answer-button').count()).toBe(0);
  expect(await verdict(single)).toBe('Correct!');
  estimation = await pageWithQuiz(page, 2);
  expect(await estimation.locator('input[type="range"]').inputValue()).toBe('42');
  expect(await estimation.locator('input[type="range"]').isDisabled()).toBe(true);
  expect(await estimation.locator('.quiz-outcome__points').textContent()).toBe(' +5 ');
  expect(errors).toEqual([]);
});

test('multiple choice in a tour: part of the right answers earns part of the points, "nearly"', async () => {
  const { page, errors } = await visitor();
  await startTour(page, 'Family tour');
  const multiple = await pageWithQuiz(page, 3);
  expect(await multiple.locator('.quiz-hint').textContent()).toBe('Multiple answers are correct.');
  await multiple.locator('.quiz-answer', { hasText: 'Gold' }).click();
  await submit(multiple);
  // quiz_points "": 10 for both right answers, half of it for one.
  expect(await multiple.locator('.quiz-outcome__points').textContent()).toBe(' +5 ');
  expect(await verdict(multiple)).toBe('Almost correct');
  expect(await multiple.locator('.quiz-answer--right-missed').textContent()).toContain('Silver');
  // Quiz 3 is the only one answered by this new visitor, so its id has to stand alone. The stored
  // points are the reduced 5, not the full 10.
  const sent = await resultsOnServer(page, ['3']);
  expect(sent['3']).toMatchObject({ quizPoints: 5, selectedAnswer: [{ text_question: 'Gold' }] });
  expect(errors).toEqual([]);
});

test('a quiz tour counts its points while it is open: the top bar and the end slide', async () => {
  const { page, errors } = await visitor(PHONE);
  await startTour(page, 'Family tour');
  const points = page.locator('#Tour .tour-points__text');
  // Quiz 3 here, quiz 1 on two later stops: 10 points each.
  expect(await points.textContent()).toBe('0 / 30');
  const multiple = await pageWithQuiz(page, 3);
  await multiple.locator('.quiz-answer', { hasText: 'Gold' }).click();
  await multiple.locator('.quiz-answer', { hasText: 'Silver' }).click();
  await submit(multiple);
  expect(await multiple.locator('.quiz-outcome__points').textContent()).toBe(' +10 ');
  // The top bar is polled because it may follow the outcome with a delay.
  await expect.poll(() => points.textContent()).toBe('10 / 30');
  await page.screenshot({ path: shot('tour-points') });

  // The bottom bar is gone on the end slide, which ends the loop. Both stops with quiz 1 are
  // passed without an answer, so the end slide still shows the 10 points of quiz 3.
  while (await page.locator('#Tour .tour-bottom-bar').count()) await nextTourPage(page);
  expect(await page.locator('#Tour .tour-ended__points-value').textContent()).toBe('10');
  expect(errors).toEqual([]);
});
