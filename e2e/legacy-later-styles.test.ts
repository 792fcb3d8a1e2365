/**
 * The styles of the legacy app's later scripts (map kit, image viewer, quiz) come with those
 * scripts, not in the style sheet the first card waits for: the first card's sheet holds none
 * of their rules, and once a visitor opens a floor plan, a lightbox and a quiz each is styled,
 * placed right after the legacy sheet and before the museum's own styles, which still win.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { clearFaults, resetServer } from './support/guide-control';
import { collectErrors } from './support/legacy';
import { PHONE, TIMEOUT, passStartCards, tap } from './support/legacy-quiz';
import { useBrowser } from './support/visit';

const browser = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

/** Selectors of the legacy sheet's rules that name a later script's markup. */
const laterRulesInSheet = (page: Page) =>
  page.evaluate(() => {
    const sheet = [...document.styleSheets].find((s) => s.href && /\/orvanto\.css(\?|$)/.test(s.href));
    if (!sheet) throw new Error('The legacy style sheet is not on the page.');
    const selectors: string[] = [];
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) selectors.push(rule.selectorText);
        else if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    walk(sheet.cssRules);
    return selectors.filter((s) => /leaflet-|pswp|#quiz_card|team_code_card|quiz_certificate/.test(s));
  });

/** The head's style elements in order: the legacy sheet, each later script's styles, the museum's. */
const headOrder = (page: Page) =>
  page.evaluate(() =>
    [...document.head.querySelectorAll('link[rel="stylesheet"], style')].map((el) =>
      el instanceof HTMLLinkElement
        ? new URL(el.href).pathname.split('/').pop()
        : ((el as HTMLElement).dataset.laterStyles ?? el.id),
    ),
  );

test('a floor plan, a lightbox and a quiz are styled once their scripts arrive; the first card waits for none of their rules', async () => {
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  await page.goto(inject('legacyUrl'));
  await passStartCards(page);
  expect(await laterRulesInSheet(page)).toEqual([]);

  await page.evaluate(() => (window as any).ov.core.show_card('custom_home_card', 'down'));
  await page.waitForSelector('#custom_home_card.active_card', { timeout: TIMEOUT });
  await tap(page, '.js_demo_start_quiz');
  await page.waitForSelector('#quiz_card.active_card', { timeout: TIMEOUT });
  // The quiz card's own colours, from the quiz's styles.
  expect(await page.locator('#quiz_card').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(246, 244, 239)',
  );
  await page.screenshot({ path: '.tmp/legacy-later-styles-quiz.png' });

  await page.evaluate(() => {
    const m = (window as any).ov.m;
    m.Floorplan.write_floorplan_card(() => m.Floorplan.init_floorplan());
  });
  const map = page.locator('#floorplan_card .leaflet-container');
  await map.waitFor({ timeout: TIMEOUT });
  await expect.poll(() => map.evaluate((el) => getComputedStyle(el).overflow)).toBe('hidden');

  await page.evaluate(() =>
    (window as any).ov.core.open_lightbox(['public/system/orvanto/none.png'], () => {}),
  );
  const viewer = page.locator('.lightbox_skeleton .pswp');
  await viewer.waitFor({ timeout: TIMEOUT });
  expect(await viewer.evaluate((el) => getComputedStyle(el).position)).toBe('fixed');

  const order = await headOrder(page);
  const at = (name: string) => order.indexOf(name);
  for (const script of ['leaflet', 'photoswipe', 'quiz']) {
    expect(
      order.filter((n) => n === script),
      script,
    ).toHaveLength(1);
    expect(at(script), script).toBeGreaterThan(at('orvanto.css'));
    expect(at(script), script).toBeLessThan(at('demo_museum_styles'));
  }
  // The lightbox's stand-in picture is no file: its 404 is the only console error.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
