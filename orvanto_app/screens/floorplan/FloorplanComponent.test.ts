/*
 * Checks the floor-plan component, and the map model beneath it, against a fake map kit that
 * records images, markers, popups and views. Most groups mount the component through `plan` and
 * drive it with button taps, marker clicks or its own methods; the last one builds the model on a
 * small host whose stop list a test can swap between calls. Views are recorded in order, so
 * `at(-1)` is the latest move of the map. A level switch redraws the markers, and popups hang on
 * those markers, so tests take markers from the level now shown.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ContentRecord } from '../../../common/content/content-tree';
import { mountScreen } from '../testing';
import { FakeMapKit, type FakeMarker } from './fake-map-kit.testing';
import { createFloorplanModel, type FloorplanHost } from './floorplan-model';
import {
  SETTINGS,
  cleanUpPlans,
  mountPlan,
  place,
  type PlanSetup,
  type StopFixture,
} from './floorplan.testing';
import FloorplanComponent from './FloorplanComponent.vue';

// Real timers are restored here and not in the test that fakes them, so they come back even when
// that test fails.
afterEach(() => {
  cleanUpPlans();
  vi.useRealTimers();
});

const HOUSE_LEVELS = [
  { name: 'A0', levelId: 'house1_level0' },
  { name: 'A1', levelId: 'house1_level1' },
  { name: 'A2', levelId: 'house1_level2' },
  { name: 'B0', levelId: 'house2_level0' },
  { name: 'B1', levelId: 'house2_level1' },
  { name: 'B2', levelId: 'house2_level2' },
];

/**
 * Stop 3 stands before stop 1 so that sorting by id shows. Stops 2 and 4 must not appear on the
 * overview, one being hidden and the other having no place. Stop 5 has two places on one level,
 * and stop 7 is a service point.
 */
const STOPS: StopFixture[] = [
  {
    id: 3,
    title: 'Portraits',
    places: [place('overview', 0.3, 0.4), place('house1_level1', 0.1, 0.1)],
    image: 'public/p3.png',
  },
  { id: 1, title: 'Welcome', places: [place('overview', -0.2, 0.1)] },
  { id: 2, title: 'Hidden', places: [place('overview', 0.5, 0.5)], visible: false },
  { id: 4, title: 'Unplaced', places: [] },
  { id: 5, title: 'Twice', places: [place('house2_level1', 0.2, 0.2), place('house2_level1', -0.2, -0.2)] },
  { id: 7, title: 'Cafe', poi: 'cafe', places: [place('overview', -0.5, -0.5)] },
];

async function plan(setup: Partial<PlanSetup> = {}) {
  // `props` comes after the spread and merges the test's own props, so a test can add one without
  // losing the levels.
  const mounted = await mountPlan(FloorplanComponent, {
    stops: STOPS,
    ...setup,
    props: { levels: HOUSE_LEVELS, ...setup.props },
  });
  // These are functions because markers and images change with each switch; a value taken here
  // would soon be out of date.
  const map = () => mounted.kit.map;
  const shownLevel = () => map().images.map((l) => l.url);
  const markerIds = () => map().markers.map((m) => String(m.options.stop_id));
  const vm = mounted.wrapper.vm as InstanceType<typeof FloorplanComponent>;
  return { ...mounted, map, shownLevel, markerIds, vm };
}

const levelUrl = (id: string) => `https://guide.test/orvanto/public/plans/${id}.png`;

describe('building the plan', () => {
  test('opens on the overview with the markers of every visible placed stop, in id order', async () => {
    const { map, shownLevel, markerIds, wrapper, logged } = await plan();
    expect(map().options).toMatchObject({
      minZoom: 7,
      maxZoom: 12,
      zoom: 8,
      maxBounds: SETTINGS.bounds,
      dragging: true,
    });
    expect(shownLevel()).toEqual([levelUrl('overview')]);
    // Stop 5 is missing although it is visible, because its places are on `house2_level1`.
    expect(markerIds()).toEqual(['1', '3', '7']);
    expect(logged()).toEqual([[201, { switchedToLevel: 'overview' }]]);
    // The settings' centre holds only until the first switch re-centres on the origin.
    expect(map().views.map((v) => v.slice(0, 3))).toEqual([
      ['setView', [-0.5, -1], 8],
      ['setView', [0, 0], 8],
    ]);
    expect(wrapper.find('.floorplan-map').attributes('zoom')).toBe('8');
    // The overview belongs to no building, so a single placeholder stands where the level buttons
    // would be.
    expect(wrapper.findAll('.level-btn').map((b) => b.classes('placeholder'))).toEqual([true]);
    expect(wrapper.find('.building-btn.overview').classes()).toContain('active');
  });

  test('registers under its name, a taken name with a suffix, and leaves the registry when unmounted', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { wrapper, kit } = await plan({ props: { floorplanID: 'main' } });
    // Mounted beside the first plan under the same name, so that both want one key in the
    // registry.
    const second = mountScreen(FloorplanComponent, { props: { floorplanID: 'main' } });
    await flushPromises();
    const names = Object.keys(window.ov.m.Floorplan!.allFloorplans);
    expect(names[0]).toBe('main');
    // The suffix is not fixed, so the name is matched by its form and then read back from the
    // registry for the checks that follow.
    expect(names[1]).toMatch(/^main__\w+$/);
    expect(second.emitted('floorplanName')).toEqual([[names[1]]]);
    expect(wrapper.emitted('floorplanName')).toEqual([['main']]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`"${names[1]}"`));
    expect(window.ov.m.Floorplan!.allFloorplans.main.floorplan.map).toBe(kit.maps[0]);

    wrapper.unmount();
    second.unmount();
    expect(window.ov.m.Floorplan!.allFloorplans).toEqual({});
    expect(kit.maps.map((m) => m.removed)).toEqual([true, true]);
  });

  // In the second case language 2 holds only an empty text, so the settings have to come from
  // language 1. The zoom of 8 shows that they were read.
  test.each([
    ['the visitor language', { 1: SETTINGS }, 1],
    ['the default language when the visitor language has none', { 1: SETTINGS, 2: '' }, 2],
  ])('reads the settings of %s', async (_, settings, languageId) => {
    const { map } = await plan({ settings, languageId });
    expect(map().options.zoom).toBe(8);
  });

  test.each([
    [1, 'There is no floor plan for this exhibition.'],
    [2, 'Für diese Ausstellung gibt es keinen Lageplan.'],
  ])(
    'without settings in any language shows a short text (language %s) and builds no map',
    async (languageId, text) => {
      // Two forms count as no settings: an empty text and a record whose list of levels is empty.
      const { wrapper, kit, logged } = await plan({ settings: { 1: '', 2: { levels: [] } }, languageId });
      expect(wrapper.find('.floorplan-none').text()).toBe(text);
      expect(kit.maps).toEqual([]);
      expect(logged()).toEqual([]);
      expect(window.ov.m.Floorplan).toBeUndefined();
    },
  );
});

describe('levels and buildings', () => {
  // `level1` and `level2` look up the active building when the step runs, so one word serves both
  // houses in a path.
  const steps = {
    house1: (vm: InstanceType<typeof FloorplanComponent>) => vm.changeBuilding('house1'),
    house2: (vm: InstanceType<typeof FloorplanComponent>) => vm.changeBuilding('house2'),
    overview: (vm: InstanceType<typeof FloorplanComponent>) => vm.showOverview(),
    level2: (vm: InstanceType<typeof FloorplanComponent>) =>
      vm.switchLevel(vm.activeBuilding === 'house2' ? 'house2_level2' : 'house1_level2'),
    level1: (vm: InstanceType<typeof FloorplanComponent>) =>
      vm.switchLevel(vm.activeBuilding === 'house2' ? 'house2_level1' : 'house1_level1'),
  };

  // Going straight from one house to the other keeps each house's last level, while a visit to the
  // overview resets it. In the first path house1 comes back on `house1_level2`; in the second, by
  // way of the overview, it starts again on `house1_level0`.
  test.each([
    [['house1', 'level2', 'house2', 'house1'], 'house1_level2'],
    [['house1', 'level2', 'overview', 'house1'], 'house1_level0'],
    [['house2', 'level1', 'house1', 'house2'], 'house2_level1'],
    [['house2', 'level1', 'overview', 'house2'], 'house2_level0'],
    [['house1', 'level2', 'house1'], 'house1_level2'],
  ] as [(keyof typeof steps)[], string][])('%j shows %s', async (path, level) => {
    const { vm, shownLevel } = await plan();
    for (const step of path) steps[step](vm);
    await flushPromises();
    expect(shownLevel()).toEqual([levelUrl(level)]);
    expect(vm.currentLevelId).toBe(level);
  });

  test('the buttons switch, mark the active ones, and log 201 and 202; house2 opens smaller (within the minimum zoom)', async () => {
    const { wrapper, logged, map, markerIds } = await plan();
    await wrapper.find('.building-btn.house2').trigger('click');
    expect(wrapper.findAll('.level-btn').map((b) => b.text())).toEqual(['B0', 'B1', 'B2']);
    await wrapper.findAll('.level-btn')[1].trigger('click');
    expect(wrapper.find('.level-btn.active').text()).toBe('B1');
    expect(wrapper.find('.building-btn.active').classes()).toContain('house2');
    expect(markerIds()).toEqual(['5', '5']);
    // The plan asks for 6.85 when house2 is shown, and the map holds it at the minimum of 7, as
    // the next check shows.
    expect(map().views.at(-1)!.slice(0, 3)).toEqual(['setView', [0, 0], 6.85]);
    expect(map().zoom).toBe(7);
    // `slice(1)` drops the entry written on opening. A building button logs the level first and
    // then the house; a level button logs the level alone.
    expect(logged().slice(1)).toEqual([
      [201, { switchedToLevel: 'house2_level0' }],
      [202, { switchedToHouse: 'house2' }],
      [201, { switchedToLevel: 'house2_level1' }],
    ]);
  });

  // The zoom is the smaller of the level's own and the one at which the plan fits: 8 against 7.4
  // gives 7.4, and 6.85 against 7.4 stays 6.85. The minimum gives way only when the result of the
  // fit is below it, so 6.2 replaces 7 while 7.4 does not.
  test.each([
    ['a wide screen keeps the start zoom', 9.5, 'overview', 8, 7],
    ['a phone opens the plan whole', 7.4, 'overview', 7.4, 7],
    ['house2 keeps its smaller zoom, raised to the minimum', 7.4, 'house2_level0', 6.85, 7],
    ['a plan too big for the minimum lowers it', 6.2, 'house1_level0', 6.2, 6.2],
  ])('%s', async (_name, fitZoom, level, zoom, minZoom) => {
    const { vm, map } = await plan({ fitZoom });
    vm.switchLevel(level);
    expect(map().views.at(-1)!.slice(0, 3)).toEqual(['setView', [0, 0], zoom]);
    expect(map().options.minZoom).toBe(minZoom);
  });

  test('an unknown level keeps the level shown, redraws its markers and still logs and re-centres', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { vm, shownLevel, markerIds, logged, map } = await plan();
    vm.switchLevel('house9_level4');
    expect(warn).toHaveBeenCalledWith('Could not find Floorplan level: "house9_level4"');
    expect(shownLevel()).toEqual([levelUrl('overview')]);
    expect(vm.currentLevelId).toBe('overview');
    expect(markerIds()).toEqual(['1', '3', '7']);
    // The log carries the level that was asked for, though `currentLevelId` still names the one
    // shown.
    expect(logged().at(-1)).toEqual([201, { switchedToLevel: 'house9_level4' }]);
    expect(map().views.at(-1)!.slice(0, 3)).toEqual(['setView', [0, 0], 8]);
  });

  test('a stop with two places on one level gets two markers; one placed elsewhere gets none here', async () => {
    const { vm, map } = await plan();
    vm.switchLevel('house2_level1');
    expect(map().markers.map((m) => [m.options.stop_id, m.point])).toEqual([
      ['5', [0.2, 0.2]],
      ['5', [-0.2, -0.2]],
    ]);
    vm.switchLevel('house1_level0');
    // No stop has a place on this level, so the markers of the level before must be gone.
    expect(map().markers).toEqual([]);
  });

  test('centring on a stop of another level switches there and keeps the building bar and its memory in step', async () => {
    // The plan opens on the overview and then centres on stop 5, which has its places on
    // `house2_level1`, so this one prop causes the switch under test.
    const { vm, wrapper, logged, map } = await plan({ props: { stopIds: ['5'] } });
    expect(vm.currentLevelId).toBe('house2_level1');
    expect(map().views.at(-1)).toEqual(['panTo', [0.2, 0.2], { animate: undefined }]);
    await flushPromises();
    expect(wrapper.find('.building-btn.active').classes()).toContain('house2');
    expect(wrapper.find('.level-btn.active').text()).toBe('B1');
    // Centring is no switch of the visitor's: only the first level was logged.
    expect(logged()).toEqual([[201, { switchedToLevel: 'overview' }]]);
    vm.changeBuilding('house1');
    vm.changeBuilding('house2');
    // The level reached by centring is remembered like one the visitor chose, so house2 does not
    // fall back to its level 0.
    expect(vm.currentLevelId).toBe('house2_level1');
    expect(vm.lastActiveFloorHouse1).toBe('house1_level0');
  });
});

describe('popups', () => {
  const markerOf = (markers: FakeMarker[], id: string) => markers.find((m) => m.options.stop_id === id)!;

  test('a marker opens the stop popup twice (the second 30 ms later); a second marker moves it', async () => {
    // Faking only `setTimeout` lets promises go on, so `flushPromises` still settles the drawing
    // while the 30 ms are stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { map, wrapper, vm } = await plan();
    const first = markerOf(map().markers, '3');
    first.click();
    expect(first.openCount).toBe(1);
    vi.advanceTimersByTime(30);
    expect(first.openCount).toBe(2);
    await flushPromises();
    const popup = first.popup!;
    expect(popup.options).toEqual({ closeButton: false, className: 'popupCustom' });
    expect(popup.content.querySelector('.popup-stop__title')!.textContent).toBe('Portraits');
    expect(popup.content.querySelector('img')!.getAttribute('src')).toBe(
      'https://guide.test/orvanto/public/p3.png',
    );

    // The same tap again is left to the kit.
    first.click();
    expect(first.openCount).toBe(2);

    const second = markerOf(map().markers, '1');
    second.click();
    await flushPromises();
    expect(map().openPopupOf).toBe(second);
    // `toBe` compares identity: one popup element moves from marker to marker and is filled again
    // for the current stop. Stop 1 has no image, so the spacer takes the picture's place.
    expect(second.popup!.content).toBe(popup.content);
    expect(popup.content.querySelector('.popup-stop__title')!.textContent).toBe('Welcome');
    expect(popup.content.querySelector('img')).toBeNull();
    expect(popup.content.querySelector('.popup-stop__spacer')).not.toBeNull();

    await wrapper.find('.floorplan-map').trigger('click');
    expect(vm.currentPopupId).toBeNull();
  });

  test('a tap inside the popup reports the stop; its close button closes it and reports nothing', async () => {
    const { map, wrapper } = await plan();
    markerOf(map().markers, '3').click();
    await flushPromises();
    const content = markerOf(map().markers, '3').popup!.content;
    content.querySelector<HTMLElement>('.popup-stop__title')!.click();
    expect(wrapper.emitted('clickOnPopup')).toEqual([['3']]);
    content.querySelector<HTMLElement>('.popup-close')!.click();
    // The close button lies inside the content whose taps report the stop, so its own tap must not
    // count as a second report.
    expect(wrapper.emitted('clickOnPopup')).toHaveLength(1);
    expect(map().openPopupOf).toBeNull();
  });

  test('a service point has its kind icon and a popup of the translated kind; a tap beside the button reports it', async () => {
    const { map, wrapper } = await plan();
    const cafe = markerOf(map().markers, '7');
    expect(cafe.icon.content).toBeInstanceOf(HTMLElement);
    expect((cafe.icon.content as HTMLElement).classList.contains('cafe')).toBe(true);
    expect((cafe.icon.content as HTMLElement).querySelector('svg')).not.toBeNull();
    expect(cafe.icon).toMatchObject({ size: [35, 35], className: 'floorplan_marker' });
    // A plain stop's icon is markup given as text, whereas a service point's icon is an element
    // that already exists.
    expect(markerOf(map().markers, '1').icon.content).toBe(
      "<div class='marker'><div class='inner-marker'></div></div>",
    );
    cafe.click();
    await flushPromises();
    expect(cafe.popup!.options.className).toBe('poiPopup');
    expect(cafe.popup!.content.textContent!.trim()).toBe('Cafe');
    expect(cafe.popup!.content.querySelector('.popup-close .popup-close__cross')).not.toBeNull();
    // The tap lands on the popup's root and not on anything inside it, and still has to report the
    // stop.
    cafe.popup!.content.click();
    expect(wrapper.emitted('clickOnPopup')).toEqual([['7']]);
  });

  test('titles and kinds from content stay text in popups and icons', async () => {
    const evil = '<img src=x onerror="window.hit=1">';
    const { map } = await plan({
      stops: [
        { id: 1, title: evil, places: [place('overview')] },
        { id: 2, poi: evil, places: [place('overview')] },
      ],
    });
    // Markers come in id order, so the titled stop is first and the service point second.
    const [titled, poi] = map().markers;
    titled.click();
    await flushPromises();
    expect(titled.popup!.content.querySelector('.popup-stop__title')!.textContent).toBe(evil);
    expect(titled.popup!.content.querySelectorAll('img')).toHaveLength(0);
    // The kind has no icon of its own, so the element stays empty and carries neither the kind's
    // text nor a class made from it.
    expect((poi.icon.content as HTMLElement).outerHTML).toBe('<div class="poiMarkerMarkdown"></div>');
    poi.click();
    await flushPromises();
    expect(poi.popup!.content.textContent).toContain(evil);
    expect(poi.popup!.content.querySelectorAll('img')).toHaveLength(0);
  });

  test('another popup mode binds no popups and renders no popup elements', async () => {
    const { map, wrapper } = await plan({ props: { popupMode: 'none' } });
    expect(map().markers.every((m) => m.popup === null)).toBe(true);
    expect(wrapper.find('.popup-stop').exists()).toBe(false);
  });
});

describe('the map model', () => {
  // Builds the model without the component. `stops` and `findStop` read `list.stops` at every
  // call, so a test that replaces that array changes what the model sees from its next step on.
  // Popups are off and the popup callbacks do nothing, which leaves levels, markers and views to
  // look at.
  function model(stops: ContentRecord[]) {
    const kit = new FakeMapKit();
    const list = { stops };
    const host: FloorplanHost = {
      kit,
      element: document.createElement('div'),
      settings: SETTINGS,
      zoomSnap: false,
      zoomControl: false,
      createMarkers: true,
      popupsOn: false,
      markerHtml: '<div></div>',
      stops: () => list.stops,
      // Ids are compared as texts, so a stop asked for by the number 1 matches the stored `'1'`.
      findStop: (id) => list.stops.find((s) => s.root_item_id === String(id)),
      fileURL: (p) => p,
      poiIcon: () => document.createElement('div'),
      popupElement: () => undefined,
      currentPopupId: () => null,
      setCurrentPopupId: () => {},
      levelShown: () => {},
    };
    return { m: createFloorplanModel(host), kit, list };
  }
  const placed = {
    root_item_id: '1',
    zun_is_poi: '0',
    floorplan_position: [place('house1_level1', 0.3, 0.3)],
  };

  test('a level without candidates keeps no markers of the last one, so centring finds none there', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { m, kit, list } = model([placed]);
    m.switchLevel('house1_level1');
    expect(kit.map.markers).toHaveLength(1);
    // The stop still exists but has lost its places, so the next switch has nothing to draw and
    // must still clear the old marker. Were it kept, `centerStop` would pan to a point on a level
    // no longer shown.
    list.stops = [{ ...placed, floorplan_position: '' }];
    m.switchLevel('house2_level0');
    m.centerStop('1');
    // Only `panTo` is counted, because the switches themselves record `setView` moves.
    expect(kit.map.views.filter((v) => v[0] === 'panTo')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Stop-Marker (Stop-ID: 1) not found', 'Floorplan');
  });

  test('after the markers are removed, centring draws them again instead of panning to a hidden one', () => {
    const { m, kit } = model([placed]);
    m.switchLevel('house1_level1');
    m.removeCurrentMarkers();
    expect(kit.map.markers).toEqual([]);
    // The stop can be given as a record, here with a number as its id. With a zoom in the options
    // the move is a `setView` to that zoom, where centring without one only pans.
    m.centerStop({ root_item_id: 1 }, { zoom: 10, animate: false });
    expect(kit.map.markers).toHaveLength(1);
    expect(kit.map.views.at(-1)).toEqual(['setView', [0.3, 0.3], 10, { animate: false }]);
  });

  test.each([
    ['a stop without places', [{ ...placed, floorplan_position: '' }], '1'],
    ['an unknown stop', [placed], '99'],
    ['no stop', [placed], undefined],
  ])('centring on %s writes the not-found line and keeps the view', (_, stops, id) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { m, kit } = model(stops);
    m.switchLevel('overview');
    // Counted after the switch, which moves the view itself, so that the last check concerns the
    // centring alone.
    const views = kit.map.views.length;
    m.centerStop(id);
    expect(warn).toHaveBeenCalledWith(`Stop-Marker (Stop-ID: ${id}) not found`, 'Floorplan');
    expect(kit.map.views).toHaveLength(views);
  });

  test('with a position index only that place of each stop gets a marker; a broken point none', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const two = {
      ...placed,
      floorplan_position: [
        place('overview', 1, 1),
        place('overview', 2, 2),
        { level_id: 'overview', position: ['x'] },
      ],
    };
    const { m, kit } = model([two]);
    // The index counts from zero, so 1 picks the second place, `[2, 2]`, and the broken third
    // place is not looked at.
    m.switchLevel('overview', 1);
    expect(kit.map.markers.map((mk) => mk.point)).toEqual([[2, 2]]);
    // Without an index all three places are tried. `['x']` gives no usable point, so it is left
    // out with a warning and the other two are drawn.
    m.switchLevel('overview');
    expect(kit.map.markers.map((mk) => mk.point)).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // One warning for both switches together, since only the second reaches the broken place.
    expect(warn).toHaveBeenCalledOnce();
  });
});
