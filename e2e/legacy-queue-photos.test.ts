/**
 * Photo uploads of the legacy queue on a phone: the camera module sends them itself, and an
 * answer that is no answer or a refusal of the server counts as it does for every other entry.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addFault, resetServer, testControl } from './support/guide-control';
import { openLegacyDevice } from './support/legacy';
import { answer, drained, held, runUntil, visitorReady } from './support/legacy-queue';
import { useBrowser } from './support/visit';

const { newPage } = useBrowser();

/**
 * The page clock is installed before the guide loads, so the queue's timers run on it and runUntil
 * can move them on. The queue is empty on return: a fault added afterwards with a limited count is
 * not used up by start-up posts.
 */
async function phone(): Promise<{ page: Page; visitor: string }> {
  const page = await newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await page.clock.install();
  await openLegacyDevice(page, `legacy-photos-${Date.now()}`, { profile: 'android' });
  await visitorReady(page);
  await runUntil([page], () => drained(page));
  return { page, visitor: await page.evaluate(() => String((window as any).ov.visitor_id_js)) };
}

/**
 * Resolves with the file name the camera module reports, which the tests compare with the server's
 * file_name. A camera error is turned into JSON text, so a failed test shows its content.
 */
const takePhoto = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) =>
        (window as any).ov.modules.Camera.startCamera({
          success: (r: { filename: string }) => resolve(r.filename),
          error: (e: unknown) => reject(new Error(JSON.stringify(e))),
        }),
      ),
  );

/**
 * Names are not made unique here: a photo stored twice gives two entries and fails the comparison
 * with [name].
 */
const photosAt = async (visitor: string) =>
  (await testControl('stores')).photos
    .filter((p: any) => p.visitor_id_js === visitor)
    .map((p: any) => p.file_name);

test('a photo upload answered by a portal page is tried again and arrives', async () => {
  await resetServer();
  const { page, visitor } = await phone();
  await addFault({ path: 'orvanto_api/upload_photo*', kind: 'html', times: 2 });
  const name = await takePhoto(page);
  // Waiting for the empty queue as well means no further try is pending when the stored photos are
  // compared.
  await runUntil([page], async () => (await photosAt(visitor)).length > 0 && (await drained(page)), {
    maxSeconds: 120,
  });
  expect(await photosAt(visitor)).toEqual([name]);
});

test('a photo the server refuses with a 4xx is set aside after three tries, the entries behind it go on, and it is offered again once back online', async () => {
  await resetServer();
  const { page, visitor } = await phone();
  // The count equals the three tries, so the fault is spent by the time the photo is offered again
  // and needs no clearFaults.
  await addFault({ path: 'orvanto_api/upload_photo*', kind: 'envelope', status: 403, times: 3 });
  const name = await takePhoto(page);
  await answer(page, 1);
  // The answer was queued after the photo, so its arrival shows that the refused upload no longer
  // holds up the queue.
  await runUntil([page], async () => (await held(visitor)).answers.length === 1, { maxSeconds: 60 });
  const setAside = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('sync_queue_dead_letters') ?? '[]'),
  );
  // The entry is kept under submit_photo, though the fault above matches the upload_photo request.
  expect(setAside).toEqual([expect.objectContaining({ url: 'orvanto_api/submit_photo', status: 403 })]);
  expect(await photosAt(visitor)).toEqual([]);
  // The server was mended; the page comes back online.
  await page.evaluate(() => {
    const ov = (window as any).ov;
    ov.core.start_offline_mode();
    ov.core.start_online_mode();
  });
  await runUntil([page], async () => (await photosAt(visitor)).length > 0 && (await drained(page)), {
    maxSeconds: 60,
  });
  expect(await photosAt(visitor)).toEqual([name]);
});
