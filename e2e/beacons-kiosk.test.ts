/**
 * Beacon scanning and kiosk mode on the simulated guide device, with the app started by its boot
 * loader: a scripted walk past the exhibition's beacons, and the charger taking the device out
 * of kiosk mode and giving it back.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { arrive, useBrowser } from './support/visit';
import { knob } from './support/device-control';

const deviceHost = inject('deviceHostUrl');
const UUID = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa';
const browser = useBrowser();

let count = 0;

/** Past the language choice until the app runs (the guide device downloads its content first). */
async function running(page: Page): Promise<void> {
  await arrive(page);
  await page.waitForFunction(() => (window as any).ov?.state?.start?.appIsRunning === true, undefined, {
    timeout: 30_000,
  });
}

/** A guide device running the app, with the named bus events recorded from now on. */
async function guideDevice(events: string[]): Promise<{ id: string; page: Page }> {
  const id = `beacons-kiosk-${Date.now()}-${++count}`;
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`[${id}] ${e.message}`));
  await page.goto(`${deviceHost}/device/${id}/index.html?profile=rerezuzora`);
  await running(page);
  await page.evaluate((types) => {
    const w = window as any;
    w.seenEvents = [];
    for (const type of types) w.ov.on(type, (e: { data: unknown }) => w.seenEvents.push([type, e.data]));
  }, events);
  return { id, page };
}

const kiosk = (page: Page) => page.evaluate(() => (window as any).ovDevice.kioskStatus());

test('walking past the beacons makes the nearer one the strongest', async () => {
  const { id, page } = await guideDevice(['strongest_ibeacon_changed']);
  // The guide device ranges once its Bluetooth has been restarted.
  await page.waitForFunction(() => (window as any).ov.m.Ibeacon.temp.scan_in_progress === true, undefined, {
    timeout: 15_000,
  });
  await knob(id, 'playBeaconScenario', {
    intervalMs: 200,
    steps: [
      { atMs: 0, beacons: [{ uuid: UUID, major: 1, minor: 2, rssi: -70 }] },
      {
        atMs: 1000,
        beacons: [
          { uuid: UUID, major: 1, minor: 1, rssi: -20 },
          { uuid: UUID, major: 1, minor: 2, rssi: -75 },
        ],
      },
    ],
  });
  await page.waitForFunction(() => (window as any).seenEvents.length >= 2, undefined, { timeout: 15_000 });
  const seen = await page.evaluate(() =>
    (window as any).seenEvents.map(([, d]: [string, any]) => [
      d.strongest_ibeacon.minor,
      d.strongest_ibeacon.db_record?.label,
    ]),
  );
  expect(seen.slice(0, 2)).toEqual([
    [2, '2'],
    [1, '1'],
  ]);
});

test('plugging the charger in stops kiosk mode, unplugging starts it again', async () => {
  const { id, page } = await guideDevice(['device_plugged_in', 'device_plugged_out']);
  await expect.poll(() => kiosk(page)).toMatchObject({ homeActivity: true, pinned: true });
  // Kept on this page: the plug restarts would otherwise reload it a second after each plug.
  await page.evaluate(() => {
    const settings = (window as any).ov.m.Kiosk.settings;
    settings.restart_on_plugin = false;
    settings.restart_on_plugout = false;
  });
  await knob(id, 'plugCharger');
  await expect
    .poll(() => kiosk(page), { timeout: 15_000 })
    .toMatchObject({ homeActivity: false, pinned: false });
  expect(await page.evaluate(() => (window as any).ov.m.Kiosk.active)).toBe(false);
  await knob(id, 'unplugCharger');
  await expect
    .poll(() => kiosk(page), { timeout: 15_000 })
    .toMatchObject({ homeActivity: true, pinned: true });
  expect(await page.evaluate(() => (window as any).seenEvents.map(([t]: [string]) => t))).toEqual([
    'device_plugged_in',
    'device_plugged_out',
  ]);
});

test('with the defaults, plugging in restarts the app with a new visitor, in kiosk mode again', async () => {
  const { id, page } = await guideDevice([]);
  const visitor = await page.evaluate(() => (window as any).ov.visitor_id_js);
  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  await knob(id, 'plugCharger');
  await reloaded;
  await running(page);
  expect(await page.evaluate(() => (window as any).ov.visitor_id_js)).not.toBe(visitor);
  await expect.poll(() => kiosk(page)).toMatchObject({ homeActivity: true, pinned: true });
});
