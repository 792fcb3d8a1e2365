/**
 * What a visitor sees on a phone held upright: the blocks of a stop on one gutter, labels inside
 * their pictures, texts that can be read on their ground, and controls a screen reader can name.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { closeCard, openMenuPage, PHONE, reachHome, settle, shot, still, useBrowser } from './support/visit';

const browser = useBrowser();
const TIMEOUT = 20_000;
const GUTTER = 16;

/**
 * Gives a phone-sized page at the home screen, with a list of the exceptions its scripts throw.
 * The listener is attached before the guide is opened, so an error during start-up lands in the
 * list too. The list goes on filling while the page lives, so a test has to compare it with [] as
 * its last step.
 */
async function visitor(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage(PHONE);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('guideUrl'));
  await reachHome(page);
  return { page, errors };
}

/**
 * Works from the home screen and also when the tour selection is already open. The title has to be
 * in the language the page is shown in, as it is matched against the entry's visible text. It
 * returns only once the tour is at rest, because boxes measured during a movement would be off.
 */
async function startTour(page: Page, title: string): Promise<void> {
  await settle(page);
  // count() answers at once without waiting, so the page has to settle first; otherwise a
  // selection still on its way in would be taken for a missing one.
  if (!(await page.locator('#TourSelection').count()))
    await page.locator('#ModeSelection .mode-btn.tours').click();
  const entry = page.locator('#TourSelection .tour-preview', { hasText: title });
  await entry.waitFor({ timeout: TIMEOUT });
  await settle(page);
  await entry.click();
  await entry.locator('.tour-preview__start').click();
  await page.locator('#Tour .tour-bottom-bar').waitFor({ timeout: TIMEOUT });
  await settle(page);
  await still(page);
}

/**
 * Turns one page and returns when the slider has stopped. The index is read before the click, so
 * the poll accepts exactly one step forward, for example from 2 to 3.
 */
async function nextPage(page: Page): Promise<void> {
  const index = () =>
    page.evaluate(() => (window as any).ov.core.getCardComponent('Tour')?.sliderIndex as number);
  // Without a Tour card the index is undefined and before + 1 is NaN, which no index equals, so
  // the poll below fails instead of passing by chance.
  const before = await index();
  await page.locator('#Tour .slider-next-button').click();
  await expect.poll(index).toBe(before + 1);
  // The index alone does not tell that the movement is over; a box read while the slider still
  // animates would miss the gutter.
  await page.waitForFunction(() => !(window as any).ov.core.getCardComponent('Tour')?.slider?.animating);
  await still(page);
}

/** The box of the glyphs an element holds (not of its own box, which may span the screen). */
const inkBox = (element: Locator) =>
  element.evaluate((el) => {
    // A range over the contents measures the text itself, so padding inside the element counts as
    // distance from the edge. Rounding removes fractions of a pixel: 16.3 still counts as 16.
    const range = document.createRange();
    range.selectNodeContents(el);
    const { left, right } = range.getBoundingClientRect();
    return { left: Math.round(left), right: Math.round(right) };
  });

test('a stop on a phone: every block on the same 16 px gutter, copyright labels inside their pictures', async () => {
  const { page, errors } = await visitor();
  await startTour(page, 'Highlights');
  const current = page.locator('#Tour .tour-page.is-current');
  const width = PHONE.viewport!.width;

  const texts = [
    current.locator('.header-block__title'),
    current.locator('.text-block__title'),
    current.locator('.text-block__text'),
    current.locator('.audio-block__title'),
    current.locator('.audio-block__text'),
  ];
  for (const text of texts) {
    const box = await inkBox(text.first());
    // The class name is the message of the assertion, so a failure tells which of the texts left
    // the gutter.
    expect(box.left, await text.first().evaluate((el) => el.className)).toBe(GUTTER);
    // The left edge has to match exactly, the right one is only a limit, since a line ends where
    // its last word does. On a screen 400 px wide the ink may reach 384.
    expect(box.right).toBeLessThanOrEqual(width - GUTTER);
  }
  expect((await current.locator('.audio-block .ov-audioplayer .controls').first().boundingBox())!.x).toBe(
    GUTTER,
  );
  // Each label is compared with the frame of its own picture. With a frame at 16 that is 300 wide,
  // the label may end at 316 at most.
  for (const picture of await current.locator('.header-block__picture, .image-block__picture').all()) {
    const frame = (await picture.locator('.slider-gallery').boundingBox())!;
    const label = (await picture.locator('.copyright-button').boundingBox())!;
    expect(frame.x).toBe(GUTTER);
    expect(label.x).toBeGreaterThanOrEqual(frame.x);
    expect(label.x + label.width).toBeLessThanOrEqual(frame.x + frame.width);
    expect(label.y + label.height).toBeLessThanOrEqual(frame.y + frame.height);
  }
  await page.screenshot({ path: shot('stop-gutter') });
  await current.locator('.image-block').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('stop-gutter-2') });

  // A text without a title and a quiz question start on the gutter as well.
  await nextPage(page);
  const untitled = current.locator('.text-block__text.indented');
  expect((await inkBox(untitled)).left).toBe(GUTTER);
  const question = current.locator('.quiz-question__question').first();
  // The locators look up the current page anew at each use, so the same question locator follows
  // the turning pages. If no question turns up within five turns, the scroll below times out and
  // the test fails.
  for (let turns = 0; turns < 5 && !(await question.count()); turns++) await nextPage(page);
  await question.scrollIntoViewIfNeeded();
  expect((await inkBox(question)).left).toBe(GUTTER);
  await page.screenshot({ path: shot('quiz-gutter') });
  expect(errors).toEqual([]);
});

/** Contrast of an element's text on the nearest ground that has a colour, after the usual formula. */
const contrast = (element: Locator) =>
  element.evaluate((el) => {
    // Takes the first three numbers of a computed colour and drops an alpha value: rgba(10, 20,
    // 30, 0.5) gives 10, 20, 30.
    const rgb = (value: string) =>
      value
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
    const luminance = (value: string) => {
      const [r, g, b] = rgb(value).map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    let ground: Element | null = el;
    let background = 'rgb(255, 255, 255)';
    // The walk starts at the element itself and ends at the first ancestor with a colour of its
    // own. White stays in place when even the root element has none.
    for (; ground; ground = ground.parentElement) {
      const colour = getComputedStyle(ground).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        background = colour;
        break;
      }
    }
    const [a, b] = [luminance(getComputedStyle(el).color), luminance(background)];
    // The lighter value goes on top, so the ratio is at least 1 whichever of the two is the text.
    // White on black gives (1 + 0.05) / (0 + 0.05) = 21.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });

test('German sets the page language; links and the curry exit dialog read at 4.5:1; the players name their buttons', async () => {
  // visitor() is not used here, because it goes straight to the home screen and this test has to
  // choose German on the way.
  const page = await browser.newPage(PHONE);
  await page.goto(inject('guideUrl'));
  await page.locator('#LanguageSelection .lang-button', { hasText: 'Deutsch' }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('de');
  await page.locator('#Greeting, #ModeSelection').first().waitFor({ timeout: TIMEOUT });
  await still(page);
  await reachHome(page);

  await openMenuPage(page, 'Service und Kontakt');
  const link = page.locator('#StaticPage a[href="https://example.org/faq"]');
  expect(await contrast(link)).toBeGreaterThanOrEqual(4.5);
  // Not the browser's own link blue: the guide's ink, underlined in the tour colour.
  expect(await link.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(0, 0, 238)');
  await closeCard(page, 'StaticPage');

  // The highlights begin with a stop that has an audio player.
  await startTour(page, 'Höhepunkte');
  const play = page.locator('#Tour .tour-page.is-current .ov-audioplayer button');
  await play.first().waitFor({ timeout: TIMEOUT });
  expect(await play.first().getAttribute('aria-label')).toBe('Abspielen');
  await page.locator('#Tour .tour-exit-btn').click();
  await page.locator('#app-container .dialog-box .tour-exit-accept').click();
  // The old tour has to leave the document before the next one starts, or startTour would find the
  // old bottom bar and return too early.
  await page.locator('#Tour').waitFor({ state: 'detached', timeout: TIMEOUT });

  // The family tour is curry, the lightest tour colour.
  await startTour(page, 'Familientour');
  await page.locator('#Tour .tour-exit-btn').click();
  const title = page.locator('#app-container .dialog-box .tour-exit-title');
  await title.waitFor({ timeout: TIMEOUT });
  // The computed colours do not show how far the dialog has faded in, so its opacity is awaited
  // separately; the screenshot then shows it in full.
  await expect
    .poll(() => page.locator('#app-container .dialog-box').evaluate((el) => getComputedStyle(el).opacity))
    .toBe('1');
  expect(await contrast(title)).toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: shot('curry-exit-dialog') });
});
