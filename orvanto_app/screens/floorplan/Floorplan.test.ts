/*
 * Checks the floor-plan card as a whole: what it logs on opening and closing, on which level it
 * opens and where a tap on a popup leads. The card is mounted over a fake map kit, so images,
 * markers and views are read back from `kit.map`, and log entries and card calls from `logged` and
 * `core`. `openFloorplanStop` separates the two ways in: without it a popup opens a single stop,
 * with it the plan centres on that tour stop and its popups lead nowhere.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanUpPlans, mountPlan, place, type PlanSetup, type StopFixture } from './floorplan.testing';
import Floorplan from './Floorplan.vue';

afterEach(cleanUpPlans);

/**
 * Stop 4 is not visible and has two places on one level, which stop 5 shares. From the tour, stop
 * 4 must appear all the same and stop 5 must not.
 */
const STOPS: StopFixture[] = [
  { id: 1, title: 'Welcome', places: [place('overview', 0.1, 0.1)] },
  {
    id: 4,
    title: 'Garden',
    places: [place('house2_level1', 0.4, 0.2), place('house2_level1', -0.3, 0.1)],
    visible: false,
  },
  { id: 5, title: 'Treasury', places: [place('house2_level1', 0.6, 0.6)] },
];

const FROM_TOUR = { stopId: '4', level_id: 'house2_level1', position: [0.4, 0.2] };

async function card(setup: Partial<PlanSetup> = {}) {
  const mounted = await mountPlan(Floorplan, { stops: STOPS, ...setup });
  return mounted;
}

/**
 * The popup's content is drawn only after the marker click, so the flush has to come before the
 * title is looked up.
 */
const tapPopupOf = async (mounted: Awaited<ReturnType<typeof card>>, id: string) => {
  const marker = mounted.kit.map.markers.find((m) => m.options.stop_id === id)!;
  marker.click();
  await flushPromises();
  marker.popup!.content.querySelector<HTMLElement>('.popup-stop__title')!.click();
};

describe('the floor-plan card', () => {
  test('logs its opening before the first level switch and is titled in the visitor language', async () => {
    const { logged, wrapper } = await card({ languageId: 2 });
    expect(logged()).toEqual([
      [200, {}],
      [201, { switchedToLevel: 'overview' }],
    ]);
    expect(wrapper.find('.page-header__title').text()).toBe('Lageplan');
  });

  test('the level buttons keep the language the card was made in', async () => {
    const { wrapper, state } = await card({ languageId: 2 });
    await wrapper.find('.building-btn.house1').trigger('click');
    state.visitor.languageId = 1;
    // The flush gives the buttons a chance to redraw; without it the check would pass even if they
    // followed the new language.
    await flushPromises();
    expect(wrapper.findAll('.level-btn').map((b) => b.text())).toEqual(['EG', '1. OG', '2. OG']);
  });

  test('from the home screen a popup opens its stop as a single stop', async () => {
    const mounted = await card();
    await tapPopupOf(mounted, '1');
    expect(mounted.state.activeStopId).toBe('1');
    expect(mounted.core.showCard).toHaveBeenCalledWith('SingleStop', { animation: 'left' });
  });

  test("from a tour it opens on the stop's building and level with only that stop, and its popups lead nowhere", async () => {
    const mounted = await card({ openFloorplanStop: FROM_TOUR });
    const { kit, wrapper, logged, core } = mounted;
    expect(kit.map.images.map((l) => l.url)).toEqual([
      'https://guide.test/orvanto/public/plans/house2_level1.png',
    ]);
    // Both places of the tour stop get a marker, and the view then centres on the first.
    expect(kit.map.markers.map((m) => m.point)).toEqual([
      [0.4, 0.2],
      [-0.3, 0.1],
    ]);
    expect(kit.map.zoom).toBe(7);
    expect(kit.map.views.at(-1)).toEqual(['panTo', [0.4, 0.2], { animate: undefined }]);
    expect(wrapper.find('.building-btn.active').classes()).toContain('house2');
    expect(wrapper.find('.level-btn.active').text()).toBe('1');
    // The stop's level is the first one logged, with no `overview` entry ahead of it.
    expect(logged()).toEqual([
      [200, {}],
      [201, { switchedToLevel: 'house2_level1' }],
    ]);
    await tapPopupOf(mounted, '4');
    expect(core.showCard).not.toHaveBeenCalled();
  });

  test('a tour stop missing in the language draws nothing and says so when centring', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { kit } = await card({ openFloorplanStop: { ...FROM_TOUR, stopId: '99' } });
    expect(kit.map.markers).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Stop-Marker (Stop-ID: 99) not found', 'Floorplan');
  });

  test.each([
    ['the back arrow', true],
    ['the device back button (the card only unmounts)', false],
  ])('closed by %s it logs 299 once and forgets the tour stop', async (_, byArrow) => {
    const { wrapper, logged, state, core } = await card({ openFloorplanStop: FROM_TOUR });
    if (byArrow) {
      await wrapper.find('.page-header__back').trigger('click');
      expect(core.hideCard).toHaveBeenCalledWith('Floorplan', { animation: 'right' });
      // The arrow has logged 299 before the card goes, so the unmount that follows must not add a
      // second entry.
      expect(logged().at(-1)).toEqual([299, {}]);
    }
    wrapper.unmount();
    expect(logged().filter(([code]) => code === 299)).toEqual([[299, {}]]);
    expect(state.openFloorplanStop).toBeNull();
    expect(window.ov.m.Floorplan!.allFloorplans).toEqual({});
  });
});
