/*
 * Checks the order in which the slider reports a drag and a plain value change. The listeners
 * write all events into one list, so a test compares the whole sequence and not just the counts.
 */
import { mount } from '@vue/test-utils';
import { afterEach, expect, test } from 'vitest';
import RangeSlider from './RangeSlider.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

function slider() {
  const order: string[] = [];
  // An event without a value is noted by its name alone, one with a value as for example
  // `input(30)`.
  const record = (name: string) => (value?: number) =>
    order.push(value === undefined ? name : `${name}(${value})`);
  const wrapper = mount(RangeSlider, {
    props: { modelValue: 10, max: 100 },
    attrs: {
      'onDrag-start': record('drag-start'),
      'onUpdate:modelValue': record('input'),
      onChange: record('change'),
      'onDrag-end': record('drag-end'),
    },
    attachTo: document.body,
  });
  const input = wrapper.find('input').element as HTMLInputElement;
  return { wrapper, input, events: () => order };
}

const set = (input: HTMLInputElement, value: number, type: 'input' | 'change') => {
  // Setting the value from code fires no event, so the matching one is dispatched by hand.
  input.value = String(value);
  input.dispatchEvent(new Event(type));
};

test('a pointer gesture reports its start, its values, one change with the final value and its end', () => {
  const { input, events, wrapper } = slider();
  input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  set(input, 30, 'input');
  set(input, 40, 'input');
  // The release goes to the window and not to the input, since a pointer can be let go outside the
  // slider.
  window.dispatchEvent(new PointerEvent('pointerup'));
  // the browser's own change after the gesture is the same value
  set(input, 40, 'change');
  expect(events()).toEqual(['drag-start', 'input(30)', 'input(40)', 'change(40)', 'drag-end(40)']);
  expect(wrapper.classes()).toContain('slider-no-swiping');
});

test('a gesture that leaves the value gives no change; a keyboard change comes alone', () => {
  const { input, events } = slider();
  input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  // The gesture ends at the starting value 10, so `drag-end(10)` follows without a change; the
  // later step to 11 is then no part of a drag.
  window.dispatchEvent(new PointerEvent('pointercancel'));
  set(input, 11, 'input');
  set(input, 11, 'change');
  expect(events()).toEqual(['drag-start', 'drag-end(10)', 'input(11)', 'change(11)']);
});
