import type { Page } from 'playwright-core';

/** What the start benchmarks share: the mid-range phone's throttling and the paint mark. */

/** The phone's CPU is four times slower than the machine's. */
export const PHONE_CPU = 4;
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};

/**
 * Sets `window.__painted` in the frame after an element matching the selector first appears (added
 * or given its class), and `window.__shown` likewise for the optional second selector.
 */
export const MARK_SCRIPT = (selector: string, shown?: string) => `
  const mark = (selector, name) => new MutationObserver((_, observer) => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window[name] = performance.now(); }));
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  mark(${JSON.stringify(selector)}, '__painted');
  ${shown ? `mark(${JSON.stringify(shown)}, '__shown');` : ''}
`;

/** Navigates and gives the ms from the navigation until the selector was painted. */
export async function timeTo(page: Page, url: string, selector: string, timeout = 60_000): Promise<number> {
  await page.addInitScript(MARK_SCRIPT(selector));
  await page.goto(url);
  const painted = await page.waitForFunction(() => (window as { __painted?: number }).__painted, undefined, {
    timeout,
  });
  return Number(await painted.jsonValue());
}
