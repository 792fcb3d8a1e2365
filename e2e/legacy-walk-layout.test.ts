/**
 * What a visitor meets on a phone on the quiz bench and around it: controls not covered by the
 * stop's back button, texts inside their boxes, a quiz in a stop that goes on when told, and the
 * smaller things: a numpad Start that looks as it works, a lightbox that hides the card, a
 * glossary back link a finger hits.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { matrixPieces, mouseDrag, settled, submitAnswer, tap } from './support/legacy-quiz';
import { openDemoOn, swipe, untilCard } from './support/legacy-walk';
import { shot, useBrowser } from './support/visit';

const { newPage } = useBrowser();

const openDemo = () => openDemoOn(newPage);

/** The stop of that number, typed on the numpad as a visitor does. */
async function typeStop(page: Page, number: string): Promise<void> {
  await tap(page, '#bottombar [data-target-card="numpad_card"]');
  await untilCard(page, 'numpad_card');
  for (const digit of number) await tap(page, page.locator('#numpad_card .js_number', { hasText: digit }));
  await tap(page, '#numpad_card .numpad_goto');
  await untilCard(page, 'detail_card');
}

/**
 * What a tap at the left end of the control would reach: "free" for the control itself, the
 * element in its way otherwise, "off" when the control is not between the card's top and the
 * bottom bar now (read in one go, as the content may still glide).
 */
const leftEnd = (el: Locator) =>
  el.evaluate((button) => {
    const r = button.getBoundingClientRect();
    const foot = document.getElementById('bottombar')?.getBoundingClientRect().top ?? innerHeight;
    if (r.top < 0 || r.bottom > foot) return 'off';
    const hit = document.elementFromPoint(r.left + 6, r.top + r.height / 2);
    if (hit && (hit === button || button.contains(hit))) return 'free';
    return hit ? `${hit.tagName}.${[...hit.classList].join('.')}` : 'nothing';
  });

test('the quiz bench: the back button covers no control however the stop scrolls, texts stay in their boxes, Continue leaves the points', async () => {
  const { page, cdp, errors } = await openDemo();
  await typeStop(page, '111');
  const boxes = page.locator('#detail_card .js_demo_stop_quiz');
  await expect.poll(() => boxes.locator('.quiz_type').count()).toBe(5);
  const [matrix, , , text, camera] = [0, 1, 2, 3, 4].map((i) => boxes.nth(i));

  // The text quiz keeps its question while the visitor types, and nothing moves.
  const field = text.locator('.js_quiz_type_text_answer');
  await field.scrollIntoViewIfNeeded();
  const before = (await field.boundingBox())!.y;
  await field.tap();
  await page.keyboard.type('Bobby');
  expect(await text.locator('.quiz_title').isVisible()).toBe(true);
  expect((await field.boundingBox())!.y).toBe(before);

  // The camera quiz's message on the web stays inside its box.
  const message = camera.locator('div.camera_quiz_img');
  if ((await message.count()) > 0) {
    const inner = (await message.boundingBox())!;
    const outer = (await camera.boundingBox())!;
    expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width);
  }

  // A solved matrix: its pills centre their labels, its pool is drawn no more, Continue ends it.
  const { piece, zone } = matrixPieces(matrix);
  for (const [p, z] of [
    ['Oil', 'Portrait'],
    ['Bronze', 'Horse'],
    ['Marble', 'Fountain'],
  ])
    await mouseDrag(page, piece(p), zone(z));
  const label = await piece('Oil').evaluate((pill) => {
    const range = document.createRange();
    range.selectNodeContents(pill);
    const t = range.getBoundingClientRect();
    const p = pill.getBoundingClientRect();
    return { above: t.top - p.top, below: p.bottom - t.bottom };
  });
  expect(Math.abs(label.above - label.below)).toBeLessThan(3);
  await submitAnswer(page, matrix);
  expect(await matrix.locator('.matrix_answers_pool').isVisible()).toBe(false);

  // Swiped through the stop, every submit and continue control is free at its left end.
  const controls = page.locator(
    '#detail_card .js_core_quiz_submit_answer:visible, #detail_card .js_core_quiz_end_quiz_button:visible',
  );
  await page.locator('#detail_scrollwrap').evaluate((w) => w.scrollTo(0, 0));
  for (let i = 0; i < 12; i++) {
    for (const control of await controls.all())
      expect(['free', 'off'], `${await control.textContent()}`).toContain(await leftEnd(control));
    await swipe(cdp, { x: 200, y: 600 }, { y: -120 });
  }
  await page.screenshot({ path: shot('legacy-walk-layout-bench') });

  const go = matrix.locator('.js_core_quiz_end_quiz_button');
  await go.scrollIntoViewIfNeeded();
  await go.tap();
  await expect.poll(() => matrix.locator('.demo_quiz_answered').textContent()).toMatch(/\d+ points/);
  expect(errors).toEqual([]);
});

test('a quiz with a solution offers Continue beside it', async () => {
  const { page } = await openDemo();
  await typeStop(page, '110');
  const boxes = page.locator('#detail_card .js_demo_stop_quiz');
  await expect.poll(() => boxes.locator('.quiz_type').count()).toBe(3);
  // The door quiz's solution: red, since 1902.
  const choice = boxes.nth(0);
  await tap(page, choice.locator('.multiple_choice_answer', { hasText: 'Red' }));
  await submitAnswer(page, choice);
  expect(await choice.locator('.js_core_quiz_show_extended_solution').isVisible()).toBe(true);
  expect(await choice.locator('.js_core_quiz_end_quiz_button').isVisible()).toBe(true);
});

test('smaller things: Start held back until a number, an opaque lightbox, a glossary back link a finger hits, links in the guide’s colour', async () => {
  const { page } = await openDemo();
  await tap(page, '#bottombar [data-target-card="numpad_card"]');
  await untilCard(page, 'numpad_card');
  const start = page.locator('#numpad_card .numpad_goto');
  const opacity = () => start.evaluate((b) => Number(getComputedStyle(b).opacity));
  expect(await opacity()).toBeLessThan(0.6);
  await tap(page, page.locator('#numpad_card .js_number', { hasText: '1' }));
  expect(await opacity()).toBe(1);

  await tap(page, '#numpad_card .js_clear');
  for (const digit of '101') await tap(page, page.locator('#numpad_card .js_number', { hasText: digit }));
  await tap(page, start);
  await untilCard(page, 'detail_card');
  const link = page.locator('#detail_card .glossar_link').first();
  expect(await link.evaluate((a) => getComputedStyle(a).color)).not.toBe('rgb(0, 0, 238)');
  await tap(page, '#detail_card .js_slideshow_fullscreen_button');
  await page.waitForFunction(() => {
    const viewer = document.querySelector('.pswp.pswp--open');
    return !!viewer && getComputedStyle(viewer).opacity === '1';
  });
  expect(await page.locator('.pswp__bg').evaluate((bg) => getComputedStyle(bg).opacity)).toBe('1');
  await page.locator('.pswp__button--close').tap();
  await page.locator('.pswp').waitFor({ state: 'hidden' });

  await settled(page);
  await tap(page, link);
  await untilCard(page, 'glossar_card');
  await tap(page, page.locator('#glossar_card .glossar_link[data-glossar-id="12"]'));
  const back = page.locator('#glossar_card .back_glossar');
  await back.waitFor();
  expect((await back.boundingBox())!.height).toBeGreaterThanOrEqual(44);
});
