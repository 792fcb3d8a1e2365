/**
 * The legacy visitor as the guide server sees it: its log records and its state at the server's
 * stores, a beat of the page's refresh, and a page killed the hard way (no `pagehide`).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { testControl } from './guide-control';

const TIMEOUT = 20_000;

/** Waits until the page has applied its visitor record. */
export const visitorReady = (page: Page) =>
  page.waitForFunction(() => (window as any).ov?.finished_loading_visitordata === true, undefined, {
    timeout: TIMEOUT,
  });

/** Waits until the page's queue is empty and nothing is out: the log may go now. */
export const queueIdle = (page: Page) =>
  page.waitForFunction(
    () => {
      const ov = (window as any).ov;
      return (
        ov.sync_queue.length === 0 &&
        ov.sync_queue_offline.length === 0 &&
        !ov.submit_data_in_progress &&
        ov.temp.save_visitor_timeout === undefined
      );
    },
    undefined,
    { timeout: TIMEOUT },
  );

export const visitorIdOf = (page: Page) => page.evaluate(() => (window as any).ov.visitor_id_js as string);

/** One beat of the page's refresh, now. */
export const beat = (page: Page) => page.evaluate(() => (window as any).ov.core.refresh());

export interface ServerLogRecord {
  key: string;
  record: Record<string, any>;
}

/** The legacy log records the server stored for the visitor, oldest first. */
export async function serverLog(visitorId: string): Promise<ServerLogRecord[]> {
  const stores = await testControl('stores');
  return stores.logRecords.filter(
    (r: any) => r.source === 'legacy' && r.record.visitor_id_js === visitorId,
  ) as ServerLogRecord[];
}

/** The visitor's state as the server keeps it. */
export async function serverVisitorState(visitorId: string): Promise<Record<string, unknown> | undefined> {
  const stores = await testControl('stores');
  return stores.visitors.find((v: any) => v.visitor_id_js === visitorId)?.state;
}

/**
 * Kills the page's renderer: no `pagehide`, no timer runs again, as when the system ends a web
 * view. Another page of the context must stay open, or the context goes with it.
 */
export async function killPage(context: BrowserContext, page: Page): Promise<void> {
  const crashed = page.waitForEvent('crash');
  const cdp = await context.newCDPSession(page);
  // The answer never comes: the target is gone.
  cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}
