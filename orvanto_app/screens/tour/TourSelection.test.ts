/*
 * Mounts the tour list over a fixture content tree and checks what a visitor sees and what a tap
 * sets off: order and numbering, the back button, unfolding an entry and starting its tour. The
 * namespace has to be in place before the screen is mounted, so mountList installs it first and
 * hands back the wrapper together with the recorded core and state. The hook after each test drops
 * the namespace and empties the body, so every test sets up its own content.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mountScreen, removeNamespace } from '../testing';
import { installTourNamespace, tourContent, tourRecord } from './tour.testing';
import TourSelection from './TourSelection.vue';

afterEach(() => {
  removeNamespace();
  document.body.innerHTML = '';
});

function mountList(tours = [tourRecord(1, [1], { sorting: '2' })]) {
  const ns = installTourNamespace(tourContent({ tours }), {
    state: { cardStack: [{ id: 'TourSelection', appCard: 'TourSelection' }] },
  });
  return {
    ...ns,
    wrapper: mountScreen(TourSelection, { props: { cardData: { id: 'TourSelection' } as never } }),
  };
}

const picture = [{ image_gallery: [{ url: 'public/tour.jpg' }], copyright: 'Photo' }];

describe('the tour list', () => {
  // Compared as text, "10" would come before "2" and Tour 2 would be second. The printed number is
  // the place in the sorted list, not the tour's id: Tour 3 has the lowest sorting and gets 01.
  test('sorts by number, not by text, and numbers the entries from 01', () => {
    const { wrapper } = mountList([
      tourRecord(1, [1], { sorting: '2' }),
      tourRecord(2, [1], { sorting: '10' }),
      tourRecord(3, [1], { sorting: '1' }),
    ]);
    const entries = wrapper.findAll('.tour-preview');
    expect(entries.map((e) => e.find('.tour-preview__title').text())).toEqual(['Tour 3', 'Tour 1', 'Tour 2']);
    expect(entries.map((e) => e.find('.tour-preview__number').text())).toEqual(['01', '02', '03']);
  });

  // This content has no tours key at all, whereas tourContent would write an empty map there. The
  // screen is also mounted without cardData.
  test('an exhibition without tours shows the headline and an empty list', () => {
    installTourNamespace({ default_language_id: '1' });
    const wrapper = mountScreen(TourSelection);
    expect(wrapper.find('.page-header__title').text()).toBe('Tours');
    expect(wrapper.findAll('.tour-preview')).toHaveLength(0);
  });

  test('numbers eleven entries 01 to 09, 10, 11', () => {
    // tourRecord takes sorting from the id, so the eleven tours stay in this order. Eleven is
    // enough to cross from padded numbers (09) to those that already have two digits (10).
    const { wrapper } = mountList(Array.from({ length: 11 }, (_, i) => tourRecord(i + 1, [1])));
    expect(wrapper.findAll('.tour-preview__number').map((n) => n.text())).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
    ]);
  });

  test('the back button hides the list to the right', async () => {
    const { wrapper, core } = mountList();
    await wrapper.find('.page-header__back').trigger('click');
    expect(core.hideCard).toHaveBeenCalledWith('TourSelection', { animation: 'right' });
  });
});

describe('a tour entry', () => {
  test('a tap unfolds it with duration, description and start; start sets the tour and colour, opens the tour and folds it', async () => {
    const { wrapper, core, state } = mountList([tourRecord(4, [1], { zun_tour_color: 'flieder' })]);
    const entry = wrapper.find('.tour-preview');
    // Checked before the tap, so that finding the button later shows that the tap brought it in.
    expect(entry.find('.tour-preview__start').exists()).toBe(false);
    await entry.trigger('click');
    expect(entry.find('.tour-preview__duration').text()).toBe('30 minutes');
    expect(entry.find('.tour-preview__description').text()).toBe('About tour 4');
    // The button lies inside the element that took the first tap, so this click bubbles up to it
    // as well. The check on the open class below fails if the entry ends up unfolded again.
    await entry.find('.tour-preview__start').trigger('click');
    expect(state.activeTourId).toBe('4');
    expect(state.activeColor).toBe('flieder');
    expect(core.showCard).toHaveBeenCalledWith('Tour', { animation: 'left' });
    expect(entry.classes('open')).toBe(false);
  });

  test.each([
    ['with a title picture', picture, true],
    ['without one', null, false],
  ])('%s: picture and copyright button shown: %s', (_l, titleImage, shown) => {
    const { wrapper } = mountList([tourRecord(1, [1], { zun_title_image: titleImage })]);
    expect(wrapper.find('.tour-preview__image').exists()).toBe(shown);
    expect(wrapper.find('.copyright-button').exists()).toBe(shown);
    expect(wrapper.find('.tour-preview__number').exists()).toBe(true);
    expect(wrapper.find('.tour-preview__chevron').exists()).toBe(true);
  });

  test('the picture sits at its focal point', () => {
    const focal = [
      { image_gallery: [{ url: 'public/t.jpg', core_image_focal_point_coordinates: { x: 20, y: 80 } }] },
    ];
    const { wrapper } = mountList([tourRecord(1, [1], { zun_title_image: focal })]);
    expect(wrapper.find('.tour-preview__image').attributes('style')).toContain('object-position: 20% 80%');
  });
});
