/**
 * The app's queue seen from outside: actions logged in a tab under a label, the connection check
 * run now, and what the guide server's stores hold of one visitor.
 */
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { testControl } from './guide-control';

export const TIMEOUT = 20_000;
export const LOG = 'orvanto_api/write_log*';
export const UPDATE = 'orvanto_api/update_visitor*';
export const UPLOAD = 'orvanto_api/upload_photo*';

/** Logs action 200 with the label as its metadata, as a screen of the app does. */
export const act = (page: Page, label: string) =>
  page.evaluate((n) => (window as any).ov.core.logVisitorAction(200, { n }), label);

/** The connection check that runs every 10 s, run now. */
export const tick = (page: Page) =>
  page.evaluate(() => (window as any).ov?.core?.checkConnection?.()).catch(() => undefined);

export const visitorOf = (page: Page): Promise<string> =>
  page.evaluate(() => String((window as any).ov.visitor_id_js));

interface StoredRecord {
  action: number;
  metadata?: string;
  timestamp: number;
  visitor_id_js: string;
}

/** The labels of the visitor's logged actions at the server, in arrival order, copies included. */
export async function labelsAtServer(visitorId: string): Promise<string[]> {
  const { logRecords } = await testControl('stores');
  return (logRecords as { record: StoredRecord }[])
    .map((e) => e.record)
    .filter((r) => r.visitor_id_js === visitorId && Number(r.action) === 200)
    .map((r) => String(JSON.parse(r.metadata ?? '{}').n));
}

/** The visitor's records at the server with their server-time stamps, by label. */
export async function stampsAtServer(visitorId: string): Promise<Map<string, number>> {
  const { logRecords } = await testControl('stores');
  const stamps = new Map<string, number>();
  for (const { record } of logRecords as { record: StoredRecord }[])
    if (record.visitor_id_js === visitorId && Number(record.action) === 200)
      stamps.set(String(JSON.parse(record.metadata ?? '{}').n), Number(record.timestamp));
  return stamps;
}

export const sorted = (labels: string[]) => [...labels].sort();

/** Runs the checks of every open tab until the server holds each label made, then gives what it holds. */
export async function drained(pages: Page[], visitorId: string, made: string[]): Promise<string[]> {
  await expect
    .poll(
      async () => {
        for (const page of pages) await tick(page);
        return sorted([...new Set(await labelsAtServer(visitorId))]);
      },
      { timeout: TIMEOUT, interval: 250 },
    )
    .toEqual(sorted(made));
  return labelsAtServer(visitorId);
}

/** Opens a second tab of the same page: the same storage, the same locks. */
export async function secondTab(page: Page, url = page.url()): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto(url);
  return other;
}

const deviceHost = () => inject('deviceHostUrl');

/** A visitor's phone running the app, started by its boot loader; the camera is ready. */
export async function phoneTab(page: Page, id: string): Promise<Page> {
  page.on('pageerror', (e) => console.error(`[${id}] ${e.message}`));
  await page.goto(`${deviceHost()}/device/${id}/index.html?profile=android`);
  await page.waitForFunction(
    () => {
      const w = window as any;
      return w.ov?.state?.start?.visitorDataLoaded === true && !!w.ovBoot?.device_directoryEntry_camera;
    },
    undefined,
    { timeout: 60_000 },
  );
  await page.evaluate(() => ((window as any).ov.m.Camera.settings.upload_photos = true));
  return page;
}

/** Takes a photo that is uploaded through the queue; gives its file name. */
export const takePhoto = (page: Page): Promise<string> =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) =>
        (window as any).ov.m.Camera.startCamera({
          success: (photo: { filename: string }) => resolve(photo.filename),
          error: (e: { message: string }) => reject(new Error(e.message)),
        }),
      ),
  );

/** The visitor's photo names at the server, copies included. */
export async function photosAtServer(visitorId: string): Promise<string[]> {
  const { photos } = await testControl('stores');
  return (photos as { visitor_id_js: string; file_name: string }[])
    .filter((p) => p.visitor_id_js === visitorId)
    .map((p) => p.file_name);
}
