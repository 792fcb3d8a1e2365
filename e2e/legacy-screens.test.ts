/*
 * Drives the legacy guide by real taps and checks both what the page shows and the state it keeps
 * in `window.ov`. The tests first pass the opening cards, because the later steps start from the
 * home card. From there, control goes card by card: tap, then wait until `ov.active_card` has the
 * new name and no transition is running, since a tap during a transition is lost. The language
 * tests share one helper that taps German and reports which of three outcomes came, so a browser
 * and several device setups can be compared by the same result object.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { loggedRequests } from './support/guide-control';
import { collectErrors, openLegacyDevice, openLegacyWeb, readNamespace } from './support/legacy';
import { PHONE, shot, still, useBrowser } from './support/visit';

const { newPage } = useBrowser();
const TIMEOUT = 20_000;

const activeCard = (page: Page) => readNamespace<string>(page, 'active_card');
/**
 * Both halves of the condition matter: the card name alone could match while the card still
 * slides, and the next tap would then be dropped. While `ov` does not exist yet, the condition is
 * simply false and the wait goes on.
 */
const untilCard = (page: Page, id: string) =>
  page.waitForFunction(
    (want) => (window as any).ov?.active_card === want && !(window as any).ov.card_transition_in_progress,
    id,
    { timeout: TIMEOUT },
  );

/**
 * The two loading flags must be exactly true, so an undefined flag keeps the wait going. The
 * download flag works the other way round: without a `native_shell` it is undefined, which passes.
 */
const startSettled = (page: Page) =>
  page.waitForFunction(
    () => {
      const ov = (window as any).ov;
      return (
        ov?.finished_loading_content === true &&
        ov.finished_loading_translations === true &&
        ov.native_shell?.content_download_in_progress !== true
      );
    },
    undefined,
    { timeout: TIMEOUT },
  );

/**
 * Through the start's own cards to the museum's home card: English on the first visit's
 * language card (an in-house device puts it over the intro card), then the intro's Start.
 */
async function passIntro(page: Page): Promise<void> {
  // Cards missing from this map are not tapped; the loop just waits for them to change.
  const buttons: Record<string, string> = {
    lang_selector_card: '#lang_selector_card .lang_button[data-lang-id="1"]',
    intro_card: '#intro_card .intro_start_button',
  };
  // The deadline is looked at once per pass, after the home card check, so reaching home late
  // still counts as success. The waits inside a pass have their own limits and can run past it.
  const until = Date.now() + TIMEOUT;
  for (;;) {
    // Null stands for a running transition, an app not there yet, or no active card. It is neither
    // the home card nor a key of `buttons`, so such a pass goes straight to the wait at the
    // bottom.
    const card = await page.evaluate(() => {
      const ov = (window as any).ov;
      return ov?.card_transition_in_progress ? null : (ov?.active_card ?? null);
    });
    if (card === 'custom_home_card') return;
    if (Date.now() > until) throw new Error(`The start stayed on ${card}.`);
    // A card the start has just shown may yet be covered by the next one: tap once the start
    // has its content and translations and runs no download.
    if (card && buttons[card]) {
      // Unlike the tap and the wait below, a timeout here is not caught and ends the walk with an
      // error.
      await startSettled(page);
      // A short tap: when a card comes over this one meanwhile, the loop looks again.
      if ((await activeCard(page)) === card)
        await page
          .locator(buttons[card])
          .tap({ timeout: 2000 })
          .catch(() => undefined);
    }
    // Until the card changes or a transition runs; past a short while the loop looks again.
    await page
      .waitForFunction(
        (was) => {
          // `?? null` brings a missing card to the same value the loop passed in. Without it,
          // undefined would differ from null and the wait would end at once on each pass.
          const ov = (window as any).ov;
          return !ov || ov.card_transition_in_progress || (ov.active_card ?? null) !== was;
        },
        card,
        { timeout: 2000 },
      )
      .catch(() => undefined);
  }
}

/** The legacy web app on a phone, started up to the home card. */
async function openGuide(page: Page, query: Record<string, string | number> = {}): Promise<void> {
  // The query is spread last, so a caller can replace the exhibition.
  await openLegacyWeb(page, { exhibition_id: 1, ...query });
  await passIntro(page);
}

/**
 * One request can carry several records, keyed in an object, so they are flattened across all
 * logged POSTs. The visitor filter keeps out records that other visits left in the same log.
 */
const visitRecords = async (visitor: string) =>
  (await loggedRequests('orvanto_api/write_log*', 'POST'))
    .flatMap((r) => Object.values((r.body?.log_records ?? {}) as Record<string, any>))
    .filter((r) => r.visitor_id_js === visitor && r.action === '4');

test('a visitor walks the tours card, a stop with its slideshow and audio, a glossary entry and back twice', async () => {
  const page = await newPage(PHONE);
  // Collecting begins before the app opens, so errors during the start count in the final check
  // too.
  const errors = collectErrors(page);
  await openGuide(page);
  await page.tap('#bottombar [data-target-card="tours_card"]');
  await untilCard(page, 'tours_card');
  // The two tours marked open show their stops; the third shows its heading only.
  await expect.poll(() => page.locator('#tours_card .tours_card_block.open').count()).toBe(2);
  const family = page.locator('#tours_card .tours_card_block[data-tour-block-id="100002"]');
  expect(await family.getAttribute('class')).not.toContain('open');
  await expect.poll(() => family.locator('.tours_card_list_item').first().isVisible()).toBe(false);
  await family.locator('.js_toggle_tour_block').tap();
  await expect.poll(() => family.locator('.tours_card_list_item').first().isVisible()).toBe(true);
  await still(page);
  await page.screenshot({ path: shot('legacy-tours-card') });

  await page.locator('#tours_card .tours_card_list_item[data-stop-id="1"]').first().tap();
  await untilCard(page, 'detail_card');
  // A locator is looked up anew at each use, so this one still serves after the glossary card has
  // come and gone.
  const detail = page.locator('#detail_card');
  expect(await detail.locator('.detail_title').textContent()).toBe('Welcome');
  expect(await detail.locator('.slideshow_viewport .slide').count()).toBe(2);
  await expect.poll(() => detail.locator('.slide img.lazy_image_loaded').count()).toBeGreaterThan(0);
  // Two players: the first plays by itself, the second waits for its button.
  const players = detail.locator('.audioplayer');
  expect(await players.count()).toBe(2);
  await expect.poll(() => players.nth(0).getAttribute('class')).toContain('audio_playing');
  expect(await players.nth(1).getAttribute('class')).not.toContain('audio_playing');
  await expect.poll(() => players.nth(0).locator('.js_time_duration').textContent()).not.toBe('0:00');
  // Starting the second player must stop the first. The later tap on the same button pauses it,
  // which leaves both silent.
  await players.nth(1).locator('.js_play_pause_button').tap();
  await expect.poll(() => players.nth(1).getAttribute('class')).toContain('audio_playing');
  await expect.poll(() => players.nth(0).getAttribute('class')).not.toContain('audio_playing');
  await players.nth(1).locator('.js_play_pause_button').tap();
  await expect.poll(() => players.nth(1).getAttribute('class')).not.toContain('audio_playing');
  await still(page);
  await page.screenshot({ path: shot('legacy-detail-card') });

  await detail.locator('.glossar_link[data-glossar-id="11"]').tap();
  await untilCard(page, 'glossar_card');
  const glossary = page.locator('#glossar_card');
  expect(await glossary.locator('.glossar_content .title').textContent()).toBe('Gilding');
  expect(await glossary.locator('.back_glossar').count()).toBe(0);
  expect(await glossary.locator('.audio_button').count()).toBe(1);
  await expect.poll(() => glossary.locator('.slide img.lazy_image_loaded').count()).toBe(1);
  await still(page);
  await page.screenshot({ path: shot('legacy-glossary-card') });
  // The active card stays `glossar_card` from one entry to the next, so its name cannot tell that
  // the entry changed. The title is polled for that, and `untilCard` then waits out any transition
  // before the next tap.
  await glossary.locator('.glossar_link[data-glossar-id="12"]').tap();
  await expect.poll(() => glossary.locator('.glossar_content .title').textContent()).toBe('Gold leaf');
  expect(await glossary.locator('.glossar_back_title').textContent()).toBe('Gilding');
  await untilCard(page, 'glossar_card');
  await glossary.locator('.back_glossar').tap();
  await expect.poll(() => glossary.locator('.glossar_content .title').textContent()).toBe('Gilding');
  expect(await glossary.locator('.back_glossar').count()).toBe(0);
  await untilCard(page, 'glossar_card');

  // This button leaves the glossary card altogether, while `.back_glossar` steps back between
  // entries inside it.
  await glossary.locator('.generic_backbutton').tap();
  await untilCard(page, 'detail_card');
  await detail.locator('.generic_backbutton').tap();
  await untilCard(page, 'tours_card');
  // Going back must take cards off the stack: neither the detail card nor the glossary card may
  // remain.
  expect(await readNamespace(page, 'card_stack')).toEqual(['custom_home_card', 'tours_card']);

  const visitor = await readNamespace<string>(page, 'visitor_id_js');
  // The records arrive at the server some time after this call, hence the poll. The list must hold
  // exactly one entry, so returning to stop 1 from the glossary must not log it a second time.
  await page.evaluate(() => (window as any).ov.core.submit_log());
  await expect
    .poll(() => visitRecords(visitor), { timeout: TIMEOUT })
    .toEqual([expect.objectContaining({ action: '4', stop_id: '1', exhibition_id: '1' })]);
  expect(errors).toEqual([]);
}, 60_000);

test('a tap during a card transition is dropped: the back button does nothing while the stop slides in', async () => {
  const page = await newPage(PHONE);
  await openGuide(page);
  await page.tap('#bottombar [data-target-card="tours_card"]');
  await untilCard(page, 'tours_card');
  // The detail card is written first, so its back button is there while it slides in.
  await page.evaluate(() => {
    // Everything up to the copied stack runs in one synchronous block, so no timer or animation
    // frame can end the transition before the tap. Playwright's own tap would first wait for the
    // button to stop moving.
    const ov = (window as any).ov;
    ov.core.write_detail_card(2, 'left');
    const back = document.querySelector('#detail_card .generic_backbutton')!;
    back.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
    (window as any).__stack_after_tap = [...ov.card_stack];
  });
  // Had the back tap worked, `detail_card` would be missing here. The checks after the transition
  // show that the tap was not merely postponed.
  expect(await page.evaluate(() => (window as any).__stack_after_tap)).toEqual([
    'custom_home_card',
    'tours_card',
    'detail_card',
  ]);
  await untilCard(page, 'detail_card');
  expect(await activeCard(page)).toBe('detail_card');
});

/** Taps the German button of the language card and tells what followed. */
async function chooseGerman(page: Page): Promise<{ language: unknown; reloaded: boolean; box: boolean }> {
  await page.evaluate(() => (window as any).ov.core.show_card('lang_selector_card', 'up'));
  await untilCard(page, 'lang_selector_card');
  // The marker lives on the window object, so it is gone once a new page has loaded.
  await page.evaluate(() => ((window as any).__same_page = true));
  await page.locator('#lang_selector_card .lang_button[data-lang-id="2"]').tap();
  // One of three follows: the switch, the offline box, or a restart (a new page).
  await page.waitForFunction(
    () => {
      // The app must not be in German beforehand, or the second condition would hold before the
      // tap had any effect.
      const w = window as any;
      return (
        w.__same_page !== true || w.ov?.language_id === 2 || !!document.querySelector('#message_box_simple')
      );
    },
    undefined,
    { timeout: TIMEOUT },
  );
  const reloaded = await page.evaluate(() => (window as any).__same_page !== true);
  // A fresh page has no `ov` at first, so the language is read after a card is up.
  if (reloaded)
    await page.waitForFunction(() => (window as any).ov?.active_card, undefined, { timeout: TIMEOUT });
  return {
    language: await readNamespace(page, 'language_id'),
    reloaded,
    box: await page.locator('#message_box_simple').isVisible(),
  };
}

test('the language choice in the browser switches at once', async () => {
  const page = await newPage(PHONE);
  await openGuide(page);
  const outcome = await chooseGerman(page);
  expect(outcome).toMatchObject({ language: 2, box: false });
  // The tours card is never opened here; `textContent` also reads hidden elements, so the
  // translated title can be checked from the home card.
  await expect
    .poll(() => page.locator('#tours_card .tours_card_block_title').first().textContent())
    .toBe('Werkstatt und Willkommen');
});

// The expected word in the last column picks the assertions below and also goes into the device
// id.
test.each([
  // [case, device profile, query, offline, expected]
  ['app-store, offline, server checksum unknown: switches at once', 'android', {}, true, 'switch'],
  [
    'app-store, online, no map entry: stores the choice and restarts',
    'android',
    { server_update_md5: 'abc' },
    false,
    'restart',
  ],
  [
    'app-store, offline, stale map entry: the offline box, no change',
    'android',
    { server_update_md5: 'abc' },
    true,
    'box',
  ],
  ['in-house, online: switches at once', 'android', { inhouse: 1 }, false, 'switch'],
] as const)(
  'the language choice on a device: %s',
  async (_name, profile, query, offline, expected) => {
    const page = await newPage(PHONE);
    // The four rows give four different ids, such as `legacy-lang-switch--true` for the first and
    // `legacy-lang-switch-inhouse-false` for the last, so no row meets the stored state of
    // another.
    const id = `legacy-lang-${expected}-${Object.keys(query).join('')}-${offline}`;
    await openLegacyDevice(page, id, { profile, exhibition_id: 1, ...query });
    await passIntro(page);
    // The flag is cleared after the intro, so the start itself still runs online. It changes what
    // the app believes; the page's network stays up.
    if (offline) await page.evaluate(() => ((window as any).ov.data_connection = false));
    const outcome = await chooseGerman(page);
    if (expected === 'switch') expect(outcome).toMatchObject({ language: 2, box: false });
    // Language 1 is the English chosen in the intro, so the refused switch must leave it as it
    // was.
    if (expected === 'box') expect(outcome).toMatchObject({ language: 1, box: true, reloaded: false });
    if (expected === 'restart') {
      // The stored map must then read exactly `{"1__2":"abc"}`: exhibition 1, language 2 and the
      // checksum from the query, with no entry for another language.
      expect(outcome.reloaded).toBe(true);
      // The restarted app takes the choice from the storage and downloads that language: the
      // visitor who chose German stays in German.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('last_app_update_md5_per_language')), {
          timeout: TIMEOUT,
        })
        .toBe(JSON.stringify({ '1__2': query.server_update_md5 }));
      // Storage holds the choice as the string '2', while the running app has it as the number 2.
      expect(await page.evaluate(() => localStorage.getItem('language_id'))).toBe('2');
      expect(await readNamespace(page, 'language_id')).toBe(2);
    }
  },
  60_000,
);
