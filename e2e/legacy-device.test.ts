/**
 * The legacy app's device module on the legacy start page of a simulated guide device: the body
 * classes following a turned window, the players pausing when the headset is pulled, and the
 * kiosk's dimming undone by a touch.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { knob } from './support/device-control';
import { launchBrowser } from './support/browser';
import { collectErrors, openLegacyDevice } from './support/legacy';

let browser: Browser;
let context: BrowserContext | undefined;
let count = 0;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/** A guide device's legacy start page, in a phone-sized window that takes touches. */
async function guideDevice(): Promise<{ id: string; page: Page; errors: string[] }> {
  const id = `legacy-device-${Date.now()}-${++count}`;
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.clock.install();
  await openLegacyDevice(page, id, { profile: 'rerezuzora', inhouse: 1 });
  // The start's loads arrive first: a clock run far ahead of them is the start's 30 s watchdog,
  // which restarts the page.
  await page.waitForFunction(
    () => {
      const ov = (window as any).ov;
      return ov.finished_loading_content === true && ov.finished_loading_translations === true;
    },
    undefined,
    { timeout: 20_000 },
  );
  return { id, page, errors };
}

const body = (page: Page) => page.evaluate(() => [...document.body.classList].sort());
const device = <T>(page: Page, field: string) =>
  page.evaluate((f) => (window as any).ov.state.modules.Device[f], field) as Promise<T>;
const brightness = (page: Page) =>
  page.evaluate(() => (window as any).ovDevice.hardwareStatus().brightness as number);

test('turning the window changes the body classes once per burst of resizes', async () => {
  const { page, errors } = await guideDevice();
  expect(await body(page)).toEqual(expect.arrayContaining(['is_portrait', 'is_inhouse_app']));
  await page.evaluate(() => {
    const w = window as any;
    w.classChanges = [];
    let last = document.body.className;
    new MutationObserver(() => {
      if (document.body.className !== last) w.classChanges.push((last = document.body.className));
    }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
  });
  // A second of turning back and forth, a resize every few ms of real time (the window's resize
  // events follow the page's rendering): without the debounce the classes flip while it lasts.
  const started = Date.now();
  for (let i = 0; Date.now() - started < 1000; i++) {
    await page.setViewportSize({ width: i % 2 ? 380 : 600, height: 390 });
    // Real time on purpose: the resizes must come while the page renders, as a turning phone's do.
    await page.waitForTimeout(10);
  }
  await page.setViewportSize({ width: 844, height: 390 });
  // Android in the native shell: 100 ms after the last resize, then 600 ms for the rotation.
  await page.clock.runFor(1000);
  expect(await body(page)).toEqual(expect.arrayContaining(['is_landscape']));
  expect(await body(page)).not.toContain('is_portrait');
  expect(await page.evaluate(() => (window as any).classChanges.length)).toBe(1);
  expect(await device(page, 'screen_orientation')).toBe('landscape-primary');
  expect(errors).toEqual([]);
});

test('pulling the headset pauses the players; the screen dims after the kiosk time-out and a touch brings it back', async () => {
  const { id, page, errors } = await guideDevice();

  // The audio module is another part of the legacy app; a page player in its place.
  await page.evaluate(() => {
    const w = window as any;
    const audio = document.createElement('audio');
    audio.loop = true;
    // One second of silence as 8 kHz 8-bit WAV, through a blob as the page policy allows.
    const wav = new DataView(new ArrayBuffer(44 + 8000));
    const text = (at: number, t: string) => [...t].forEach((c, i) => wav.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    wav.setUint32(4, 36 + 8000, true);
    text(8, 'WAVEfmt ');
    wav.setUint32(16, 16, true); // format block: PCM, mono, 8000 Hz, 8000 bytes/s, 1 byte a frame, 8 bits
    wav.setUint16(20, 1, true);
    wav.setUint16(22, 1, true);
    wav.setUint32(24, 8000, true);
    wav.setUint32(28, 8000, true);
    wav.setUint16(32, 1, true);
    wav.setUint16(34, 8, true);
    text(36, 'data');
    wav.setUint32(40, 8000, true);
    for (let i = 0; i < 8000; i++) wav.setUint8(44 + i, 128);
    audio.src = URL.createObjectURL(new Blob([wav.buffer], { type: 'audio/wav' }));
    document.body.append(audio);
    w.seen = [];
    w.ov.core.on('headset_was_removed', () => w.seen.push(`removed, paused: ${audio.paused}`));
    w.ov.m.Audioplayer = {
      settings: {},
      state: {},
      temp: {},
      pauseAll: () => {
        audio.pause();
        w.seen.push('pauseAll');
      },
    };
    w.testAudio = audio;
  });
  await knob(id, 'plugHeadset');
  await page.clock.runFor(2000);
  expect(await device(page, 'headset_connected')).toBe(true);
  expect(await page.evaluate(() => (window as any).testAudio.play().then(() => 'playing'))).toBe('playing');
  await knob(id, 'unplugHeadset');
  await page.clock.runFor(2000);
  expect(await page.evaluate(() => (window as any).seen)).toEqual(['pauseAll', 'removed, paused: true']);

  // What the start-up does once the exhibition script runs: brightness and its dimming check.
  await page.evaluate(() => {
    const ov = (window as any).ov;
    ov.last_user_action ??= Math.floor(Date.now() / 1000);
    ov.core.trigger('custom_js_loaded');
  });
  await page.clock.runFor(1000);
  expect(await brightness(page)).toBe(0.7);
  // Dimmed at the first 15 s check past the kiosk's 60 s.
  await page.clock.runFor(45_000);
  expect(await brightness(page)).toBe(0.7);
  await page.clock.runFor(30_000);
  expect(await brightness(page)).toBe(0.005);

  // A touch on the card the start shows.
  await page.touchscreen.tap(195, 400);
  await page.clock.runFor(1000);
  expect(await brightness(page)).toBe(0.7);
  expect(await device(page, 'screen_brightness')).toBe(0.7);
  expect(errors).toEqual([]);
});
