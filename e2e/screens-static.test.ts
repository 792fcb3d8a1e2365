/*
 * Drives the information page "Service and contact" in a real browser and checks its folding
 * sections and what each kind of link does. Every test loads the guide, then goes through the
 * shared opening helper, which returns only once the page title is shown, so the visibility checks
 * after it can read the state at once. The first two tests use the web address, where an outside
 * link becomes a new tab. The last uses the device host, whose page records opened links in
 * `ovDevice`.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { openMenuPage, PHONE, reachHome, shot, useBrowser } from './support/visit';

const { newPage } = useBrowser();

/** The page "Service and contact": links of every kind, some in folded sections. */
async function openContactPage(page: Page): Promise<void> {
  await reachHome(page);
  await openMenuPage(page, 'Service and contact');
  await expect
    .poll(() => page.locator('#StaticPage .page-header__title').textContent())
    .toBe('Service and contact');
}

/**
 * Matches by contained text, so a title must not also occur inside another section.
 */
const section = (page: Page, title: string) =>
  page.locator('#StaticPage .collapsable-block', { hasText: title });

test('folded sections unfold on a tap and fold again', async () => {
  const page = await newPage();
  await page.goto(inject('guideUrl'));
  await openContactPage(page);
  const write = section(page, 'Write or call');
  const text = write.locator('.collapsable-block__text');
  expect(await text.isVisible()).toBe(false);
  await write.locator('.collapsable-block__head').click();
  await text.waitFor({ state: 'visible' });
  expect(await write.locator('.collapsable-block__kind').count()).toBe(1);
  await write.locator('.collapsable-block__head').click();
  await text.waitFor({ state: 'hidden' });
});

test('in the web app an outside link opens a new tab and the guide stays; an anchor unfolds its section and scrolls to it', async () => {
  const page = await newPage(PHONE);
  // Routed on the context, not the page, so that the new tab is answered locally too.
  await page.context().route('http*://example.org/**', (route) => route.fulfill({ body: 'elsewhere' }));
  await page.goto(inject('guideUrl'));
  await openContactPage(page);
  const appUrl = page.url();

  // The wait is registered before the tap; started afterwards, it could miss the tab's event.
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.locator('#StaticPage a[href="https://example.org/faq"]').tap(),
  ]);
  await expect.poll(() => tab.url()).toBe('https://example.org/faq');
  expect(page.url()).toBe(appUrl);
  await tab.close();

  const hours = page.locator('#contact-hours');
  expect(await hours.isVisible()).toBe(false);
  await page.locator('#StaticPage a[href="#contact-hours"]').tap();
  await hours.waitFor({ state: 'visible' });
  // Polled because scrolling may still be under way: the section's top has to come within 422 px
  // of the viewport's top.
  await expect
    .poll(() => hours.evaluate((el) => el.getBoundingClientRect().top), { timeout: 5000 })
    .toBeLessThan(844 / 2);
  // The address includes any fragment, so this also shows that the anchor tap added no
  // `#contact-hours`.
  expect(page.url()).toBe(appUrl);
  await page.screenshot({ path: shot('static-anchor') });
});

test('on the device, web links open the in-app browser once, also in a section unfolded later; mail and phone do not', async () => {
  const page = await newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${inject('deviceHostUrl')}/device/screens-static-1/index.html?profile=android`);
  await openContactPage(page);
  // Gives the whole list so far as [where, url] pairs, so later checks include the earlier
  // openings.
  const opened = () =>
    page.evaluate(() =>
      (window as any).ovDevice.openedPages().map((p: { url: string; where: string }) => [p.where, p.url]),
    );
  const appUrl = page.url();

  const link = (href: string) => page.locator(`#StaticPage a[href="${href}"]`);
  await link('https://example.org/faq').click();
  expect(await opened()).toEqual([['inapp', 'https://example.org/faq']]);

  // A click waits for its link to be visible, so the section has to be unfolded first.
  await section(page, 'On the web').locator('.collapsable-block__head').click();
  await link('http://example.org/').click();
  await section(page, 'Write or call').locator('.collapsable-block__head').click();
  await link('mailto:info@example.org').click();
  await link('tel:+4312345678').click();
  await link('#contact-hours').click();

  // Five links were clicked but four entries are expected: the anchor adds none, and a link opened
  // twice would fail the exact comparison.
  expect(await opened()).toEqual([
    ['inapp', 'https://example.org/faq'],
    ['inapp', 'http://example.org/'],
    ['system', 'mailto:info@example.org'],
    ['system', 'tel:+4312345678'],
  ]);
  // The web view stayed on the app.
  expect(page.url()).toBe(appUrl);
  expect(await page.locator('#StaticPage').count()).toBe(1);
  expect(errors).toEqual([]);
});
