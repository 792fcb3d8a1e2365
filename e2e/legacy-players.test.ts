/**
 * The legacy video player and floor plan on the legacy web page, as a visitor on a phone sees
 * them: the demo film full screen with its controls, seek knob and subtitles; the demo floor
 * plan with its levels, markers and popups.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { collectErrors, openLegacyWeb, waitForFirstCard } from './support/legacy';
import { useBrowser } from './support/visit';

const { newPage } = useBrowser();
const VIEWPORT = { viewport: { width: 390, height: 844 }, hasTouch: true };
const ROOT = 'public/content/orvanto/exhibitions/1/';
const SHOTS = process.env.OV_SCREENSHOTS;

/** The legacy web page with the demo exhibition set up in English. */
async function legacyPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await newPage(VIEWPORT);
  const errors = collectErrors(page);
  // The page's clock runs on its own until a test moves it on.
  await page.clock.install();
  await openLegacyWeb(page);
  await waitForFirstCard(page);
  await page.evaluate(() => {
    const ov = (window as any).ov;
    ov.core.init_exhibition();
    ov.core.change_language(1);
    (window as any).ov_events = [];
    for (const name of [
      'floorplan/level_switched',
      'floorplan/marker_click',
      'floorplan/on_popup_open',
      'floorplan/on_popup_click',
      'before_videoplayer_card_gets_destroyed',
    ])
      ov.core.on(name, (e: any) =>
        (window as any).ov_events.push([
          e.type,
          e.data?.level_id ?? e.data?.stop_id ?? e.data?.element?.getAttribute('data-stop-id') ?? null,
        ]),
      );
  });
  return { page, errors };
}

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

const events = (page: Page) => page.evaluate(() => (window as any).ov_events.splice(0));

const containerClasses = (page: Page) =>
  page.evaluate(() => document.getElementById('standalone_video_container')?.className ?? null);

test('the demo film plays full screen: controls hide and come back on a tap, the knob seeks, subtitles show at their time as text', async () => {
  const { page, errors } = await legacyPage();
  // A subtitle file whose cue carries markup of a page: it must stay text.
  await page.route('**/evil.vtt', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/vtt',
      headers: { 'access-control-allow-origin': '*' },
      body: 'WEBVTT\n\n00:00:00.000 --> 00:00:09.000\n<img src=x onerror="window.ov_pwned=1">Hello <b>there</b>\n',
    }),
  );
  await page.evaluate((root) => {
    const ov = (window as any).ov;
    ov.modules.Videoplayer.settings.controls_timeout_seconds = 1.5;
    ov.modules.Videoplayer.playVideo(`${root}video/film.mp4`, {
      subtitles: true,
      subtitle_url: `${root}video/film.vtt`,
      onClosed: () => ((window as any).ov_closed = ((window as any).ov_closed ?? 0) + 1),
    });
  }, ROOT);
  await page.waitForFunction(() => {
    const v = document.getElementById('standalone_video') as HTMLVideoElement | null;
    return (
      !!v &&
      v.currentTime > 0.3 &&
      document.getElementById('videoplayer_card')?.classList.contains('active_card')
    );
  });
  expect(await containerClasses(page)).toMatch(/pseudofullscreen.*landscape|landscape.*pseudofullscreen/);
  expect(await containerClasses(page)).toContain('playing');

  // First cue at 1 s, with its own bold markup as a WebVTT node; gone after 3 s.
  const label = page.locator('.js_dynamic_subtitles_lbl');
  await page.waitForFunction(
    () => !document.querySelector('.js_dynamic_subtitles_lbl')?.classList.contains('js_is_hidden'),
  );
  expect(await label.textContent()).toBe('The workshop at dawn');
  expect(await label.locator('b').textContent()).toBe('workshop');
  await shot(page, 'legacy-video-subtitle');
  await page.waitForFunction(
    () => document.querySelector('.js_dynamic_subtitles_lbl')?.classList.contains('js_is_hidden'),
    undefined,
    { timeout: 5_000 },
  );

  // The controls hide by themselves, a tap on the picture brings them back, another hides them.
  await page.waitForFunction(() =>
    document.getElementById('standalone_video_container')?.classList.contains('hide_controls'),
  );
  await page.locator('#standalone_video').tap({ position: { x: 250, y: 250 } });
  expect(await containerClasses(page)).not.toContain('hide_controls');
  await shot(page, 'legacy-video-controls');
  // Apart by more than a double tap (300 ms).
  await page.clock.fastForward(400);
  await page.locator('#standalone_video').tap({ position: { x: 250, y: 250 } });
  expect(await containerClasses(page)).toContain('hide_controls');
  await page.clock.fastForward(400);
  await page.locator('#standalone_video').tap({ position: { x: 250, y: 250 } });

  // The knob, on the turned bar, follows the finger down the screen; its release seeks.
  const knob = await page.locator('.knob').boundingBox();
  const bar = await page.locator('.range').boundingBox();
  expect(knob && bar).toBeTruthy();
  const x = knob!.x + knob!.width / 2;
  const y = knob!.y + knob!.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, bar!.y + bar!.height * 0.75, { steps: 6 });
  await page.mouse.up();
  const seeked = await page.evaluate(
    () => (document.getElementById('standalone_video') as HTMLVideoElement).currentTime,
  );
  expect(seeked).toBeGreaterThan(7);
  expect(seeked).toBeLessThan(11);

  // The close button closes once: the event, onClosed, the card hidden, the record dropped.
  await page.evaluate(() =>
    document.getElementById('standalone_video_container')?.classList.remove('hide_controls'),
  );
  await page.locator('.js_videoplayer_close_button').tap();
  await page.waitForFunction(() => !(window as any).ov.modules.Videoplayer.currentVideoObject);
  expect(await page.evaluate(() => (window as any).ov_closed)).toBe(1);
  expect(await page.locator('#standalone_video_container').count()).toBe(0);
  expect(
    (await events(page)).filter(([t]: [string]) => t === 'before_videoplayer_card_gets_destroyed'),
  ).toHaveLength(1);

  // A cue with a picture that would run code shows as text and runs nothing.
  await page.evaluate((root) => {
    (window as any).ov.modules.Videoplayer.playVideo(`${root}video/film.mp4`, {
      subtitles: true,
      subtitle_url: 'https://subtitles.invalid/evil.vtt',
    });
  }, ROOT);
  await page.waitForFunction(
    () => !document.querySelector('.js_dynamic_subtitles_lbl')?.classList.contains('js_is_hidden'),
  );
  expect(await label.textContent()).toBe('Hello there');
  expect(await label.locator('img').count()).toBe(0);
  expect(await page.evaluate(() => (window as any).ov_pwned)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('the floor plan opens on its first level; a level switch shows its markers; a popup opens its stop; centring by number changes level', async () => {
  const { page, errors } = await legacyPage();
  const plan = async () =>
    page.evaluate(() => {
      const fp = (window as any).ov.modules.Floorplan.current_floorplan;
      return {
        level: fp?.get_current_level_id(),
        markers: document.querySelectorAll('#floorplan .leaflet-marker-icon.floorplan_marker').length,
        zoom: document.getElementById('floorplan')?.getAttribute('data-map-zoomlevel'),
        maps: document.querySelectorAll('.leaflet-container').length,
      };
    });
  // Stops of the exhibition with a place on a level.
  const onLevel = (level: string) =>
    page.evaluate((l) => {
      const stops = (window as any).ov.core.get_all_stops();
      return stops.reduce(
        (n: number, s: any) =>
          n +
          (Array.isArray(s.floorplan_position)
            ? s.floorplan_position.filter((p: any) => p.level_id === l).length
            : 0),
        0,
      );
    }, level);

  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        (window as any).ov.modules.Floorplan.write_floorplan_card(() => {
          (window as any).ov.modules.Floorplan.init_floorplan();
          resolve();
        }),
      ),
  );
  await page.waitForFunction(() => document.querySelectorAll('#floorplan .leaflet-image-layer').length === 1);
  // The start zoom 8 would cut the plan off on the phone: it opens whole, one zoom out.
  expect(await plan()).toEqual({ level: 'overview', markers: await onLevel('overview'), zoom: '7', maps: 1 });
  expect(await events(page)).toEqual([['floorplan/level_switched', 'overview']]);
  await shot(page, 'legacy-floorplan-overview');

  await page.evaluate(() =>
    (window as any).ov.modules.Floorplan.current_floorplan.switch_level('house2_level1'),
  );
  const house2 = await onLevel('house2_level1');
  expect(house2).toBeGreaterThan(1);
  expect(await plan()).toMatchObject({ level: 'house2_level1', markers: house2 });

  // A marker's popup, and a tap on it names its stop.
  await page.locator('#floorplan .leaflet-marker-icon.floorplan_marker').first().tap();
  const popup = page.locator('#floorplan .js_popup_marker');
  await popup.waitFor();
  const stopId = await popup.getAttribute('data-stop-id');
  const title = await page.evaluate((id) => {
    const stops = (window as any).ov.core.get_all_stops();
    return stops.find((s: any) => String(s.id) === id)?.title;
  }, stopId);
  expect(await popup.locator('h3').textContent()).toBe(title);
  // The shot once the popup has faded in.
  await page
    .locator('#floorplan .leaflet-popup')
    .evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
  await shot(page, 'legacy-floorplan-popup');
  await popup.tap();
  const seen = await events(page);
  expect(seen.map(([t]: [string]) => t)).toEqual([
    'floorplan/level_switched',
    'floorplan/marker_click',
    'floorplan/on_popup_open',
    'floorplan/on_popup_click',
  ]);
  expect(seen[3][1]).toBe(stopId);

  // Centring by public number 106 (only on house2_level2) switches there.
  await page.evaluate(() => {
    const ov = (window as any).ov;
    const stop = ov.core.get_all_stops().find((s: any) => s.public_number === '106');
    ov.modules.Floorplan.current_floorplan.center_stop(Number(stop.root_item_id), {
      zoom: 10,
      animate: false,
    });
  });
  expect(await plan()).toMatchObject({ level: 'house2_level2', zoom: '10' });

  // A new plan in the same element replaces the old map; a missing element is a console line.
  const again = await page.evaluate(() => {
    const m = (window as any).ov.modules.Floorplan;
    const made = !!m.init_floorplan();
    const missing = m.init_floorplan('no_such_element');
    return { made, missing: missing === undefined };
  });
  expect(again).toEqual({ made: true, missing: true });
  expect(await plan()).toMatchObject({ level: 'overview', maps: 1 });
  expect(errors).toEqual([expect.stringContaining('no element with the id "no_such_element"')]);
});
