/**
 * The device services on the simulated device, with the app started by its boot loader: the
 * charger and the headset as the visitor's guide device sees them, and a photo that reaches the
 * guide server at the next connection check.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { arrive, settle, useBrowser } from './support/visit';
import { knob } from './support/device-control';

const deviceHost = inject('deviceHostUrl');
const guide = inject('guideUrl');

const browser = useBrowser();
let count = 0;

/** The demo stop with every block kind, an audio block among them. */
const WORKSHOP_STOP = 6;
const GUIDE_AUDIO = 'public/content/orvanto/exhibitions/1/audio/guide-en.mp3';

/** A guide device (in-house: battery every 5 s, headset every 1 s) running the app, with its bus events recorded. */
async function guideDevice(): Promise<{ id: string; page: Page }> {
  const id = `services-${Date.now()}-${++count}`;
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`[${id}] ${e.message}`));
  await page.goto(`${deviceHost}/device/${id}/index.html?profile=rerezuzora`);
  // The app runs once the Device module has taken its first battery reading after the launch.
  await page.waitForFunction(
    () => (window as any).ov?.m?.Device?.state?.battery_charging_status === false,
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(() => {
    const w = window as any;
    w.seenEvents = [];
    for (const type of [
      'device_plugged_in',
      'device_plugged_out',
      'headset_was_added',
      'headset_was_removed',
      'photo_uploaded',
    ])
      w.ov.on(type, () => w.seenEvents.push(type));
  });
  return { id, page };
}

const seen = (page: Page, type: string) =>
  page.waitForFunction((t) => (window as any).seenEvents.includes(t), type, { timeout: 15_000 });

test('plugging the charger fires "device_plugged_in", unplugging "device_plugged_out"', async () => {
  const { id, page } = await guideDevice();
  await knob(id, 'plugCharger');
  await seen(page, 'device_plugged_in');
  await knob(id, 'unplugCharger');
  await seen(page, 'device_plugged_out');
  expect(await page.evaluate(() => (window as any).seenEvents)).toEqual([
    'device_plugged_in',
    'device_plugged_out',
  ]);
});

test('a headset change mutes or unmutes the playing audio', async () => {
  const { id, page } = await guideDevice();
  await knob(id, 'plugHeadset');
  await page.waitForFunction(() => (window as any).ov.m.Device.state.headset_connected === true);
  // The audio module is made by the first audio player a visitor sees: the one of a stop.
  await arrive(page);
  await settle(page);
  await page.evaluate((stopId) => {
    const ov = (window as any).ov;
    ov.state.activeStopId = stopId;
    ov.core.showCard('SingleStop', { animation: 'left' });
  }, WORKSHOP_STOP);
  await page.locator('#SingleStop').waitFor({ timeout: 20_000 });
  await settle(page);
  // The stop's own player has loaded its file (its length is shown), so the module is there.
  await expect
    .poll(() => page.locator('#SingleStop .ov-audioplayer .time-duration').first().textContent(), {
      timeout: 20_000,
    })
    .toBe('0:04');
  // Audio that must not be heard from the loudspeaker, playing while the headset is in.
  await page.evaluate((file) => {
    const audio = (window as any).ov.m.Audioplayer;
    audio
      .initAudioObject(file, { id: 'headset-check', preventPlaybackFromLoudspeaker: true, volume: 0.8 })
      .play();
  }, GUIDE_AUDIO);
  const active = () =>
    page.evaluate(() => {
      const { state } = (window as any).ov.m.Audioplayer.activeAudioplayer;
      return { volume: state.volume, playing: state.playing };
    });
  await expect.poll(active).toMatchObject({ playing: true });
  await page.evaluate(() => ((window as any).seenEvents = []));

  await knob(id, 'unplugHeadset');
  await seen(page, 'headset_was_removed');
  expect(await active()).toEqual({ volume: 0, playing: false });
  await knob(id, 'plugHeadset');
  await seen(page, 'headset_was_added');
  expect((await active()).volume).toBe(0.8);
});

test('a photo is taken, refused once by the server, and reaches it at the next connection check', async () => {
  const { page } = await guideDevice();
  await fetch(`${guide}__test/requests`, { method: 'DELETE' });
  await fetch(`${guide}__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: 'orvanto_api/upload_photo', kind: 'envelope', message: 'busy', times: 1 }),
  });
  await page.evaluate(() => {
    const w = window as any;
    w.checks = 0;
    w.ov.on('checkConnection', () => (w.checks += 1));
  });
  const name = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const ov = (window as any).ov;
        ov.m.Camera.settings.upload_photos = true;
        ov.m.Camera.startCamera({
          success: (photo: { filename: string }) => resolve(photo.filename),
          error: (e: { message: string }) => reject(new Error(e.message)),
        });
      }),
  );
  const visitorId = await page.evaluate(() => (window as any).ov.visitor_id_js);
  expect(name).toMatch(new RegExp(`^${visitorId}_\\d+(_\\d+)?\\.jpg$`));
  // Queued at once, so a restart from here on loses nothing.
  expect(await page.evaluate(() => localStorage.getItem('syncQueue'))).toContain('orvanto_api/submit_photo');

  const uploads = async () =>
    (await (await fetch(`${guide}__test/requests?path=orvanto_api/upload_photo`)).json()).data.requests;
  await expect.poll(async () => (await uploads()).length, { timeout: 15_000 }).toBe(1);
  const checksAtRefusal = await page.evaluate(() => (window as any).checks);
  expect(await page.evaluate(() => localStorage.getItem('syncQueue'))).toContain('orvanto_api/submit_photo');

  await seen(page, 'photo_uploaded');
  const [, upload] = await uploads();
  // The second attempt came with a later connection check, not a 500 ms retry loop.
  expect(await page.evaluate(() => (window as any).checks)).toBeGreaterThan(checksAtRefusal);
  expect(upload.files).toEqual([
    expect.objectContaining({ fieldname: 'file', filename: name, mimetype: 'image/jpeg' }),
  ]);
  expect(upload.body).toMatchObject({ visitor_id_js: visitorId, new_file_name: name });
  expect(JSON.parse(upload.body.photos)).toContainEqual({ file: name });
  expect(await page.evaluate(() => localStorage.getItem('syncQueue'))).not.toContain('submit_photo');
  const stores = await (await fetch(`${guide}__test/stores`)).json();
  expect(stores.data.photos).toContainEqual(
    expect.objectContaining({ file_name: name, visitor_id_js: visitorId }),
  );
});
