/** A visitor's first steps through the app: the language choice, the greeting and the home screen. */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser } from './browser';

const TIMEOUT = 20_000;

/** A phone held upright, with a touch screen. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** Where browser tests keep their screenshots (outside git). */
export const shot = (name: string) => `.tmp/shots/${name}.png`;

/**
 * One browser for the test file; `newPage` gives a page in a context of its own (a new visitor,
 * nothing stored), closed after each test.
 */
export function useBrowser(): { newPage(options?: BrowserContextOptions): Promise<Page> } {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async newPage(options?: BrowserContextOptions) {
      const context = await browser.newContext(options);
      contexts.push(context);
      return context.newPage();
    },
  };
}

/** Waits until no card animation runs: the stack drops taps that come during one. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as any).ov?.state?.cardAnimation, undefined, {
    timeout: TIMEOUT,
  });
}

/** Waits until no transition or animation of the page still moves anything. */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running'),
    undefined,
    {
      timeout: TIMEOUT,
    },
  );
}

/** Waits until the page shows the greeting or the home screen, choosing English when the app asks first. */
export async function arrive(page: Page): Promise<'greeting' | 'home'> {
  const english = page.locator('#LanguageSelection .lang-button', { hasText: 'English' });
  const greeting = page.locator('#Greeting .greeting-container');
  const home = page.locator('#ModeSelection .mode-container');
  await english.or(greeting).or(home).first().waitFor({ timeout: TIMEOUT });
  if (await english.isVisible()) await english.click();
  await greeting.or(home).first().waitFor({ timeout: TIMEOUT });
  // The greeting may arrive above the home screen a moment after it: wait until the start has
  // run and the top card of the stack is on the page, no card moving.
  await page.waitForFunction(
    () => {
      const state = (window as any).ov?.state;
      const top = state?.cardStack?.[state.cardStack.length - 1];
      return (
        state?.start?.appIsRunning === true &&
        !state.cardAnimation &&
        !!top &&
        !!document.getElementById(top.id)
      );
    },
    undefined,
    { timeout: TIMEOUT },
  );
  return (await greeting.count()) > 0 ? 'greeting' : 'home';
}

/** Taps the greeting's bar and waits until the home screen is the only card left. */
export async function passGreeting(page: Page): Promise<void> {
  await settle(page);
  await page.locator('#Greeting .greeting-bottom-bar').click();
  await page.locator('#ModeSelection .mode-container').waitFor({ timeout: TIMEOUT });
  await page.locator('#Greeting').waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** From a first start to the home screen. */
export async function reachHome(page: Page): Promise<void> {
  if ((await arrive(page)) === 'greeting') await passGreeting(page);
}

/** Opens the burger menu and gives the headings of its entries. */
export async function openMenu(page: Page): Promise<string[]> {
  await settle(page);
  await page.locator('#ModeSelection .menu').click();
  const headings = page.locator('#ModeSelection .burger-menu .menu-entry__heading');
  await headings.first().waitFor({ timeout: TIMEOUT });
  return headings.allTextContents().then((texts) => texts.map((t) => t.trim()));
}

/** Opens a page of the burger menu and waits for its card. */
export async function openMenuPage(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('#ModeSelection .menu-entry__heading', { hasText: title }).click();
  await settle(page);
}

/** Taps the page header's back arrow of a card and waits until the card is gone. */
export async function closeCard(page: Page, id: string): Promise<void> {
  await settle(page);
  await page.locator(`#${id} .page-header__back`).click();
  await page.locator(`#${id}`).waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** Waits until the tour's slider does not move. */
export async function tourAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !(document.querySelector('#Tour .swiper-initialized') as any)?.swiper?.animating,
    undefined,
    { timeout: TIMEOUT },
  );
}

/** Taps the tour's next button and waits until the slider has moved on and come to rest. */
export async function nextTourPage(page: Page): Promise<void> {
  // The index of the current page; -1 past the last.
  const at = () => {
    const el = document.querySelector('#Tour .tour-page.is-current');
    return el ? [...el.parentNode!.children].indexOf(el) : -1;
  };
  const before = await page.evaluate(at);
  await page.locator('#Tour .slider-next-button').click();
  await page.waitForFunction(
    (b) => {
      const el = document.querySelector('#Tour .tour-page.is-current');
      return (el ? [...el.parentNode!.children].indexOf(el) : -1) !== b;
    },
    before,
    { timeout: TIMEOUT },
  );
  await tourAtRest(page);
}
