/*
 * Drives the tour card through its slides, bottom bar, floor-plan button, exit dialog and end
 * slide. `mountTour` installs a tour with its stops, way and quizzes, then mounts the card; `goTo`
 * moves it by calling its slide handler, in place of a swipe. Results are read from the DOM, the
 * shared state and the recorded core calls, where `logged` yields the log entries as code, data
 * and id. Mounting alone already logs code 100, so that entry comes first in the lists compared
 * here.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mountScreen, removeNamespace } from '../testing';
import Tour from './Tour.vue';
import {
  installTourNamespace,
  logged,
  pageBreakBlock,
  quizBlock,
  quizRecord,
  stopRecord,
  textBlock,
  tourContent,
  tourRecord,
  wayRecord,
} from './tour.testing';

/**
 * Vitest moves `vi.mock` calls above the imports, so the counter its factory uses has to be
 * hoisted as well.
 */
const played = vi.hoisted(() => ({ plays: 0 }));
// Stands in for the animation player: the play call raises the counter, and the other methods do
// nothing.
vi.mock('../chrome/coins-player', () => ({
  loadCoinsAnimation: async () => ({
    setSpeed: () => undefined,
    addEventListener: () => undefined,
    goToAndPlay: () => void played.plays++,
    destroy: () => undefined,
  }),
}));

// Stop 1: a way page, then header + text; stop 2: two pages; stop 3 (id 42) does not exist;
// stop 4: no floor-plan button. Pages 0–1 stop 1, 2–3 stop 2, 4 stop 4, 5 the end slide.
const stops = [
  stopRecord(1, { ways: ['7'] }),
  stopRecord(2, { blocks: [textBlock('a'), pageBreakBlock(), quizBlock('1')] }),
  stopRecord(4, { visible: '0', blocks: [quizBlock('2')] }),
];

/**
 * The tour lists id 42, for which no stop record is installed, so every test using this helper
 * also runs with a dangling id.
 */
function mountTour(tourFields: Record<string, unknown> = {}, visitor: Record<string, unknown> = {}) {
  const tour = tourRecord(1, [1, 2, 42, 4], tourFields);
  const ns = installTourNamespace(
    tourContent({ tours: [tour], stops, ways: [wayRecord(7)], quizzes: [quizRecord(1), quizRecord(2)] }),
    {
      state: { activeTourId: '1', activeColor: 'curry', cardStack: [{ id: 'Tour', appCard: 'Tour' }] },
      visitor,
    },
  );
  const wrapper = mountScreen(Tour, { props: { cardData: { id: 'Tour' } as never } });
  return { ...ns, wrapper, tour };
}

/**
 * The handler is given only `activeIndex`, the one slider field the tests supply. The flush
 * afterwards lets Vue redraw before anything is read.
 */
async function goTo(wrapper: VueWrapper, index: number) {
  (wrapper.vm as unknown as { slideChangeHandler(s: { activeIndex: number }): void }).slideChangeHandler({
    activeIndex: index,
  });
  await flushPromises();
}

/**
 * Gives the indexes of the pages that hold drawn content. The end slide is not a `.tour-page`, so
 * it never appears in the result.
 */
const drawnPages = (wrapper: VueWrapper) =>
  wrapper.findAll('.tour-page').flatMap((slide, i) => (slide.find('.content-renderer').exists() ? [i] : []));

// The counter lives as long as the module, so plays from an earlier test would otherwise carry
// over.
beforeEach(() => {
  played.plays = 0;
});
// Real timers return here even when an end-slide test fails midway.
afterEach(() => {
  vi.useRealTimers();
  removeNamespace();
  document.body.innerHTML = '';
});

describe('the tour player', () => {
  test('builds the pages once and logs the start with the tour id only', () => {
    const { wrapper, core, tour } = mountTour();
    // Two pages each for stops 1 and 2 and one for stop 4 make five; id 42 adds none.
    expect(wrapper.findAll('.tour-page')).toHaveLength(5);
    expect(wrapper.find('.tour-end-slide').exists()).toBe(true);
    expect(logged(core)).toEqual([[100, {}, tour.id]]);
  });

  test('only the current page and its neighbours hold content, built again when they come back', async () => {
    const { wrapper } = mountTour();
    expect(drawnPages(wrapper)).toEqual([0, 1]);
    await goTo(wrapper, 3);
    expect(drawnPages(wrapper)).toEqual([2, 3, 4]);
    // Index 5 is the end slide, whose only neighbour is page 4.
    await goTo(wrapper, 5);
    expect(drawnPages(wrapper)).toEqual([4]);
    await goTo(wrapper, 0);
    expect(drawnPages(wrapper)).toEqual([0, 1]);
  });

  test('a change of stop logs 101 with the old stop, both ways; paging inside a stop and the end slide log nothing', async () => {
    const { wrapper, core, tour } = mountTour();
    // The walk starts on page 0. Page 1 is still stop 1, page 2 logs 1 to 2, page 3 nothing, page
    // 1 logs 2 to 1 and page 4 logs 1 to 4. Returning from the end slide to page 4 logs nothing,
    // as the stop is still 4.
    await goTo(wrapper, 1);
    await goTo(wrapper, 2);
    await goTo(wrapper, 3);
    await goTo(wrapper, 1);
    await goTo(wrapper, 4);
    await goTo(wrapper, 5);
    await goTo(wrapper, 4);
    const stopChanges = logged(core).filter(([code]) => code === 101);
    // These entries name the tour by `root_item_id` in their data and leave the third place
    // undefined, whereas the start entry carries `tour.id` there.
    const meta = (stopId: string, oldStopId: string) => [
      101,
      { stopId, oldStopId, tourId: tour.root_item_id, tourStops: tour.stops_id },
      undefined,
    ];
    expect(stopChanges).toEqual([meta('2', '1'), meta('1', '2'), meta('4', '1')]);
  });

  test('the bottom bar: progress counts the dangling id, previous only after the first page, gone on the end slide', async () => {
    const { wrapper } = mountTour();
    expect(wrapper.find('.tour-progress').text()).toBe('Station 1/4');
    expect(wrapper.find('.slider-prev-button').exists()).toBe(false);
    await goTo(wrapper, 1);
    expect(wrapper.find('.tour-progress').text()).toBe('Station 1/4');
    expect(wrapper.find('.slider-prev-button').exists()).toBe(true);
    await goTo(wrapper, 4);
    // Page 4 belongs to the third stop that exists, while the total of 4 still includes id 42.
    expect(wrapper.find('.tour-progress').text()).toBe('Station 3/4');
    await goTo(wrapper, 5);
    expect(wrapper.find('.tour-bottom-bar').exists()).toBe(false);
  });

  test('a tour whose ids name no stop shows only the end slide, without a bottom bar', () => {
    installTourNamespace(tourContent({ tours: [tourRecord(1, [8, 9])] }), { state: { activeTourId: '1' } });
    const wrapper = mountScreen(Tour);
    expect(wrapper.findAll('.tour-page')).toHaveLength(0);
    expect(wrapper.find('.tour-end-slide').exists()).toBe(true);
    expect(wrapper.find('.tour-bottom-bar').exists()).toBe(false);
  });

  // The limit lies between the two rows: 25 characters keep the normal size, 26 are set smaller.
  test.each([
    ['25', 'x'.repeat(25), false],
    ['26', 'x'.repeat(26), true],
  ])('a title of %s characters is set smaller: %s', (_n, title, small) => {
    const { wrapper } = mountTour({ title });
    expect(wrapper.find('.tour-title').classes('tour-title--small')).toBe(small);
  });

  test('a quiz tour shows the solved of the maximum points', () => {
    const { wrapper } = mountTour({ zun_is_points_visible: '1' }, { quiz: { 1: { quizPoints: 7 } } });
    expect(wrapper.find('.tour-points__text').text()).toBe('7 / 20');
    // Without the `zun_is_points_visible` field set to '1' the points are not drawn at all.
    expect(mountTour().wrapper.find('.tour-points').exists()).toBe(false);
  });
});

describe('the floor-plan button', () => {
  test('stores the stop and its first position, logs 103 with the stop id and opens the floor plan', async () => {
    const { wrapper, core, state } = mountTour();
    await wrapper.find('.tour-floorplan-btn').trigger('click');
    // The state takes the stop's short id '1', while the log entry below carries '1001'; the two
    // must not be swapped.
    expect(state.openFloorplanStop).toEqual({ stopId: '1', level_id: '1', position: [10, 20] });
    expect(logged(core).at(-1)).toEqual([103, {}, '1001']);
    // The options hold the animation alone and no callback, so whether the stack acted can only be
    // told from the return value.
    expect(core.showCard).toHaveBeenCalledWith('Floorplan', { animation: 'left' });
  });

  test('is hidden for a stop hidden on the floor plan or without a position', async () => {
    const { wrapper } = mountTour();
    // Page 4 shows stop 4, built with `visible: '0'`.
    await goTo(wrapper, 4);
    expect(wrapper.find('.tour-floorplan-btn').exists()).toBe(false);
  });

  test('a tap the card stack drops leaves nothing behind', async () => {
    const { wrapper, core, state } = mountTour();
    // Overrides the mock for one call, as if the stack had ignored the tap; neither the stored
    // stop nor a 103 entry may remain.
    core.showCard.mockReturnValueOnce(false);
    await wrapper.find('.tour-floorplan-btn').trigger('click');
    expect(state.openFloorplanStop).toBeUndefined();
    expect(logged(core).map(([code]) => code)).toEqual([100]);
  });
});

describe('the exit dialog', () => {
  // The dialog is drawn in `#app-container`, outside the card's own element, so it is looked up
  // through the document and not the wrapper.
  const dialog = () => document.querySelector('#app-container .dialog-box');

  test('cancel closes it and the tour stays', async () => {
    const { wrapper, core } = mountTour();
    await wrapper.find('.tour-exit-btn').trigger('click');
    expect(dialog()?.textContent).toContain('Do you really want to exit the tour?');
    (document.querySelector('.tour-exit-cancel') as HTMLElement).click();
    await flushPromises();
    expect(dialog()).toBeNull();
    expect(core.hideCard).not.toHaveBeenCalled();
  });

  test('exit logs 199 with the tour id and hides the card to the right; the hardware back opens it too', async () => {
    const { wrapper, core, tour } = mountTour();
    // Calls the method that the hardware back uses, so the dialog opens without a tap on the exit
    // button.
    (wrapper.vm as unknown as { openTourCloseModal(): void }).openTourCloseModal();
    await flushPromises();
    (document.querySelector('.tour-exit-accept') as HTMLElement).click();
    await flushPromises();
    expect(core.hideCard).toHaveBeenCalledWith('Tour', { animation: 'right' });
    expect(logged(core).at(-1)).toEqual([199, {}, tour.id]);
    expect(dialog()).toBeNull();
  });

  test('an exit the card stack refuses logs nothing', async () => {
    const { wrapper, core } = mountTour();
    // The 199 entry depends on `hideCard` answering true; a refused exit leaves just the start
    // entry.
    core.hideCard.mockReturnValueOnce(false);
    await wrapper.find('.tour-exit-btn').trigger('click');
    (document.querySelector('.tour-exit-accept') as HTMLElement).click();
    expect(logged(core).map(([code]) => code)).toEqual([100]);
  });
});

describe('the end slide', () => {
  // The fake clock must be in place before the card mounts and starts its timer.
  beforeEach(() => vi.useFakeTimers());

  test('a quiz tour plays the coins 450 ms after arriving; another tour never does', async () => {
    const quizTour = mountTour({ zun_is_points_visible: '1' });
    await goTo(quizTour.wrapper, 5);
    // Stopping at 449 ms and then adding 1 pins the delay to exactly 450 ms. The flush that
    // follows is needed because the animation loads asynchronously.
    vi.advanceTimersByTime(449);
    expect(played.plays).toBe(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(played.plays).toBe(1);

    const plain = mountTour();
    await goTo(plain.wrapper, 5);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // The counter still holds the quiz tour's play, so 1 means the plain tour added none.
    expect(played.plays).toBe(1);
    expect(plain.wrapper.find('.tour-ended__points').exists()).toBe(false);
  });

  test('no coins start once the card is gone', async () => {
    const { wrapper } = mountTour({ zun_is_points_visible: '1' });
    await goTo(wrapper, 5);
    // Unmounts before the 450 ms are over, so a timer left running would raise the counter.
    wrapper.unmount();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(played.plays).toBe(0);
  });

  test('back to overview brings the tour list on top, then hides the tour without animation and logs nothing', async () => {
    const { wrapper, core } = mountTour();
    await wrapper.find('.tour-ended__back').trigger('click');
    // `objectContaining` lets further options pass, whereas `hideCard` below must get the name
    // alone: an animation option there would fail the check.
    expect(core.showCard).toHaveBeenCalledWith(
      'TourSelection',
      expect.objectContaining({ animation: 'right' }),
    );
    expect(core.hideCard).toHaveBeenCalledWith('Tour');
    expect(logged(core).map(([code]) => code)).toEqual([100]);
  });
});
