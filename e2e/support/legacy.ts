/**
 * The legacy app in the browser: its web host page, the legacy start page of a simulated device,
 * a fixture page of the legacy program for card and DOM tests, and a reading of the namespace.
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { legacyPageHtml } from '../../server/legacy-host/page';

const TIMEOUT = 20_000;

export type Query = Record<string, string | number>;

const withQuery = (url: string, query: Query = {}) => {
  const u = new URL(url);
  for (const [k, v] of Object.entries(query)) u.searchParams.set(k, String(v));
  return u.href;
};

/** Console errors and page errors of a page, from now on. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // The stand-in's bridge answers a missing file with a 404 the browser logs; a device's plugin
    // answers it through its error callback alone.
    if (
      m.text().startsWith('Failed to load resource') &&
      /\/api\/devices\/[^/]+\/fs\//.test(m.location().url)
    )
      return;
    errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The page's console reports of an inline event handler the policy refused. */
export const INLINE_HANDLER_REPORT = /^Executing inline event handler violates/;

export interface InlineHandlerWatch {
  /** Refusals of a handler on an element of the page: markup that got into the page and tried to run. */
  fromPage(): Promise<string[]>;
  /** Refusals raised while markup was parsed into a document of its own (a sanitiser's parse). */
  fromParse(): Promise<number>;
  /** Dialogs the page opened. */
  dialogs: string[];
}

/**
 * Tells a handler that tried to run apart from the report Chromium gives when markup with an
 * event attribute is only parsed: the first names the page's element, the second a document that
 * is not the page's. Call before the page opens.
 */
export async function watchInlineHandlers(page: Page): Promise<InlineHandlerWatch> {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}:${d.message()}`);
    void d.dismiss();
  });
  await page.addInitScript(() => {
    const w = window as any;
    w.ov_policy_reports = [];
    addEventListener(
      'securitypolicyviolation',
      (e) => {
        if (e.effectiveDirective !== 'script-src-attr') return;
        const t = e.target as Node | null;
        const onPage = t instanceof Element && t.ownerDocument === document;
        w.ov_policy_reports.push(onPage ? `<${t.localName}> ${t.outerHTML.slice(0, 120)}` : null);
      },
      true,
    );
  });
  const reports = () => page.evaluate(() => (window as any).ov_policy_reports as (string | null)[]);
  return {
    fromPage: async () => (await reports()).filter((r): r is string => r !== null),
    fromParse: async () => (await reports()).filter((r) => r === null).length,
    dialogs,
  };
}

/**
 * Waits until the start has its content and translations, no start-up download runs and its
 * first card is up: a card shown while that one is in its transition is refused.
 */
export async function waitForFirstCard(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const ov = (window as any).ov;
      return (
        ov?.finished_loading_content === true &&
        ov.finished_loading_translations === true &&
        ov.card_stack.length > 0 &&
        ov.native_shell?.content_download_in_progress !== true &&
        !ov.card_transition_in_progress
      );
    },
    undefined,
    { timeout: TIMEOUT },
  );
}

/**
 * Waits until a later script of the legacy build ("quiz", "older-events", ...) has arrived and run:
 * the loader's registry `c` holds the scripts that have run.
 */
export const laterScriptArrived = (page: Page, name: string, timeout = TIMEOUT) =>
  page.waitForFunction(
    (prefix) =>
      Object.keys((self as any)[Symbol.for('orvanto.chunks')]?.c ?? {}).some((file) =>
        file.startsWith(prefix),
      ),
    `orvanto.${name}.`,
    { timeout },
  );

/** Waits until the legacy card of that id is the active one and shown. */
export const visibleCard = (page: Page, id: string, timeout = TIMEOUT) =>
  page.waitForSelector(`#${id}.active_card`, { state: 'visible', timeout });

/** Taps like a visitor once no card transition runs (a tap during one is dropped). */
export async function tapWhenStill(page: Page, selector: string, timeout = TIMEOUT): Promise<void> {
  await page.waitForFunction(() => !(window as any).ov?.card_transition_in_progress, undefined, { timeout });
  await page.tap(selector);
}

/** Waits until `orvanto_onready` has built the global state. */
export async function waitForLegacyStart(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).ov?.state?.modules !== undefined, undefined, {
    timeout: TIMEOUT,
  });
}

/** The web host page (PORT+1), with page parameters; resolves once the app has started. */
export async function openLegacyWeb(page: Page, query: Query = {}): Promise<void> {
  await page.goto(withQuery(inject('legacyUrl'), query));
  await waitForLegacyStart(page);
}

/** The legacy start page of a simulated device (`profile`, `inhouse`, `exhibition_id`, `server_update_md5`). */
export async function openLegacyDevice(page: Page, deviceId: string, query: Query = {}): Promise<void> {
  await page.goto(withQuery(`${inject('deviceHostUrl')}/device/${deviceId}/legacy.html`, query));
  await waitForLegacyStart(page);
}

/**
 * Moves the page's clock (installed before the page opened) on by `ms`, firing every timer due in
 * that time, and waits until no request the page started is still out.
 */
export async function fastForwardPastSends(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  await page.waitForFunction(
    () => ((window as any).jQuery?.active ?? 0) === 0 && !(window as any).ov?.submit_data_in_progress,
    undefined,
    { timeout: TIMEOUT },
  );
}

/** Reads a value of the namespace by a path such as "core.settings" or "device.is_android". */
export function readNamespace<T = unknown>(page: Page, path = ''): Promise<T> {
  return page.evaluate((p) => {
    let value: any = (window as any).ov;
    for (const name of p.split('.').filter(Boolean)) value = value?.[name];
    return JSON.parse(JSON.stringify(value ?? null));
  }, path);
}

export interface FixtureOptions {
  /** Markup of the page body. */
  body?: string;
  /** Call `orvanto_onready` as the host would (default: the test starts it when it wants). */
  start?: boolean;
  /** Page parameters of the fixture's address. */
  query?: Query;
}

/**
 * A page of the legacy program on the web host's origin, with the host page's policy and
 * scripts and the given body; served by the browser itself, so a test needs no server change.
 */
export async function openLegacyFixture(page: Page, options: FixtureOptions = {}): Promise<void> {
  const url = withQuery(`${inject('legacyUrl')}__fixture/index.html`, options.query);
  const html = legacyPageHtml({
    packageRoot: '/',
    serverOrigin: new URL(inject('guideBaseUrl')).origin,
    beforeHost: ['/legacy-settings.js'],
    body: options.body,
    manualStart: !options.start,
  });
  await page.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as any).orvanto_onready === 'function', undefined, {
    timeout: TIMEOUT,
  });
  if (options.start) await waitForLegacyStart(page);
}
