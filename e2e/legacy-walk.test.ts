/**
 * A visitor walks the legacy demo on a phone by taps and swipes: the home card's buttons all
 * within reach, a way home from every card of the bottom bar, the floor plan from the home card
 * with its levels fitted into the card, and a stop's popup that opens the stop.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { settled, tap } from './support/legacy-quiz';
import { openDemoOn, swipe, swipeAndTap, swipeIntoView, untilCard } from './support/legacy-walk';
import { shot, useBrowser } from './support/visit';

const { newPage } = useBrowser();

const openDemo = () => openDemoOn(newPage);

/**
 * A locator looks its element up anew at each use, so this one can be taken before the card is
 * shown and reused after other cards have opened.
 */
const home = (page: Page) => page.locator('#custom_home_card');

test('every button of the home card can be swiped into view above the bottom bar and tapped', async () => {
  const { page, cdp, errors } = await openDemo();
  await page.screenshot({ path: shot('legacy-walk-home') });
  const buttons = home(page).locator('.demo_home_button');
  const labels = (await buttons.allTextContents()).map((t) => t.trim());
  // Further buttons may exist, but these three must. The check also keeps the loop below from
  // passing on an empty list, as allTextContents does not wait for buttons to appear.
  expect(labels).toEqual(expect.arrayContaining(['Imprint', 'Team code', 'Floor plan']));
  // The swipes share one page, so each search starts from the scroll position that the button
  // before it left behind.
  for (let i = 0; i < labels.length; i++) await swipeIntoView(page, cdp, home(page), buttons.nth(i));
  await swipeIntoView(page, cdp, home(page), home(page).locator('.demo_home_stars'));
  await page.screenshot({ path: shot('legacy-walk-home-scrolled') });
  // The anchors ask for the whole label; a plain string would also match a longer label that
  // contains the word.
  await swipeAndTap(page, cdp, home(page), buttons.filter({ hasText: /^Imprint$/ }));
  await untilCard(page, 'imprint_card');
  expect(errors).toEqual([]);
});

// The first value only fills the test's title. The second serves twice: as the bar button's
// data-target-card and as the id of the card to wait for.
test.each([
  ['tours', 'tours_card'],
  ['numpad', 'numpad_card'],
])('from the %s card the bottom bar leads home', async (_name, card) => {
  const { page, errors } = await openDemo();
  await tap(page, `#bottombar [data-target-card="${card}"]`);
  await untilCard(page, card);
  const homeButton = page.locator('#bottombar [data-target-card="custom_home_card"]');
  expect(await homeButton.isVisible()).toBe(true);
  await homeButton.tap();
  await untilCard(page, 'custom_home_card');
  expect(await home(page).isVisible()).toBe(true);
  expect(errors).toEqual([]);
});

/** The plan's image, the markers and the map on screen, in page pixels. */
async function planBoxes(page: Page) {
  // All boxes are read in one evaluate, hence at the same moment. Separate calls could compare a
  // map and markers from different steps of an animation. A missing element gives null instead of
  // an error, which lets a caller poll while the map is still being built.
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
    };
    const map = document.querySelector('#floorplan_card #floorplan');
    return {
      map: box(map),
      image: box(map?.querySelector('.leaflet-image-layer') ?? null),
      markers: [...(map?.querySelectorAll('.leaflet-marker-icon.floorplan_marker') ?? [])].map(box),
    };
  });
}

/**
 * Half a pixel of overhang is allowed for fractional layout: with the map's left edge at 0, an
 * image starting at -0.4 counts as inside, one at -0.6 does not. A missing box on either side
 * counts as not inside.
 */
const within = (
  outer: { left: number; top: number; right: number; bottom: number } | null,
  inner: { left: number; top: number; right: number; bottom: number } | null,
) =>
  !!outer &&
  !!inner &&
  inner.left >= outer.left - 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

/** Waits until the level's plan and every marker on it lie inside the map. */
async function untilFitted(page: Page, level: string): Promise<void> {
  await expect
    .poll(async () => {
      // The level is read before the boxes. If it changes between the two calls, the old id fails
      // the comparison and the next poll looks again.
      const shown = await page.evaluate(
        () => (window as any).ov.modules.Floorplan.current_floorplan?.get_current_level_id() ?? null,
      );
      const { map, image, markers } = await planBoxes(page);
      // The id matters because the level just left may itself still fit the map. The count matters
      // because every() is true for an empty list, so a plan whose markers are not drawn yet would
      // pass.
      return (
        shown === level && within(map, image) && markers.length > 0 && markers.every((m) => within(map, m))
      );
    })
    .toBe(true);
}

test('the floor plan from the home card: each level whole in the card, levels by their buttons, a popup opens its stop, Back leads home', async () => {
  const { page, cdp, errors } = await openDemo();
  await swipeAndTap(
    page,
    cdp,
    home(page),
    home(page).locator('.demo_home_button', { hasText: 'Floor plan' }),
  );
  await untilCard(page, 'floorplan_card');
  const card = page.locator('#floorplan_card');
  await untilFitted(page, 'overview');
  await page.screenshot({ path: shot('legacy-walk-floorplan') });
  const levels = card.locator('.js_demo_floorplan_level');
  expect(await levels.allTextContents()).toContain('House 2 · Level 1');
  // textContent throws when its locator matches several elements, so this also proves that a
  // single level button is active.
  expect(await card.locator('.js_demo_floorplan_level.active').textContent()).toBe('Overview');

  // The visitor zooms in and pans, then takes another level: it opens whole again.
  await card.locator('.leaflet-control-zoom-in').tap();
  // The zoom must have taken effect before the level changes; otherwise the next level would open
  // from an untouched view and show nothing about fitting again.
  await expect.poll(() => card.locator('#floorplan').getAttribute('data-map-zoomlevel')).not.toBe('7');
  const row = card.locator('.demo_floorplan_levels');
  // The row of level buttons is what gets swiped here, sideways, rather than the card.
  await swipeIntoView(page, cdp, row, levels.filter({ hasText: 'House 2 · Level 1' }), 'left');
  await levels.filter({ hasText: 'House 2 · Level 1' }).tap();
  await untilFitted(page, 'house2_level1');
  expect(await card.locator('.js_demo_floorplan_level.active').textContent()).toBe('House 2 · Level 1');
  await page.screenshot({ path: shot('legacy-walk-floorplan-level') });

  // Turned sideways, the level fits the new card.
  await page.setViewportSize({ width: 844, height: 390 });
  await untilFitted(page, 'house2_level1');
  await page.setViewportSize({ width: 390, height: 844 });
  await untilFitted(page, 'house2_level1');

  await settled(page);
  await card.locator('.leaflet-marker-icon.floorplan_marker').first().tap();
  const popup = card.locator('.js_popup_marker');
  await popup.waitFor();
  // Read before the tap, which leaves the plan. Comparing it with the stop's own title makes the
  // check independent of which marker comes first.
  const title = (await popup.locator('h3').textContent())!.trim();
  await popup.tap();
  await untilCard(page, 'detail_card');
  expect((await page.locator('#detail_card .detail_title').textContent())!.trim()).toBe(title);
  await tap(page, '#detail_card .generic_backbutton');
  await untilCard(page, 'floorplan_card');
  await tap(page, '#floorplan_card .generic_backbutton');
  await untilCard(page, 'custom_home_card');
  expect(errors).toEqual([]);
});

test('a stop plays the subtitled film; the paused film, seeked with the knob, stays paused', async () => {
  const { page, cdp, errors } = await openDemo();
  await tap(page, '#bottombar [data-target-card="tours_card"]');
  await untilCard(page, 'tours_card');
  await tap(page, page.locator('#tours_card .tours_card_list_item[data-stop-id="3"]').first());
  await untilCard(page, 'detail_card');
  await swipeAndTap(
    page,
    cdp,
    page.locator('#detail_card'),
    page.locator('#detail_card .js_play_video_button'),
  );
  await untilCard(page, 'videoplayer_card');
  const label = page.locator('#videoplayer_card .js_dynamic_subtitles_lbl');
  // The subtitle depends on how far the film has played, so its text is polled for. Visibility is
  // polled separately, since textContent also returns the text of hidden elements.
  await expect.poll(() => label.textContent(), { timeout: 10_000 }).toBe('The workshop at dawn');
  await expect.poll(() => label.isVisible()).toBe(true);
  await page.screenshot({ path: shot('legacy-walk-film') });

  const box = page.locator('#standalone_video_container');
  const video = () =>
    page.evaluate(() => {
      const v = document.getElementById('standalone_video') as HTMLVideoElement;
      return { paused: v.paused, time: v.currentTime };
    });
  // The controls hide by themselves after a few seconds; a tap on the picture brings them back.
  const showControls = async () => {
    // Taps only while the controls are hidden, so it can be called before any step that needs
    // them. The position counts from the video's top left corner.
    if ((await box.getAttribute('class'))?.includes('hide_controls'))
      await page.locator('#standalone_video').tap({ position: { x: 200, y: 300 } });
  };
  await showControls();
  await page.locator('.js_videoplayer_play_pause_button').tap();
  await expect.poll(async () => (await video()).paused).toBe(true);
  // Taken once the pause is confirmed, so the time no longer moves by itself and later serves as
  // the fixed start of the seek.
  const before = (await video()).time;

  // Once the seek has made the film ready again, it is still paused.
  await page.evaluate(() => {
    // The listener must be in place before the knob is dragged, or a quick seek could end
    // unnoticed.
    const v = document.getElementById('standalone_video') as HTMLVideoElement;
    v.addEventListener('seeked', () => {
      const note = () => ((window as any).__afterSeek = { paused: v.paused, time: v.currentTime });
      // A readyState of 3 or more means the film can already play on; below that, canplay is
      // awaited. The zero timeout lets the event's other listeners run first, so a player that
      // resumes in one of them is caught. With several seeks in one drag, the latest note
      // overwrites the earlier ones.
      if (v.readyState >= 3) setTimeout(note, 0);
      else v.addEventListener('canplay', () => setTimeout(note, 0), { once: true });
    });
  });
  // On a loaded machine the pause may have taken long enough for the controls to hide again.
  await showControls();
  // boundingBox gives null for an element that is not displayed, so the controls have to be
  // showing when both boxes are read.
  const knob = (await page.locator('#standalone_video_container .knob').boundingBox())!;
  const bar = (await page.locator('#standalone_video_container .range').boundingBox())!;
  // The player lies turned: the knob follows the finger down the screen.
  await swipe(cdp, { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 }, { y: bar.height * 0.6 });
  await expect.poll(() => page.evaluate(() => (window as any).__afterSeek ?? null)).not.toBe(null);
  const after = await page.evaluate(() => (window as any).__afterSeek);
  // Paused at 3 seconds, the film must now stand beyond 5. As it was not playing, the drag
  // accounts for the difference.
  expect(after.time).toBeGreaterThan(before + 2);
  expect(after.paused).toBe(true);
  // The note holds the state just after the seek; this reads the film again, to catch a later
  // resume.
  expect((await video()).paused).toBe(true);
  expect(errors).toEqual([]);
});
