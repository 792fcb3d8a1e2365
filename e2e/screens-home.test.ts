import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import {
  arrive,
  closeCard,
  openMenu,
  openMenuPage,
  passGreeting,
  reachHome,
  useBrowser,
} from './support/visit';

const browser = useBrowser();

/** A new visitor: a browser of its own, so nothing is stored yet. */
async function newVisitor(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(inject('guideUrl'));
  return { page, errors };
}

/** Checks that the greeting on top shows its headings and plays its video. */
async function expectGreetingWithVideo(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#Greeting .headings h1').textContent()).toBe('Welcome');
  const source = page.locator('#Greeting .videoplayer video source');
  await source.waitFor({ state: 'attached' });
  expect(await source.getAttribute('src')).toMatch(/\/welcome\.mp4#t=0\.1$/);
  // The player has the file, so the visitor sees it play (or its play control).
  await page.waitForFunction(
    () => ((document.querySelector('#Greeting video') as HTMLVideoElement | null)?.readyState ?? 0) >= 2,
  );
}

test('the first visit shows the greeting with its video', async () => {
  const { page, errors } = await newVisitor();
  expect(await arrive(page)).toBe('greeting');
  await expectGreetingWithVideo(page);
  expect(errors).toEqual([]);
});

test('the greeting bar opens the home screen and the greeting is gone; a reload then goes home directly', async () => {
  const { page, errors } = await newVisitor();
  // Reached from the menu as well when the first start went to the home screen.
  if ((await arrive(page)) === 'home') await openMenuPage(page, 'Welcome');
  await expectGreetingWithVideo(page);
  const saved = page.waitForRequest(
    (r) =>
      r.url().includes('orvanto_api/update_visitor') && /isGreetingVisited\\?":true/.test(r.postData() ?? ''),
    { timeout: 20_000 },
  );
  await passGreeting(page);
  expect(await page.locator('.card').count()).toBe(1);

  // Once the server has the mark (the next connection check sends it), a start skips the greeting.
  await saved;
  await page.reload();
  expect(await arrive(page)).toBe('home');
  expect(await page.locator('#Greeting').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('the burger menu lists the information pages in id order and opens them', async () => {
  const { page, errors } = await newVisitor();
  await reachHome(page);
  expect(await openMenu(page)).toEqual([
    'Sprache / Language',
    'Your visit',
    'Imprint',
    'Welcome',
    'Service and contact',
  ]);

  await page.locator('#ModeSelection .menu-entry__heading', { hasText: 'Your visit' }).click();
  await expect.poll(() => page.locator('#StaticPage .page-header__title').textContent()).toBe('Your visit');
  await expect.poll(() => page.locator('#ModeSelection .burger-menu').count()).toBe(0);
  await closeCard(page, 'StaticPage');

  await openMenuPage(page, 'Imprint');
  await expect.poll(() => page.locator('#StaticPage .page-header__title').textContent()).toBe('Imprint');
  await closeCard(page, 'StaticPage');

  // The greeting page shows the greeting again, above the home screen, until its bar is tapped.
  await openMenuPage(page, 'Welcome');
  await page.locator('#Greeting .greeting-container').waitFor();
  await passGreeting(page);
  expect(errors).toEqual([]);
});
