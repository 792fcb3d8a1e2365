/**
 * The older event wiring on a page that carries the older markup: the demo museum's legacy guide
 * on the web host, with an older tour list, detail card, audio card, glossary card and welcome
 * screen written into it, and the deprecated global `init_events` called as an older exhibition
 * script calls it. Each handler is reached the way the tap layer reaches it, by its gesture event.
 */
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, expect, inject, test } from 'vitest';
import { clearFaults, resetServer } from './support/guide-control';
import { useBrowser } from './support/visit';

const TIMEOUT = 20_000;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };

const OLDER_MARKUP = `
<div id="tour_card" class="card">
  <div class="search_bar">
    <div class="filter_block search">Search</div><div class="filter_block categories">Categories</div>
    <input id="search_bar_input" type="text" /><div class="search_bar_empty">x</div><div class="search_bar_close">Close</div>
    <div class="search_bar_categories_wrapper"><div class="selected_category_title"></div><div class="select_category_dropdown"></div></div>
  </div>
  <ul class="categories_list">
    <li data-category-id="2"><span class="label">  Paintings of the northern masters  </span></li>
    <li data-category-id="1"><span class="label">Sculpture of the garden</span></li>
  </ul>
  <div id="scrollwrap_categories_filter"><div></div></div>
  <div id="scrollwrap_gallery" class="scroller_el"><div id="scroller_gallery">
    <div id="gallery_list" class="gallery_list">
      <div class="gallery_block_title">Tour 3</div>
      <div class="gallery_block" data-gallery-block-id="3">
        <div class="gallery_list_item" data-item-id="3" data-item-category-ids=";2;"><span class="gallery_item_title">Zebra (a.k.a.)</span></div>
        <div class="gallery_list_item" data-item-id="1" data-item-category-ids=";1;;12;"><span class="gallery_item_title">Apple</span></div>
      </div>
      <div class="gallery_block_title">Tour 5</div>
      <div class="gallery_block" data-gallery-block-id="5"></div>
    </div>
    <div id="gallery_list_search"></div>
  </div></div>
</div>
<div id="older_detail" class="card">
  <div class="main_toolbar"><div class="toolbar_back_button">Back</div><div class="toolbar_orvanto_logo">Logo</div>
    <div class="view_switch_button" data-target="numpad_card">Numpad</div><div class="view_switch_button" data-target="">None</div></div>
  <div class="artitem_navigation_buttons"><div class="previous">Prev</div><div class="next">Next</div></div>
  <div class="description"><div class="description_more_open">More</div><div class="description_more" style="display:none"><p>Long text</p><div class="description_more_close">Less</div></div></div>
  <div class="audio_button" data-audio-index="0">Listen</div>
  <div class="video_button" data-video-url="public/video/clip.mp4">Video</div>
  <div class="list_button event_button">Events</div>
  <div class="goto_detail_link" data-stop-id="2">To stop 2</div><div class="goto_detail_link" data-stop-id="">Nowhere</div>
  <div class="scroller_el" id="older_slideshow_wrap" style="height: 10px"><div class="slideshow_viewport enable_fullscreen fs" data-disable-scroller-element="scrollwrap_detail"><div class="close_fullscreen_button">x</div></div></div>
  <div class="hide_on_fullscreen_slideshow" style="display:none">Caption</div>
  <div id="camera_button">Camera</div>
  <div class="welcome_screen_glossar"><div class="video_button list_button"><span class="list_button_label">Watch</span></div><div class="list_button skip_intro">Skip</div></div>
</div>
<div id="glossar_card" class="card"><a href="https://example.org/x">Out</a><a href="javascript:alert(1)">Bad</a><a href="#">Hash</a></div>
<div id="audioplayer_card" class="card"><div class="audioplayer_button_play">Play</div><div class="audioplayer_backbutton">Back</div></div>
`;

const browser = useBrowser();
let page: Page;
let warnings: string[];

beforeAll(async () => {
  await clearFaults();
  await resetServer();
});

beforeEach(async () => {
  page = await browser.newPage(PHONE);
  warnings = [];
  page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
  page.on('pageerror', (e) => warnings.push(`pageerror: ${e.message}`));
  await page.addInitScript(() => localStorage.setItem('language_id', '1'));
  // The page's clock runs on its own; a test moves it past a delay instead of waiting it out.
  await page.clock.install();
  await page.goto(inject('legacyUrl'));
  await page.waitForFunction(() => (window as any).ov?.card_stack?.length > 0, undefined, {
    timeout: TIMEOUT,
  });
  await page.evaluate((markup) => {
    document.body.insertAdjacentHTML('afterbegin', markup);
    (window as any).init_events();
  }, OLDER_MARKUP);
});

/** The gesture event on the element, as the tap layer fires it. */
const fire = (selector: string, type = 'tap') =>
  page.evaluate(
    ([s, t]) => {
      const el = document.querySelector(s)!;
      el.dispatchEvent(new CustomEvent(t, { bubbles: true, cancelable: true }));
    },
    [selector, type] as const,
  );
const settled = () =>
  page.waitForFunction(() => !(window as any).ov.card_transition_in_progress, undefined, {
    timeout: TIMEOUT,
  });
const show = async (id: string) => {
  await settled();
  await page.evaluate((card) => (window as any).ov.core.show_card(card), id);
  await settled();
};
const ns = <T>(body: string) =>
  page.evaluate(`(() => { const ov = window.ov; return ${body}; })()`) as Promise<T>;
const visibleTitles = () =>
  page.$$eval('#tour_card .gallery_list_item', (items) =>
    items.filter((i) => (i as HTMLElement).offsetParent !== null).map((i) => i.textContent!.trim()),
  );

test('the older tour list: gallery blocks, search, category filter', async () => {
  await show('tour_card');
  // E3: tour 3 and 5 marked, then 3 again: only 3's mark goes.
  await fire('.gallery_block_title:nth-of-type(1)');
  await page.evaluate(() =>
    document
      .querySelectorAll('.gallery_block_title')[1]
      .dispatchEvent(new CustomEvent('tap', { bubbles: true })),
  );
  expect(await ns('[!!ov.visitor.open_tours[3], !!ov.visitor.open_tours[5]]')).toEqual([true, true]);
  await fire('.gallery_block_title:nth-of-type(1)');
  expect(await ns('[!!ov.visitor.open_tours[3], !!ov.visitor.open_tours[5]]')).toEqual([false, true]);
  expect(await page.getAttribute('.gallery_block[data-gallery-block-id="3"]', 'class')).toBe('gallery_block');
  await fire('.gallery_block_title:nth-of-type(1)');

  // E5 twice: one sorted set of copies, not two.
  await fire('.filter_block.search');
  await fire('.filter_block.search');
  expect(
    await page.$$eval('#gallery_list_search .gallery_item_title', (t) => t.map((e) => e.textContent)),
  ).toEqual(['Apple', 'Zebra (a.k.a.)']);
  expect(await page.isVisible('#gallery_list')).toBe(false);
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('search_bar_input');
  // E8: typed text taken literally and without regard to case; E6 empties it.
  await page.keyboard.type('(A.K');
  expect(await visibleTitles()).toEqual(['Zebra (a.k.a.)']);
  expect(await page.isVisible('#tour_card .search_bar_empty')).toBe(true);
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  expect(await visibleTitles()).toEqual(['Apple', 'Zebra (a.k.a.)']);
  expect(await page.isVisible('#tour_card .search_bar_empty')).toBe(false);
  // E9: a touch on the list takes the focus from the field.
  await fire('#scroller_gallery', 'tapstart');
  expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('search_bar_input');
  // E7 back to the normal list.
  await fire('#tour_card .search_bar_close');
  expect(await page.$$eval('#gallery_list_search > *', (c) => c.length)).toBe(0);
  expect(await page.getAttribute('#tour_card', 'class')).not.toContain('search');

  // E10 to E13: categories; a long title is cut, one of 23 characters stays whole.
  await fire('.filter_block.categories');
  expect(await page.getAttribute('#tour_card .categories_list', 'class')).toContain('open');
  await fire('#gallery_list');
  await fire('.categories_list li[data-category-id="2"]');
  expect(await page.textContent('.selected_category_title')).toBe('Paintings of the nor...');
  expect(await visibleTitles()).toEqual(['Zebra (a.k.a.)']);
  await fire('.selected_category_title');
  await fire('.categories_list li[data-category-id="1"]');
  expect(await page.textContent('.selected_category_title')).toBe('Sculpture of the garden');
  expect(await visibleTitles()).toEqual(['Apple']);
  // E13: while the list is open, a tap on the gallery does not reach the items.
  await fire('.selected_category_title');
  const before = await ns<string>('ov.active_card');
  await fire('#gallery_list .gallery_list_item[data-item-id="1"]');
  await page.clock.fastForward(1000);
  expect(await ns<string>('ov.active_card')).toBe(before);
  expect(warnings.filter((w) => w.startsWith('pageerror'))).toEqual([]);
});

test('the older detail hooks: open, next and previous past quiz tours, long texts, back, view switch', async () => {
  // E4 opens a stop from the list.
  await show('tour_card');
  await fire('#gallery_list .gallery_list_item[data-item-id="1"]');
  await page.waitForSelector('#detail_card.active_card', { timeout: TIMEOUT });
  expect(await ns('ov.current_item_id')).toBe('1');
  await show('older_detail');
  // E15: the previous stop (3) belongs to a quiz tour: nothing happens. E14: the next one opens.
  await page.evaluate(() => {
    const tours = (window as any).ov.content.tours[1][1].tours;
    Object.values<any>(tours).find((t) => t.id === '100002').is_quiz_tour = '1';
  });
  await fire('#older_detail .artitem_navigation_buttons .previous', 'tapstart');
  expect(await ns('ov.current_item_id')).toBe('1');
  await fire('#older_detail .artitem_navigation_buttons .next', 'tapstart');
  await expect.poll(() => ns('ov.current_item_id')).toBe('2');
  await show('older_detail');
  // E26: a link with a stop id opens it; one without does nothing.
  await fire('#older_detail .goto_detail_link[data-stop-id=""]');
  expect(await ns('ov.current_item_id')).toBe('2');
  await fire('#older_detail .goto_detail_link[data-stop-id="2"]');
  await settled();
  await show('older_detail');
  // E16 and E17: the long text shows and hides.
  await fire('#older_detail .description_more_open');
  await expect.poll(() => page.isVisible('#older_detail .description_more')).toBe(true);
  expect(await page.isVisible('#older_detail .description_more_open')).toBe(false);
  await fire('#older_detail .description_more_close');
  expect(await page.isVisible('#older_detail .description_more_open')).toBe(true);
  expect(await page.isVisible('#older_detail .description_more')).toBe(false);
  // E23 and E24.
  await fire('#older_detail .list_button.event_button');
  expect(await page.getAttribute('#older_detail .list_button.event_button', 'class')).toContain('open');
  await page.evaluate(() => ((window as any).ov.temp.detail_slideshow_height = 222));
  await fire('#older_detail .close_fullscreen_button');
  expect(await page.getAttribute('#older_detail .slideshow_viewport', 'class')).not.toContain(' fs');
  expect(await page.$eval('#older_detail .slideshow_viewport', (v) => (v as HTMLElement).style.height)).toBe(
    '222px',
  );
  expect(await page.isVisible('#older_detail .hide_on_fullscreen_slideshow')).toBe(true);
  // E2: the view switch marks its button and changes to the card.
  await fire('.view_switch_button[data-target="numpad_card"]', 'tapstart');
  await expect.poll(() => ns('ov.active_card')).toBe('numpad_card');
  expect(
    await page.$$eval('.active_view_switch', (b) => b.map((e) => e.getAttribute('data-target'))),
  ).toEqual(['numpad_card']);
  // E1: back from the detail card logs the exit, fires its event and empties the card.
  await page.evaluate(() => {
    const ov = (window as any).ov;
    ov.core.on('tap_detail_back_button', () => ((window as any).__back = true));
    ov.current_item_id = '2';
  });
  await show('detail_card');
  await show('older_detail');
  await fire('#older_detail .toolbar_back_button', 'tapstart');
  expect(await page.evaluate(() => (window as any).__back)).toBe(true);
  const exits = await ns<unknown[]>(
    "Object.values(ov.log_records || {}).filter((r) => r.action === '5' && String(r.stop_id) === '2')",
  );
  expect(exits.length).toBeGreaterThan(0);
});

test('the older media and imprint hooks: audio card, video lock, glossary links, welcome, imprint, camera', async () => {
  await show('older_detail');
  // E18: the stop's audio record opens the audio player card.
  await page.evaluate(() => {
    const ov = (window as any).ov;
    ov.current_item_id = '1';
    ov.core.get_stop('1').audio_files = [{ audio_url: 'public/audio/guide-en.mp3', title: '', image: '' }];
    ov.m.Audioplayer.writeAudioplayerCard = (o: unknown) => ((window as any).__audio = o);
  });
  await fire('#older_detail .audio_button');
  expect(await page.evaluate(() => (window as any).__audio)).toMatchObject({
    audio_file: 'public/audio/guide-en.mp3',
    title: await ns('ov.core.get_stop("1").title'),
  });
  // E19 and E20 without an audio element: a warning, no crash; a back tap off the card blocks nothing.
  await show('audioplayer_card');
  await fire('#audioplayer_card .audioplayer_button_play', 'tapstart');
  await show('older_detail');
  await fire('#audioplayer_card .audioplayer_backbutton');
  expect(await ns('ov.card_transition_in_progress')).toBe(false);
  // With an element: the back button destroys it and hides the card.
  await page.evaluate(() => {
    (window as any).ov.audio_element = {
      playToggle: () => undefined,
      destroy: () => ((window as any).__destroyed = true),
    };
  });
  await show('audioplayer_card');
  await fire('#audioplayer_card .audioplayer_backbutton');
  await settled();
  expect(await page.evaluate(() => (window as any).__destroyed)).toBe(true);
  expect(await ns('ov.media_object_stopped_by_user')).toBe(true);
  expect(await ns('ov.active_card')).toBe('older_detail');
  expect(warnings.some((w) => w.includes('no audio element'))).toBe(true);

  // E21: a second tap within 3 s plays nothing; E25 relabels the welcome buttons.
  await page.evaluate(() => {
    (window as any).__videos = [];
    (window as any).ov.m.Videoplayer.playVideo = (url: string) => (window as any).__videos.push(url);
  });
  await fire('#older_detail > .video_button');
  await fire('#older_detail > .video_button');
  expect(await page.evaluate(() => (window as any).__videos)).toEqual(['public/video/clip.mp4']);
  expect(await page.getAttribute('#older_detail > .video_button', 'class')).toContain('video_loading');
  // Past the 3 s in which a second tap plays nothing.
  await page.clock.fastForward(3100);
  await fire('.welcome_screen_glossar .video_button');
  await expect
    .poll(() => page.textContent('.welcome_screen_glossar .list_button_label'))
    .toBe(await ns('ov.core.get_translation("watch_video_again")'));
  expect(await page.textContent('.welcome_screen_glossar .skip_intro')).toMatch(/ »$/);

  // E22: glossary links open in the system browser, never an unsafe scheme or "#".
  await page.evaluate(() => {
    (window as any).__opened = [];
    window.open = ((url: string, target: string) => (window as any).__opened.push([url, target])) as never;
  });
  await page.evaluate(() =>
    document.querySelectorAll<HTMLElement>('#glossar_card a').forEach((a) => a.click()),
  );
  expect(await page.evaluate(() => (window as any).__opened)).toEqual([['https://example.org/x', '_system']]);

  // E27 and E28: the logo opens the imprint, unless the staff gesture has counted two taps.
  await page.evaluate(() => ((window as any).ov.temp.hidden_gesture_stack = ['doubletap', 'doubletap']));
  await fire('#older_detail .toolbar_orvanto_logo');
  await page.clock.fastForward(1000);
  expect(await ns('ov.active_card')).toBe('older_detail');
  await page.evaluate(() => ((window as any).ov.temp.hidden_gesture_stack = []));
  await fire('#older_detail .toolbar_orvanto_logo');
  await page.waitForSelector('#imprint_card.active_card', { timeout: TIMEOUT });
  await settled();
  await page.evaluate(() =>
    document
      .querySelector('#imprint_card')!
      .insertAdjacentHTML('beforeend', '<div class="imprint_back_button">x</div>'),
  );
  await fire('#imprint_card .imprint_back_button');
  await settled();
  expect(await ns('ov.active_card')).toBe('older_detail');

  // E29: without start_camera a warning; with it, the call.
  await fire('#camera_button');
  expect(warnings.some((w) => w.includes('start_camera'))).toBe(true);
  await page.evaluate(() => ((window as any).start_camera = () => ((window as any).__camera = true)));
  await fire('#camera_button');
  expect(await page.evaluate(() => (window as any).__camera)).toBe(true);
  expect(warnings.filter((w) => w.startsWith('pageerror'))).toEqual([]);
});
