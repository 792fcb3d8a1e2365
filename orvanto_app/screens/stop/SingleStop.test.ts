/*
 * Mounts the single-stop card on content holding one stop and checks the blocks it draws.
 * `mountStop` sets the active stop id from the same record before mounting, so the card finds it.
 */
import { afterEach, expect, test } from 'vitest';
import { mountScreen, removeNamespace } from '../testing';
import {
  installTourNamespace,
  pageBreakBlock,
  stopRecord,
  textBlock,
  tourContent,
} from '../tour/tour.testing';
import SingleStop from './SingleStop.vue';

afterEach(() => {
  removeNamespace();
  document.body.innerHTML = '';
});

function mountStop(stop: Record<string, unknown>) {
  installTourNamespace(tourContent({ stops: [stop] }), { state: { activeStopId: stop.root_item_id } });
  return mountScreen(SingleStop);
}

test('shows the header and every block one below the other, a page break leaving an empty place', () => {
  const wrapper = mountStop(
    stopRecord(3, { ways: ['1'], blocks: [textBlock('one'), pageBreakBlock(), textBlock('two')] }),
  );
  expect(wrapper.find('.page-header__title').text()).toBe('Stop 3');
  const places = wrapper.findAll('.content-renderer__block');
  // The header, two texts and the page break make four places; the way given to the stop adds
  // none.
  expect(places).toHaveLength(4);
  expect(places[0].find('.header-block__title').text()).toBe('Stop 3');
  expect(places.map((p) => p.text())).toEqual(['Stop 3', 'one', '', 'two']);
  expect(wrapper.find('.wayfinding').exists()).toBe(false);
});

test('a stop without a block list shows its header alone', () => {
  // The null must follow the spread, or the record's own block list would win.
  const wrapper = mountStop({ ...stopRecord(7), zun_content: null });
  expect(wrapper.findAll('.content-renderer__block')).toHaveLength(1);
});
