import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import { buildSettings } from '../orvanto_app/core/settings';
import { launchBrowser } from './support/browser';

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

/** A fresh visitor on a touch screen, at the language choice. */
async function openApp(): Promise<Page> {
  context = await browser.newContext({ hasTouch: true });
  const page = await context.newPage();
  await page.goto(inject('guideUrl'));
  await page.locator('#LanguageSelection').waitFor({ timeout: TIMEOUT });
  return page;
}

/** Touch starts on the page body with the given number of fingers. */
async function touch(page: Page, fingers: number, times = 1): Promise<void> {
  await page.evaluate(
    ([fingers, times]) => {
      for (let n = 0; n < times; n++) {
        const touches = Array.from(
          { length: fingers },
          (_, i) => new Touch({ identifier: i, target: document.body, clientX: 10 + i * 40, clientY: 10 }),
        );
        document.body.dispatchEvent(
          new TouchEvent('touchstart', { touches, targetTouches: touches, bubbles: true, cancelable: true }),
        );
      }
    },
    [fingers, times],
  );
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
  await page.waitForTimeout(300);
  expect(await page.locator('#SystemMenu').count()).toBe(0);
  await touch(page, 2);
  await page.locator('#SystemMenu .numpad').waitFor({ timeout: TIMEOUT });
  await page.locator('#LanguageSelection').waitFor({ state: 'detached', timeout: TIMEOUT });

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
