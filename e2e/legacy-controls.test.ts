/**
 * The legacy guide's controls as a visitor on a phone meets them, tap by tap: the audio player
 * card plays, pauses and is left by its Back; the glossary card's Listen and Watch play their
 * media; closing the video does not tap what lay under its close button; a stop opened the older
 * way and a stop come back to from the glossary have working players.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, test } from 'vitest';
import { clearFaults, resetServer } from './support/guide-control';
import { collectErrors, openLegacyWeb, laterScriptArrived, readNamespace } from './support/legacy';
import { passStartCards, settled, tap, TIMEOUT } from './support/legacy-quiz';
import { PHONE, shot, still, useBrowser } from './support/visit';

const { newPage } = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

const untilCard = (page: Page, id: string) =>
  page.waitForFunction(
    (want) => (window as any).ov?.active_card === want && !(window as any).ov.card_transition_in_progress,
    id,
    { timeout: TIMEOUT },
  );

const FILM = fileURLToPath(new URL('../server/demo/media/film.mp4', import.meta.url));

/** A quiet tone of `seconds` as a WAV file (8 kHz, 8 bit, mono). */
function tone(seconds: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  const wav = Buffer.alloc(44 + n);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + n, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(n, 40);
  for (let i = 0; i < n; i++) wav[44 + i] = 128 + Math.round(16 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return wav;
}

/**
 * The demo's sounds (4 s) and its clip (3 s) may end before a visitor's next tap on a loaded
 * machine: a minute of tone and the 12 s film take their places.
 */
async function longMedia(page: Page): Promise<void> {
  const sound = tone(60);
  await page.route('**/*.mp3*', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: sound }),
  );
  await page.route('**/clip.mp4*', (route) =>
    route.fulfill({ status: 200, contentType: 'video/mp4', path: FILM }),
  );
}

/** The legacy web page on a phone, past the language and intro cards to the home card. */
async function openGuide(page: Page): Promise<string[]> {
  const errors = collectErrors(page);
  await longMedia(page);
  await openLegacyWeb(page, { exhibition_id: 1 });
  await passStartCards(page);
  await untilCard(page, 'custom_home_card');
  return errors;
}

/** From the bottom bar's list to a stop's detail card. */
async function openStop(page: Page, stopId: number): Promise<Locator> {
  await tap(page, '#bottombar [data-target-card="tours_card"]');
  await untilCard(page, 'tours_card');
  await tap(page, page.locator(`#tours_card .tours_card_list_item[data-stop-id="${stopId}"]`).first());
  await untilCard(page, 'detail_card');
  return page.locator('#detail_card');
}

async function openGlossaryEntry(page: Page, from: Locator, id: number): Promise<Locator> {
  await tap(page, from.locator(`.glossar_link[data-glossar-id="${id}"]`).first());
  await untilCard(page, 'glossar_card');
  return page.locator('#glossar_card');
}

/** Whether the page plays sound through the legacy audio module now. */
const sounding = (page: Page) =>
  page.evaluate(() =>
    Object.values((window as any).ov.modules.Audioplayer.allAudioplayers).some(
      (o: any) => o.playing === true && !o.destroyed,
    ),
  );

/** Until the video player is up and its film runs. */
async function filmPlays(page: Page): Promise<void> {
  await untilCard(page, 'videoplayer_card');
  await page.waitForFunction(
    () => ((document.getElementById('standalone_video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2,
    undefined,
    { timeout: TIMEOUT },
  );
}

const errorsOf = (errors: string[]) => errors.filter((e) => !/net::ERR|status of 404/.test(e));

test('the audio player card of a glossary entry: PAUSE and PLAY toggle the sound, Back leaves the card', async () => {
  const page = await newPage(PHONE);
  const errors = await openGuide(page);
  const detail = await openStop(page, 1);
  const gilding = await openGlossaryEntry(page, detail, 11);
  // The restorer is a sound alone: it opens the audio player card.
  await tap(page, gilding.locator('.glossar_link[data-glossar-id="13"]'));
  await untilCard(page, 'audioplayer_card');
  const card = page.locator('#audioplayer_card');
  const play = card.locator('.audioplayer_button_play');
  const pause = card.locator('.audioplayer_button_pause');
  await pause.waitFor({ state: 'visible', timeout: TIMEOUT });
  await expect.poll(() => card.locator('.audioplayer_duration').textContent()).toMatch(/^\d+:\d\d$/);
  await still(page);
  await page.screenshot({ path: shot('legacy-audioplayer-card') });

  await tap(page, pause);
  await play.waitFor({ state: 'visible', timeout: TIMEOUT });
  expect(await pause.isVisible()).toBe(false);
  await expect.poll(() => sounding(page)).toBe(false);
  await tap(page, play);
  await pause.waitFor({ state: 'visible', timeout: TIMEOUT });
  await expect.poll(() => sounding(page)).toBe(true);

  await tap(page, card.locator('.js_audioplayer_backbutton'));
  await untilCard(page, 'glossar_card');
  expect(await readNamespace<string[]>(page, 'card_stack')).not.toContain('audioplayer_card');
  expect(await card.isVisible()).toBe(false);
  await expect.poll(() => sounding(page)).toBe(false);
  expect(errorsOf(errors)).toEqual([]);
});

test("the glossary card's Listen plays the entry's sound and Watch its film", async () => {
  const page = await newPage(PHONE);
  const errors = await openGuide(page);
  const detail = await openStop(page, 1);
  const gilding = await openGlossaryEntry(page, detail, 11);
  await still(page);
  await page.screenshot({ path: shot('legacy-glossary-buttons') });

  await tap(page, gilding.locator('.audio_button'));
  await untilCard(page, 'audioplayer_card');
  const card = page.locator('#audioplayer_card');
  expect(await card.locator('.audioplayer_title').textContent()).toBe('Gilding');
  await card.locator('.audioplayer_button_pause').waitFor({ state: 'visible', timeout: TIMEOUT });
  await expect.poll(() => sounding(page)).toBe(true);
  await tap(page, card.locator('.js_audioplayer_backbutton'));
  await untilCard(page, 'glossar_card');
  await expect.poll(() => sounding(page)).toBe(false);

  await tap(page, gilding.locator('.video_button'));
  await filmPlays(page);
  expect(await page.locator('#standalone_video source').getAttribute('src')).toMatch(/hall\.mp4$/);
  await tap(page, '.js_videoplayer_close_button');
  await untilCard(page, 'glossar_card');
  expect(errorsOf(errors)).toEqual([]);
});

test("closing the video with its ×, the tap does not go on to the bottom bar's button under it", async () => {
  const page = await newPage(PHONE);
  const errors = await openGuide(page);
  const detail = await openStop(page, 2);
  // The bottom bar on the stop; the player's card hides it while it plays.
  const buttons = await page.$$eval('#bottombar .bottombar_button', (els) =>
    els.map((b) => ({ card: b.getAttribute('data-target-card'), ...b.getBoundingClientRect().toJSON() })),
  );
  const stack = await readNamespace<string[]>(page, 'card_stack');
  await tap(page, detail.locator('.js_play_video_button'));
  await filmPlays(page);
  const close = page.locator('.js_videoplayer_close_button');
  await close.waitFor({ state: 'visible', timeout: TIMEOUT });
  await page.screenshot({ path: shot('legacy-videoplayer') });
  // The turned player puts its × where one of the bottom bar's buttons comes back.
  const box = (await close.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const under = buttons.find((b) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom)?.card;
  expect(under).toBe('tours_card');

  await close.tap();
  await page.waitForFunction(
    () =>
      (window as any).ov.active_card !== 'videoplayer_card' &&
      !(window as any).ov.card_transition_in_progress,
    undefined,
    { timeout: TIMEOUT },
  );
  // Past the click that follows the touch, and past any card it would have shown.
  await still(page);
  await settled(page);
  expect(await readNamespace(page, 'active_card')).toBe('detail_card');
  expect(await readNamespace<string[]>(page, 'card_stack')).toEqual(stack);
  expect(errorsOf(errors)).toEqual([]);
});

/** Each player of the detail card: whether it plays, and the two times it shows. */
const players = (detail: Locator) =>
  detail
    .locator('.audioplayer')
    .evaluateAll((els) =>
      els.map((el) => [
        el.classList.contains('audio_playing'),
        el.querySelector('.js_time_current')?.textContent,
        el.querySelector('.js_time_duration')?.textContent,
      ]),
    );

test('a stop opened by the older wiring: its players show their times and PLAY plays', async () => {
  const page = await newPage(PHONE);
  const errors = await openGuide(page);
  // An older exhibition script: its home card links to a stop, and it binds the older handlers.
  await page.evaluate(() => {
    const link = document.createElement('div');
    link.className = 'goto_detail_link demo_home_button';
    link.setAttribute('data-stop-id', '1');
    link.textContent = 'Welcome';
    document.querySelector('#custom_home_card .demo_home_buttons')!.prepend(link);
    (window as any).init_events();
  });
  // The older wiring is a later script of the build: its handlers are there once it has run.
  await laterScriptArrived(page, 'older-events');
  await tap(page, '#custom_home_card .goto_detail_link');
  await untilCard(page, 'detail_card');
  const detail = page.locator('#detail_card');
  // The first plays by itself and shows its length; the second waits for its button.
  await expect
    .poll(async () => (await players(detail))[0])
    .toEqual([true, expect.any(String), expect.stringMatching(/^\d+:\d\d$/)]);
  expect((await players(detail))[0][2]).not.toBe('0:00');
  await tap(page, detail.locator('.audioplayer').nth(1).locator('.js_play_pause_button'));
  await expect.poll(async () => (await players(detail)).map((p) => p[0])).toEqual([false, true]);
  expect((await players(detail))[1][2]).not.toBe('0:00');
  await still(page);
  await page.screenshot({ path: shot('legacy-detail-older-opener') });
  expect(errorsOf(errors)).toEqual([]);
});

test("back on a stop from the glossary, the stop's first player plays again", async () => {
  const page = await newPage(PHONE);
  const errors = await openGuide(page);
  const detail = await openStop(page, 1);
  await expect.poll(async () => (await players(detail))[0][0]).toBe(true);
  const glossary = await openGlossaryEntry(page, detail, 11);
  // The glossary card's coming pauses the stop's sound.
  await expect.poll(() => sounding(page)).toBe(false);
  await tap(page, glossary.locator('.generic_backbutton'));
  await untilCard(page, 'detail_card');

  const first = detail.locator('.audioplayer').nth(0);
  await tap(page, first.locator('.js_play_pause_button'));
  await expect.poll(async () => (await players(detail))[0][0]).toBe(true);
  await expect.poll(() => sounding(page)).toBe(true);
  await tap(page, first.locator('.js_play_pause_button'));
  await expect.poll(async () => (await players(detail))[0][0]).toBe(false);
  await expect.poll(() => sounding(page)).toBe(false);
  expect(errorsOf(errors)).toEqual([]);
});
