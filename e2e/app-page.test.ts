/*
 * Opens the built page in a real browser and fails on console errors or uncaught exceptions. The
 * listeners are attached before navigation, so errors during start-up count too.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the built app page loads without a console error', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('guideUrl'));
  // Vue sets `data-v-app` on its container when it mounts.
  await page.waitForSelector('#app[data-v-app]', { state: 'attached', timeout: 10_000 });
  expect(errors).toEqual([]);
  await page.close();
});
