/**
 * Weather, push notifications and geofences on the simulated guide device, with the app started
 * by its boot loader: a notification and a geofence entry turned from outside reach their bus
 * events, the registration report and the weather request reach the local guide server.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { arrive, useBrowser } from './support/visit';
import { knob } from './support/device-control';

const deviceHost = inject('deviceHostUrl');
const guide = inject('guideUrl');
const TIMEOUT = 20_000;
const browser = useBrowser();

let count = 0;

/** A guide device with location granted, running the app in English, its push and geofence events recorded. */
async function guideDevice(): Promise<{ id: string; page: Page; visitorId: string }> {
  // The counter keeps two devices apart even when they are made in the same millisecond, so a test
  // does not meet the state another one left on its device.
  const id = `messaging-${Date.now()}-${++count}`;
  // Granted before the page opens, so the app finds the permission in place from its first moment.
  await knob(id, 'setPermission', { name: 'location', status: 'granted' });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`[${id}] ${e.message}`));
  await page.goto(`${deviceHost}/device/${id}/index.html?profile=rerezuzora`);
  await arrive(page);
  // The recorder is set up once the app has arrived, so earlier events are not in the list. The
  // list lives in the page and a reload would lose it. The visitor id lets a test pick out its own
  // report on the server.
  const visitorId = await page.evaluate(() => {
    const w = window as any;
    w.seen = [];
    for (const type of ['PushNotifications/notification', 'PushNotifications/subscribed', 'geotrigger'])
      w.ov.on(type, (e: { type: string; data: unknown }) => w.seen.push({ type: e.type, data: e.data }));
    return w.ov.state.visitor.visitorIdJs as string;
  });
  return { id, page, visitorId };
}

/**
 * Waits for the first recorded event of the type and gives its data; later events of the same type
 * are not looked at. The wait is for the event object, which is truthy even when its data is
 * empty, and the data is fetched in a second step.
 */
const seen = (page: Page, type: string) =>
  page
    .waitForFunction((t) => (window as any).seen.find((e: { type: string }) => e.type === t), type, {
      timeout: TIMEOUT,
    })
    .then(() =>
      page.evaluate((t) => (window as any).seen.find((e: { type: string }) => e.type === t).data, type),
    );

/**
 * Asks the guide server's request log again and again until one entry satisfies match, and returns
 * that entry. The match has to be narrow enough to tell the wanted request from others on the same
 * path, as the first hit wins.
 */
async function received(path: string, match: (r: any) => boolean): Promise<any> {
  let found: any;
  await expect
    .poll(
      async () => {
        const answer = await (await fetch(`${guide}__test/requests?path=${encodeURIComponent(path)}`)).json();
        found = answer.data.requests.find(match);
        return !!found;
      },
      { timeout: TIMEOUT },
    )
    .toBe(true);
  return found;
}

test('push: the registration report reaches the server, a delivered notification its bus event', async () => {
  const { id, page, visitorId } = await guideDevice();
  await page.evaluate(() => (window as any).ov.m.PushNotifications.setupPushNotifications());
  expect(await seen(page, 'PushNotifications/subscribed')).toBe('language_1');

  const report = await received(
    'PushNotifications/submit_push_registration_infos',
    (r) => r.body?.visitor_id_js === visitorId,
  );
  expect(report).toMatchObject({ method: 'POST', encoding: 'multipart' });
  // toEqual allows no further fields in the report. The topics are compared as a string because
  // the list is sent as JSON text inside a multipart field.
  expect(report.body).toEqual({
    visitor_id_js: visitorId,
    registration_id: expect.stringMatching(/^sim-push-/),
    topics: '["language_1"]',
  });

  await knob(id, 'deliverNotification', {
    title: 'Tonight',
    message: '<b>Late opening</b>',
    additionalData: { notId: '9' },
  });
  expect(await seen(page, 'PushNotifications/notification')).toMatchObject({
    title: 'Tonight',
    message: '<b>Late opening</b>',
    additionalData: { notId: '9' },
  });
  // The markup reaches the bus event just as it was sent, but the page must not have turned it
  // into a b element.
  expect(await page.locator('b', { hasText: 'Late opening' }).count()).toBe(0);
});

test('geofences: an entry turned from outside reaches "geotrigger"', async () => {
  const { id, page } = await guideDevice();
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The fence can be added only after initGeofence has reported success. Both steps pass
        // their failure to reject, so an error ends the evaluate at once. When it resolves, the
        // hall is registered and the knob below has a fence to enter.
        const push = (window as any).ov.m.PushNotifications;
        push.initGeofence(() => {
          const hall = { id: 'hall', latitude: 48.2, longitude: 16.37, radius: 40, transitionType: 1 };
          push.addGeofences([hall], { successCallback: resolve, errorCallback: reject });
        }, reject);
      }),
  );
  await knob(id, 'enterGeofence', { id: 'hall' });
  expect(await seen(page, 'geotrigger')).toEqual([
    expect.objectContaining({ id: 'hall', transitionType: 1 }),
  ]);
});

test('weather: the forecast comes from the local stand-in of the service', async () => {
  const { page } = await guideDevice();
  const forecast = await page.evaluate(() => (window as any).ov.m.Weather.requestWeather([48.1, 11.5]));
  expect(forecast).toMatchObject({
    lat: 48.1,
    lon: 11.5,
    current: { weather: [{ description: 'Überwiegend bewölkt' }] },
  });
  expect(forecast).not.toHaveProperty('hourly');
  // Values in a query are text, so the latitude given as the number 48.1 is looked for as '48.1'.
  const request = await received('/data/2.5/onecall', (r) => r.query?.lat === '48.1');
  expect(request).toMatchObject({ method: 'POST', query: { lon: '11.5', lang: 'de', units: 'metric' } });
});
