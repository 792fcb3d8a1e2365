/**
 * The legacy audio player in Chromium with the demo exhibition's 4 s recording: the audio player
 * card on the web host page, an inline player with its progress bar and knob, one active player,
 * and on a simulated Android phone the headset and the proximity sensor.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from './support/browser';
import { knob } from './support/device-control';
import { collectErrors, openLegacyDevice, openLegacyWeb, waitForFirstCard } from './support/legacy';

/**
 * When the variable is unset, the screenshots and the wait made for one of them are skipped; the
 * checks run either way.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

let browser: Browser;
/**
 * Held outside the tests so that afterEach can close the context even when a test throws. Clearing
 * it afterwards keeps a context from being closed a second time.
 */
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

async function phonePage(): Promise<Page> {
  // The viewport is phone-sized, but touch is off, so the page is driven with mouse events, as the
  // knob test does.
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: false });
  return context.newPage();
}

/** The first recording the content names (the blocks are JSON text inside the stop records). */
function recording(page: Page): Promise<string> {
  // The lazy match ends at the first ".mp3", and the excluded quote and backslash keep it within
  // one string. When nothing matches, or there is no content yet, the result is an empty string,
  // which the callers' check of the file ending turns into a failure.
  return page.evaluate(() => {
    const text = JSON.stringify((window as any).ov.content?.stops ?? {});
    return /public\/[^"\\]+?\.mp3/.exec(text.replace(/\\\//g, '/'))?.[0] ?? '';
  });
}

/** The start has shown its first card: content, language and exhibition are set up. */
async function contentReady(page: Page): Promise<string> {
  // The content is read after the first card is shown; read earlier, it could still be empty and
  // yield no recording.
  await waitForFirstCard(page);
  return recording(page);
}

/** The legacy web page once its content is there. */
async function legacyWeb(): Promise<{ page: Page; errors: string[]; file: string }> {
  const page = await phonePage();
  // The collector is attached before the page is opened, so errors of the start itself count too.
  const errors = collectErrors(page);
  await openLegacyWeb(page);
  const file = await contentReady(page);
  expect(file).toMatch(/\.mp3$/);
  return { page, errors, file };
}

/**
 * Takes an expression as text and evaluates it in the page with ov as its parameter. A promise,
 * such as one returned by play(), is awaited before the result comes back. T is a cast and is not
 * checked, so the caller has to name the right type.
 */
const audio = <T>(page: Page, fn: string) =>
  page.evaluate((f) => new Function('ov', `return (${f})`)((window as any).ov), fn) as Promise<T>;

test('the audio player card comes down, plays the recording, shows its length and ends', async () => {
  const { page, errors, file } = await legacyWeb();
  await page.evaluate(
    (f) =>
      (window as any).ov.modules.Audioplayer.writeAudioplayerCard({
        audio_file: f,
        title: 'The garden',
      }),
    file,
  );
  const card = page.locator('#audioplayer_card');
  await expect.poll(() => card.getAttribute('class')).toContain('active');
  await expect.poll(() => card.locator('.audioplayer_duration').textContent()).toBe('0:04');
  await expect.poll(() => card.locator('.audioplayer_time').isVisible()).toBe(true);
  await expect.poll(() => card.locator('.audioplayer_button_pause').isVisible()).toBe(true);
  // Accepts 0:01 to 0:03: 0:00 would not prove that playback advances, and 0:04 is already the
  // end.
  await expect.poll(() => card.locator('.audioplayer_currenttime').textContent()).toMatch(/^0:0[1-3]$/);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/legacy-audio-card.png` });
  // The recording lasts 4 s, so the poll gets 8 s to see it run out by itself.
  await expect.poll(() => audio<boolean>(page, 'ov.audio_element.playing'), { timeout: 8000 }).toBe(false);
  expect(await card.locator('.audioplayer_button_play').isVisible()).toBe(true);
  // At the end the player is rewound to 0 instead of resting at 0:04, and the play button is back
  // for another start.
  expect(await audio<number>(page, 'ov.audio_element.currentTime')).toBe(0);
  expect(errors).toEqual([]);
});

test('an inline player: the knob dragged to the middle seeks to the middle; a second player pauses the first', async () => {
  const { page, errors, file } = await legacyWeb();
  await page.evaluate((f) => {
    const ov = (window as any).ov;
    const stand = document.createElement('div');
    stand.id = 'inline_players';
    stand.style.cssText =
      'position:fixed;inset:0;z-index:500;background:#fff;padding:40px 24px;font:17px system-ui';
    stand.innerHTML =
      '<p>The garden</p><div id="player_one"></div><p>The garden, again</p><div id="player_two"></div>';
    document.body.append(stand);
    // Players left from the start of the page are removed first, so the two made here are the ones
    // that compete for being active.
    ov.modules.Audioplayer.destroyAll();
    ov.modules.Audioplayer.initAudioObject(f, { id: 'one', progressBarTarget: '#player_one' });
    ov.modules.Audioplayer.initAudioObject(f, { id: 'two', progressBarTarget: '#player_two' });
  }, file);
  const knobOne = page.locator('#player_one .js_audio_playback_knob.show');
  await knobOne.waitFor();
  await audio(page, 'ov.modules.Audioplayer.allAudioplayers.one.play()');
  // Playback must be under way before the drag, so that the seek is tested on a running player.
  await expect
    .poll(() => audio<number>(page, 'ov.modules.Audioplayer.allAudioplayers.one.currentTime'))
    .toBeGreaterThan(0.3);

  const bar = (await page.locator('#player_one .js_audio_playback_progress_bar').boundingBox())!;
  const at = (await knobOne.boundingBox())!;
  // The press lands on the middle of the knob: a knob at x 50 that is 20 wide is grabbed at x 60.
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  // Eight steps send a series of move events, as a dragging hand would, instead of one jump. For a
  // bar at x 24 that is 342 wide, the target is 24 + 171 = 195.
  await page.mouse.move(bar.x + bar.width / 2, bar.y + 2, { steps: 8 });
  // The plugin writes the knob's value every 80 ms; the finger rests until it has written the
  // place it was moved to.
  await knobOne.evaluate(
    (k) =>
      new Promise<void>((written) =>
        new MutationObserver((_, o) => (o.disconnect(), written())).observe(k, {
          attributeFilter: ['data-slider-value'],
        }),
      ),
  );
  await page.mouse.up();
  const seeked = await audio<number>(
    page,
    'ov.modules.Audioplayer.allAudioplayers.one.audioElement.currentTime',
  );
  // Half of 4 s is 2 s; the bounds leave 0.2 s below and 0.3 s above it.
  expect(seeked).toBeGreaterThan(1.8);
  expect(seeked).toBeLessThan(2.3);
  // The shot once the knob has moved to its place.
  if (SHOTS) await knobOne.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/legacy-audio-inline.png` });

  await audio(page, 'ov.modules.Audioplayer.allAudioplayers.two.play()');
  // Asks both the player object and its audio element about the first player, so a flag that
  // changed while the sound went on would be noticed.
  expect(
    await audio<boolean[]>(
      page,
      '[ov.modules.Audioplayer.allAudioplayers.one.playing, ov.modules.Audioplayer.allAudioplayers.one.audioElement.paused, ov.modules.Audioplayer.allAudioplayers.two.playing]',
    ),
  ).toEqual([false, true, true]);
  expect(await audio<string>(page, 'ov.modules.Audioplayer.state.active_audioplayer_id')).toBe('two');
  expect(errors).toEqual([]);
});

test('on an Android phone: unplugging the headset pauses; the proximity sensor routes to the earpiece and back; lock-screen controls', async () => {
  // Time and counter together give each run a device of its own. The same id goes to the page and
  // to the knob calls, which ties the simulated hardware to this page.
  const id = `legacy-audio-${Date.now()}-${++count}`;
  const page = await phonePage();
  const errors = collectErrors(page);
  await openLegacyDevice(page, id, { profile: 'android' });
  const file = await contentReady(page);
  expect(file).toMatch(/\.mp3$/);
  // Asks the simulated device for its media state, which shows what reached the platform side and
  // not just what the player believes.
  const status = () => page.evaluate(() => (window as any).ovDevice.mediaStatus());

  await knob(id, 'plugHeadset');
  await page.evaluate((f) => {
    const m = (window as any).ov.modules.Audioplayer;
    const object = m.initAudioObject(f, { id: 'guide', use_earpiece_detection: true, title: 'The garden' });
    // Looping keeps the 4 s recording from ending during the waits below; otherwise a stop at its
    // end could pass for the pause on unplugging.
    object.audioElement.loop = true;
    m.start_headset_detection();
  }, file);
  // The plugged state must be known before the unplugging, or there would be no change for the
  // player to react to.
  await expect.poll(() => audio<boolean>(page, 'ov.modules.Device.state.headset_connected')).toBe(true);
  await audio(page, 'ov.modules.Audioplayer.allAudioplayers.guide.play()');
  // The optional access lets the poll go on while no lock-screen controls are shown yet.
  await expect.poll(async () => (await status()).controls.shown?.track).toBe('The garden');
  expect((await status()).controls.isPlaying).toBe(true);

  await knob(id, 'unplugHeadset');
  await expect
    .poll(() => audio<boolean>(page, 'ov.modules.Audioplayer.allAudioplayers.guide.playing'))
    .toBe(false);
  expect(await audio<boolean>(page, 'ov.modules.Audioplayer.allAudioplayers.guide.audioElement.paused')).toBe(
    true,
  );
  // The player keeps a headset state of its own beside the one in Device; this checks that it
  // followed the change.
  expect(await audio<boolean | null>(page, 'ov.modules.Audioplayer.state.headset_connected')).toBe(false);

  // Unplugging paused the player, so it is started again: the routing is to be tested with sound
  // running.
  await audio(page, 'ov.modules.Audioplayer.allAudioplayers.guide.play()');
  await knob(id, 'setProximity', { near: true });
  await expect.poll(async () => (await status()).audioMode, { timeout: 4000 }).toBe('EARPIECE');
  expect(await audio<unknown>(page, 'ov.modules.Device.state.proximity_sensor_state')).toBe(true);
  await knob(id, 'setProximity', { near: false });
  await expect.poll(async () => (await status()).audioMode, { timeout: 4000 }).toBe('NORMAL');
  // Switching the output there and back must not have interrupted playback.
  expect(await audio<boolean>(page, 'ov.modules.Audioplayer.allAudioplayers.guide.playing')).toBe(true);
  expect(errors).toEqual([]);
});
