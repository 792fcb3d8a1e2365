/**
 * The audio and video players as a visitor uses them: in the web app and on the simulated
 * device, against the local guide server with the demo exhibition.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { arrive, settle, useBrowser } from './support/visit';

const browser = useBrowser();
const TIMEOUT = 20_000;

/** A new visitor at the greeting or the home screen, in the web app or on a simulated phone. */
async function visitor(
  where: 'web' | 'device' = 'web',
  { clock = false } = {},
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  // The page's clock, to be paused and moved on by the test; it runs on its own until then.
  if (clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The device host answers a file the boot loader looks for and does not find with a 404.
  page.on(
    'console',
    (m) => m.type() === 'error' && !m.location().url.includes('/api/devices/') && errors.push(m.text()),
  );
  const device = `players-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await page.goto(
    where === 'web'
      ? inject('guideUrl')
      : `${inject('deviceHostUrl')}/device/${device}/index.html?profile=android`,
  );
  await arrive(page);
  return { page, errors };
}

/** Opens the single-stop card of a demo stop and waits for its first audio player. */
async function openStop(page: Page, stopId: number): Promise<void> {
  await settle(page);
  await page.evaluate((id) => {
    const ov = (window as any).ov;
    ov.state.activeStopId = id;
    ov.core.showCard('SingleStop', { animation: 'left' });
  }, stopId);
  await page.locator('#SingleStop').waitFor({ timeout: TIMEOUT });
  await settle(page);
  await page.locator('#SingleStop .ov-audioplayer').first().waitFor({ timeout: TIMEOUT });
}

/** The stop of every block kind: an audio block and a video block. */
const WORKSHOP = 6;

const audioView = (page: Page) => page.locator('#SingleStop .ov-audioplayer').first();
const currentTime = (page: Page) => audioView(page).locator('.time-current').textContent();

/** A new visitor at the workshop stop, its audio file loaded (its length is shown). */
async function atWorkshop(where: 'web' | 'device' = 'web') {
  const v = await visitor(where);
  await openStop(v.page, WORKSHOP);
  await loaded(v.page);
  return v;
}

/** Waits until the audio file's length is shown, i.e. the file has loaded. */
async function loaded(page: Page): Promise<void> {
  await expect
    .poll(() => audioView(page).locator('.time-duration').textContent(), { timeout: TIMEOUT })
    .toBe('0:04');
}

test('the demo media are of kinds this Chromium plays, and they load', async () => {
  const { page } = await visitor();
  const kinds = await page.evaluate(() => ({
    mp3: document.createElement('audio').canPlayType('audio/mpeg'),
    mp4: document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E, mp4a.40.2"'),
  }));
  expect(kinds.mp3).not.toBe('');
  expect(kinds.mp4).not.toBe('');
  // The greeting's film is the demo's MP4; it has its length once its metadata is in.
  const duration = await page.waitForFunction(
    () => {
      const v = document.querySelector('#Greeting video') as HTMLVideoElement | null;
      return v && v.readyState >= 1 && !v.error ? v.duration : null;
    },
    undefined,
    { timeout: TIMEOUT },
  );
  expect(await duration.jsonValue()).toBeCloseTo(3, 0);
});

test('video controls stay hidden after the autoplay, show on a tap and hide 5 s later', async () => {
  const { page, errors } = await visitor('web', { clock: true });
  const video = page.locator('#Greeting .ov-videoplayer video');
  await video.waitFor({ timeout: TIMEOUT });
  // The film is 3 s long; looping keeps it playing past the 5 s of the rule. Once it has moved
  // on, its start has been answered: a refused autoplay would have shown the controls.
  await page.waitForFunction(() => {
    const v = document.querySelector('#Greeting video') as HTMLVideoElement | null;
    if (!v || v.paused) return false;
    v.loop = true;
    return v.currentTime > 0;
  });
  // Past the start's two taps (80 ms apart), the page's clock held from here on.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  await page.clock.runFor(500);
  const controls = page.locator('#Greeting .ov-videoplayer .controls');
  expect(await controls.count()).toBe(0);
  await video.click();
  await controls.waitFor();
  await page.clock.runFor(4500);
  expect(await controls.count()).toBe(1);
  await page.clock.runFor(600);
  await controls.waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.clock.resume();
  await video.click();
  await controls.waitFor();
  expect(errors).toEqual([]);
});

test('full screen moves the player over the whole page and back into its card', async () => {
  const { page, errors } = await visitor();
  const video = page.locator('#Greeting .ov-videoplayer video');
  await video.waitFor({ timeout: TIMEOUT });
  await video.click();
  await page.locator('#Greeting .open-fullscreen').click();
  const player = page.locator('body > .ov-videoplayer.fullscreen');
  await player.waitFor();
  const box = await player.boundingBox();
  const viewport = page.viewportSize()!;
  expect([box?.width, box?.height]).toEqual([viewport.width, viewport.height]);
  expect(await page.locator('#Greeting .ov-videoplayer').count()).toBe(0);

  const close = player.locator('.fullscreen-button');
  if ((await close.count()) === 0) await player.locator('video').click();
  await close.click();
  await page.locator('#Greeting .ov-videoplayer:not(.fullscreen)').waitFor();
  expect(await page.locator('body > .ov-videoplayer').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('playing advances the time display', async () => {
  const { page, errors } = await atWorkshop();
  expect(await currentTime(page)).toBe('0:00');
  await audioView(page).locator('.state-icon.play').click();
  await expect.poll(() => currentTime(page), { timeout: TIMEOUT }).toMatch(/^0:0[1-4]$/);
  expect(await audioView(page).locator('.controls').getAttribute('class')).not.toContain('paused');
  expect(errors).toEqual([]);
});

test('starting a second player pauses the first', async () => {
  const { page, errors } = await atWorkshop();
  await audioView(page).locator('.state-icon.play').click();
  await audioView(page).locator('.state-icon.pause').waitFor();
  // A second player of the same file, started as another view would start it.
  await page.evaluate(() => {
    const mod = (window as any).ov.m.Audioplayer;
    const [first] = Object.values(mod.allAudioplayers) as any[];
    mod.initAudioObject(first.audioElement.src, { id: 'second' }).play();
  });
  await audioView(page).locator('.state-icon.play').waitFor();
  const states = await page.evaluate(() =>
    Object.values((window as any).ov.m.Audioplayer.allAudioplayers).map((p: any) => [
      p.id === 'second',
      p.state.playing,
      (p.audioElement as HTMLAudioElement).paused,
    ]),
  );
  expect(states).toEqual([
    [false, false, true],
    [true, true, false],
  ]);
  expect(errors).toEqual([]);
});

test('a drag on the slider seeks, and a playing player goes on from there', async () => {
  const { page, errors } = await atWorkshop();
  await audioView(page).locator('.state-icon.play').click();
  const slider = audioView(page).locator('input[type=range]');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
  await page.mouse.up();
  const position = await page.evaluate(
    () =>
      (Object.values((window as any).ov.m.Audioplayer.allAudioplayers)[0] as any).audioElement.currentTime,
  );
  expect(position).toBeGreaterThanOrEqual(2.5);
  await expect.poll(() => currentTime(page), { timeout: TIMEOUT }).toMatch(/^0:0[34]$/);
  await audioView(page).locator('.state-icon.pause').waitFor();
  expect(errors).toEqual([]);
});

test('on the simulated phone without headphones the first tap opens the headphones notice', async () => {
  const { page, errors } = await atWorkshop('device');
  await audioView(page).locator('.state-icon.play').click();
  const notice = page.locator('#app-container .dialog-box');
  await notice.waitFor();
  expect(await notice.textContent()).toContain('Headphones');
  expect(await audioView(page).locator('.state-icon.play').count()).toBe(1);

  await notice.locator('.dialog-button.accept').click();
  await notice.waitFor({ state: 'detached' });
  await audioView(page).locator('.state-icon.play').click();
  await audioView(page).locator('.state-icon.pause').waitFor();
  await audioView(page).locator('.warning-icon').waitFor();
  expect(await page.locator('#app-container .dialog-box').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('the simulated phone plays native media from a file address and ends it on its knob', async () => {
  const { page, errors } = await visitor('device');
  const result = await page.evaluate(async () => {
    const ov = (window as any).ov;
    const path = JSON.stringify(ov.content).match(/public\/[^"]+\.mp3/)![0];
    const media = (window as any).ovNative.plugins.media;
    const ended = new Promise<string>((resolve) => {
      const m = media.create(
        ov.core.getFileURL(path),
        () => resolve('ended'),
        (e: unknown) => resolve(`failed ${JSON.stringify(e)}`),
      );
      m.play();
      (window as any).playing = m;
    });
    const position = () =>
      new Promise<number>((resolve) => (window as any).playing.getCurrentPosition(resolve));
    while ((await position()) < 0.5) await new Promise((r) => setTimeout(r, 100));
    const duration = (window as any).playing.getDuration();
    await (window as any).ovDevice.endMedia({ match: path });
    return { duration, end: await ended };
  });
  expect(result.duration).toBeCloseTo(4, 0);
  expect(result.end).toBe('ended');
  expect(errors).toEqual([]);
});
