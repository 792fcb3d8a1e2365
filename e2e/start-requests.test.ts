/** When the web app's start sends its requests: while the start script runs, not after it. */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { testControl } from './support/guide-control';
import { useBrowser } from './support/visit';

const TIMEOUT = 20_000;
const browser = useBrowser();

interface Send {
  path: string;
  rootThere: boolean;
}

/** Each request the page sends (path), and whether the root's element was on the page by then. */
async function recordSends(page: Page): Promise<() => Promise<Send[]>> {
  await page.addInitScript(() => {
    const sent: Send[] = [];
    (window as unknown as { __sends: Send[] }).__sends = sent;
    const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
    const send = XMLHttpRequest.prototype.send;
    const urls = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      open.apply(this, args);
    };
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest,
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      const url = new URL(urls.get(this) ?? '', location.href);
      sent.push({ path: url.pathname, rootThere: document.getElementById('app') !== null });
      send.call(this, body);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __sends: Send[] }).__sends);
}

beforeEach(async () => {
  await testControl('reset', 'POST');
});

test('a first visit sends the visitor, content, file-list and clock requests before the root is mounted', async () => {
  const page = await browser.newPage();
  const sends = await recordSends(page);
  await page.goto(inject('guideUrl'));
  await page.locator('#LanguageSelection .lang-button').first().waitFor({ timeout: TIMEOUT });

  const start = (await sends()).filter((s) =>
    /\/(create_visitor|get_content\/|get_content_stops\/|get_active_files\/|get_timestamp)/.test(s.path),
  );
  expect(start.map((s) => s.path.split('/').slice(-2).join('/')).sort()).toEqual(
    [
      'orvanto_api/create_visitor',
      'get_content/1',
      'get_content_stops/1',
      'get_active_files/1',
      'orvanto/get_timestamp',
    ].sort(),
  );
  // The start script is one task: a send left for later (an awaited cookie read, say) comes after it.
  expect(start.filter((s) => s.rootThere)).toEqual([]);
});
