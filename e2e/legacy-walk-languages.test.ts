/**
 * The legacy demo walked screen by screen on a phone, in English and then in German: every
 * screen is photographed, its visible texts and button names read. No screen shows a raw
 * translation key or asks for a missing translation, and the German walk shows no text of the
 * English walk except the few the two languages share.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openLegacyWeb } from './support/legacy';
import { settled, tap } from './support/legacy-quiz';
import { LANGUAGES, PHONE, openAllTours, swipeAndTap, untilCard, type Language } from './support/legacy-walk';
import { shot, useBrowser } from './support/visit';

const { newPage } = useBrowser();

/** What a visitor reads on the screen now: text and the names of controls, each once. */
function readScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The set keeps a text once however often it is shown, in the order it was first met.
    const seen = new Set<string>();
    const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Runs of white space become one blank, so line breaks in the markup do not make equal texts
      // differ between the walks.
      const text = n.textContent?.replace(/\s+/g, ' ').trim();
      // Text nodes have no visibility check of their own, so the parent element answers for them;
      // texts of hidden cards are left out.
      if (text && n.parentElement && shown(n.parentElement)) seen.add(text);
    }
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder]'))
      if (shown(el))
        for (const name of [el.getAttribute('aria-label'), el.getAttribute('placeholder')])
          if (name?.trim()) seen.add(name.trim());
    return [...seen];
  });
}

/**
 * The result of one walk: the texts by screen name, the console warnings, the page's language and
 * the keys of its translation table. The names given to `look` must differ, or a later screen
 * replaces an earlier one.
 */
interface Walk {
  screens: Map<string, string[]>;
  warnings: string[];
  lang: string | null;
  keys: string[];
}

/** Through the demo's screens by taps and swipes, in one language. */
async function walk(page: Page, cdp: CDPSession, language: Language): Promise<Walk> {
  const screens = new Map<string, string[]>();
  const warnings: string[] = [];
  // Listens before the page is opened, so warnings from the start are caught as well.
  page.on('console', (m) => m.text().includes('Missing translation') && warnings.push(m.text()));
  // Waits until the screen is at rest, then photographs and reads it. Reading during a fade could
  // miss texts, because `readScreen` skips elements with no opacity. Images without a source are
  // passed over, and a picture that failed to load counts as complete, so neither holds up the
  // walk.
  const look = async (name: string) => {
    await settled(page);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll<HTMLImageElement>('.active_card img')].every(
              (img) => !img.getAttribute('src') || img.complete,
            ) &&
            // Pictures fade in once loaded; spinners run for ever and are not waited for.
            document
              .getAnimations()
              .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        ),
      )
      .toBe(true);
    await page.screenshot({ path: shot(`legacy-${language}-${name}`) });
    screens.set(name, await readScreen(page));
  };
  const back = async (card: string, to: string) => {
    await tap(page, `#${card} .generic_backbutton`);
    await untilCard(page, to);
  };
  const home = page.locator('#custom_home_card');
  const homeButton = (hook: string) => home.locator(hook);

  // The developer mode ("dev" in the address) writes the missing-translation warnings.
  await openLegacyWeb(page, { exhibition_id: 1, dev: 1 });
  await page.waitForSelector('#lang_selector_card.active_card', { timeout: 20_000 });
  await look('language-first');
  await tap(page, `.lang_button[data-lang-id="${LANGUAGES[language]}"]`);
  await page.waitForSelector('#intro_card.active_card', { timeout: 20_000 });
  await look('intro');
  await tap(page, '.intro_start_button');
  await untilCard(page, 'custom_home_card');
  await look('home');
  // The home card's buttons are partly found by position: the first leads to the information, the
  // last to the imprint. A new button at either end changes where the walk goes.
  await swipeAndTap(page, cdp, home, homeButton('.demo_home_button').first());
  await untilCard(page, 'info_card');
  await look('info');
  await back('info_card', 'custom_home_card');
  await swipeAndTap(page, cdp, home, homeButton('.demo_home_button--plain').first());
  await untilCard(page, 'lang_selector_card');
  await look('language');
  await back('lang_selector_card', 'custom_home_card');
  await swipeAndTap(page, cdp, home, homeButton('.js_demo_team_code'));
  await untilCard(page, 'team_code_card');
  await look('team-code');
  await tap(
    page,
    '#team_code_card .generic_backbutton, #team_code_card .js_close_team_code, #team_code_card .back',
  );
  await untilCard(page, 'custom_home_card');
  await swipeAndTap(page, cdp, home, homeButton('.demo_home_button').last());
  await untilCard(page, 'imprint_card');
  await look('imprint');
  await back('imprint_card', 'custom_home_card');

  await swipeAndTap(page, cdp, home, homeButton('.js_demo_floorplan'));
  await untilCard(page, 'floorplan_card');
  // The card can be active before its markers are drawn, so the first marker is awaited before the
  // picture is taken.
  await page.locator('#floorplan_card .leaflet-marker-icon').first().waitFor();
  await look('floorplan');
  await page.locator('#floorplan_card .leaflet-marker-icon').first().tap();
  await page.locator('#floorplan_card .js_popup_marker').waitFor();
  await look('floorplan-popup');
  await back('floorplan_card', 'custom_home_card');

  await tap(page, '#bottombar [data-target-card="numpad_card"]');
  await untilCard(page, 'numpad_card');
  await look('numpad');
  await openAllTours(page);
  await look('tours');

  await tap(page, page.locator('#tours_card .tours_card_list_item[data-stop-id="1"]').first());
  await untilCard(page, 'detail_card');
  await page.locator('#detail_card .audioplayer').first().waitFor();
  await look('stop');
  await tap(page, '#detail_card .js_slideshow_fullscreen_button');
  // The viewer has faded in once it is fully drawn.
  await page.waitForFunction(() => {
    // The open class alone is not enough: the viewer must also have full opacity and an image
    // inside, or the picture would show it half faded in.
    const viewer = document.querySelector('.pswp.pswp--open');
    return !!viewer && getComputedStyle(viewer).opacity === '1' && !!viewer.querySelector('.pswp__img');
  });
  await look('lightbox');
  await page.locator('.pswp__button--close').tap();
  // The viewer has to be gone before the walk goes on to the glossary link on the card beneath it.
  await page.locator('.pswp').waitFor({ state: 'hidden' });
  await swipeAndTap(
    page,
    cdp,
    page.locator('#detail_card'),
    page.locator('#detail_card .glossar_link').first(),
  );
  await untilCard(page, 'glossar_card');
  await look('glossary');
  await tap(page, '#glossar_card .generic_backbutton');
  await untilCard(page, 'detail_card');
  // The way back runs in the order the cards were opened: glossary, stop, tours. The next stop is
  // chosen from the tours list, so the walk must end up there.
  await back('detail_card', 'tours_card');
  await tap(page, page.locator('#tours_card .tours_card_list_item[data-stop-id="3"]').first());
  await untilCard(page, 'detail_card');
  await look('stop-film');
  await swipeAndTap(
    page,
    cdp,
    page.locator('#detail_card'),
    page.locator('#detail_card .js_play_video_button').first(),
  );
  await untilCard(page, 'videoplayer_card');
  // Takes the hiding class off the film's box, so that its controls are there to be read and the
  // close button can be tapped.
  await page.locator('#standalone_video_container').evaluate((box) => box.classList.remove('hide_controls'));
  await look('film');
  await tap(page, '.js_videoplayer_close_button');
  // Waits until the player's box has left the document, not just until it is out of sight.
  await page.locator('#standalone_video_container').waitFor({ state: 'detached' });

  await tap(page, '#bottombar [data-target-card="custom_home_card"]');
  await untilCard(page, 'custom_home_card');
  await swipeAndTap(page, cdp, home, homeButton('.js_demo_start_quiz'));
  await untilCard(page, 'quiz_card');
  await look('quiz');
  const quiz = page.locator('#quiz_card');
  // An answer is sent in two steps, submit and then confirm; the question between them is a screen
  // of its own and is read before the yes. The points text marks the result.
  await tap(page, quiz.locator('.js_core_quiz_multiple_choice_answer').first());
  await tap(page, quiz.locator('.js_core_quiz_submit_answer'));
  await look('quiz-confirm');
  await tap(page, quiz.locator('.js_core_quiz_submit_answer_yes'));
  await quiz.locator('.js_core_quiz_points_text').waitFor({ state: 'visible' });
  await look('quiz-result');

  // A stop's quiz with its extended solution: the quiz corner, by its number.
  await tap(page, '#bottombar [data-target-card="numpad_card"]');
  await untilCard(page, 'numpad_card');
  // Taps 1, 1 and 0 one after another, finding each key by its text.
  for (const digit of '110') await tap(page, page.locator('#numpad_card .js_number', { hasText: digit }));
  await tap(page, '#numpad_card .numpad_goto');
  await untilCard(page, 'detail_card');
  // Later lookups stay inside this first quiz of the stop, as the quiz card uses the same class
  // names.
  const corner = page.locator('#detail_card .js_demo_stop_quiz').first();
  await corner.locator('.quiz_type').waitFor();
  await tap(page, corner.locator('.js_core_quiz_multiple_choice_answer').nth(1));
  await tap(page, corner.locator('.js_core_quiz_submit_answer'));
  await tap(page, corner.locator('.js_core_quiz_submit_answer_yes'));
  await corner.locator('.js_core_quiz_points_text').waitFor({ state: 'visible' });
  await look('stop-quiz-solved');
  await tap(page, corner.locator('.js_core_quiz_show_extended_solution'));
  await untilCard(page, 'quiz_extended_solution');
  await look('extended-solution');

  await tap(page, '#bottombar [data-target-card="custom_home_card"]');
  await untilCard(page, 'custom_home_card');
  await swipeAndTap(page, cdp, home, homeButton('.js_demo_start_quiz_tour'));
  // Accepts whichever card follows the home card, since the trail is not tied to one card here.
  await page.waitForFunction(() => (window as any).ov.active_card !== 'custom_home_card');
  await look('quiz-trail');

  // Read at the end of the walk; with no table the list is empty, and only the pattern in the test
  // can then find raw keys.
  const keys = await page.evaluate(() => Object.keys((window as any).ov.translations ?? {}));
  return { screens, warnings, lang: await page.evaluate(() => document.documentElement.lang), keys };
}

/** Texts the two languages share: numbers and signs, names, and words alike in both tables. */
async function sharedTexts(page: Page): Promise<Set<string>> {
  const table = await page.evaluate(
    () => (window as any).ov.translations as Record<string, Record<string, string>>,
  );
  // Each entry of the table holds its texts by language id. An entry that reads "Audio" under both
  // ids goes into the set, one with "Back" and "Zurück" does not.
  const alike = Object.values(table)
    .filter((e) => e[LANGUAGES.English] === e[LANGUAGES.German])
    .map((e) => e[LANGUAGES.English]);
  return new Set(alike);
}

test('every screen of the demo in English, then in German: no raw key, no missing translation, no English on the German page', async () => {
  const walks: Partial<Record<Language, Walk>> = {};
  let shared = new Set<string>();
  // Each language gets a page of its own, because `walk` begins at the language card of a first
  // start.
  for (const language of ['English', 'German'] as const) {
    const page = await newPage(PHONE);
    const cdp = await page.context().newCDPSession(page);
    walks[language] = await walk(page, cdp, language);
    // The shared texts come from the German page while it is still at hand; its table is read for
    // both languages.
    if (language === 'German') shared = await sharedTexts(page);
  }
  const english = walks.English!;
  const german = walks.German!;
  expect([english.lang, german.lang]).toEqual([expect.stringMatching(/^en/), expect.stringMatching(/^de/)]);
  for (const w of [english, german]) {
    expect(w.warnings).toEqual([]);
    // Two tests find raw keys: the exact match with the page's own table, and the pattern for keys
    // the table lacks. `team_code_title` fits the pattern, while a single word such as `tours` is
    // found only if it is a key. Each hit carries its screen name, so a failure tells where to
    // look.
    const raw = [...w.screens].flatMap(([screen, texts]) =>
      texts
        .filter((t) => w.keys.includes(t) || /^[a-z]+(_[a-z0-9]+)+$/.test(t))
        .map((t) => `${screen}: ${t}`),
    );
    expect(raw).toEqual([]);
  }
  // A text of the English walk on a German screen is English left behind.
  const englishTexts = new Set([...english.screens.values()].flat());
  // Names, addresses, the words German shares with English in the demo's content, and the
  // language names, each written in its own language.
  const alike = new Set(['Gold', 'Bronze', 'English', 'Deutsch']);
  // The third test passes texts without two letters in a row, such as "12" or "0:45"; "OK" has two
  // and needs one of the other exceptions. The last passes texts that begin with the museum's name
  // or a web address.
  const neutral = (t: string) =>
    shared.has(t) || alike.has(t) || !/[A-Za-zÄÖÜäöüß]{2}/.test(t) || /^(Orvanto\b|www\.)/.test(t);
  // A German text is held against the texts of all English screens, not just the one of the same
  // name, so an English label is found even if it turns up elsewhere.
  const left = [...german.screens].flatMap(([screen, texts]) =>
    texts.filter((t) => englishTexts.has(t) && !neutral(t)).map((t) => `${screen}: ${t}`),
  );
  expect(left).toEqual([]);
}, 240_000);
