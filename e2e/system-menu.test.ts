import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import { buildSettings } from '../orvanto_app/core/settings';
import { launchBrowser } from './support/browser';
import { PHONE, shot } from './support/visit';

const TIMEOUT = 20_000;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await context?.close();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh visitor on a phone's touch screen, at the language choice. */
async function openApp(): Promise<Page> {
  context = await browser.newContext(PHONE);
  const page = await context.newPage();
  // The touches' spacing runs on the page's clock.
  await page.clock.install();
  await page.goto(inject('guideUrl'));
  await page.locator('#LanguageSelection').waitFor({ timeout: TIMEOUT });
  return page;
}

/**
 * Taps with the given number of fingers through the browser's touch input, as a touch screen
 * reports them: the fingers land one after another a few ms apart, then all lift.
 */
async function touch(page: Page, fingers: number, times = 1): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let n = 0; n < times; n++) {
      const points: { x: number; y: number; id: number }[] = [];
      for (let i = 0; i < fingers; i++) {
        // A blank part of the language choice, so that a one-finger tap chooses nothing.
        points.push({ x: 60 + i * 60, y: 400, id: i });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [...points] });
        await page.clock.runFor(30);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.clock.runFor(30);
    }
  } finally {
    await cdp.detach();
  }
}

async function typeCode(page: Page, code: string): Promise<void> {
  for (const digit of code) await page.locator('#SystemMenu .numpad_number', { hasText: digit }).click();
  await page.locator('#SystemMenu .numpad_goto').click();
}

test('eleven two-finger touches in a row open the system menu; a one-finger touch starts the count again', async () => {
  const page = await openApp();
  await touch(page, 2, 10);
  await touch(page, 1);
  await touch(page, 2, 10);
  await page.clock.runFor(1000);
  expect(await page.locator('#SystemMenu').count()).toBe(0);
  await touch(page, 2);
  await page.locator('#SystemMenu .numpad').waitFor({ timeout: TIMEOUT });
  await page.locator('#LanguageSelection').waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.screenshot({ path: shot('system-menu') });

  // Closing shows again what was there before.
  await page.locator('#SystemMenu .system-menu-close').click();
  await page.locator('#LanguageSelection').waitFor({ timeout: TIMEOUT });
});

test('a wrong code opens nothing; the user code opens the user section', async () => {
  const page = await openApp();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await touch(page, 2, 11);
  await page.locator('#SystemMenu .numpad').waitFor({ timeout: TIMEOUT });

  await typeCode(page, '1234');
  expect(await page.locator('#SystemMenu .numpad_display').textContent()).toBe('1234');
  expect(await page.locator('#SystemMenu .system-menu, #SystemMenu .system-menu-admin').count()).toBe(0);

  await page.locator('#SystemMenu .numpad_clear').click();
  const { systemMenuUserCode } = buildSettings();
  await typeCode(page, systemMenuUserCode);
  const user = page.locator('#SystemMenu .system-menu');
  await user.waitFor({ timeout: TIMEOUT });
  expect(await user.locator('h2').allTextContents()).toEqual(['Neustarten']);
  expect(await page.locator('#SystemMenu .numpad').count()).toBe(0);
  expect(consoleLines.join('\n')).not.toContain(systemMenuUserCode);
});
