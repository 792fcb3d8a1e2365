/*
 * Pins down the slider arithmetic without a document: bounds after defaults, rounding, and the
 * path from a pixel on the bar to a step and a value. The expected results are plain numbers
 * without decimals and fixed-point texts with them.
 */
import { describe, expect, test } from 'vitest';
import { roundValue, sliderSettings, stepPosition, stepWidth, valueAt } from './draggable';

describe('the bounds after their defaults', () => {
  // A maximum of 0 or an unreadable one becomes 100, an unreadable minimum 0. The -0 is meant
  // literally, since toEqual tells it from 0.
  test.each([
    [{ slider_max: 0 }, 0, 100],
    [{ slider_min: 'abc', slider_max: '50' }, 0, 50],
    [{ slider_min: 0.5, slider_max: 10.4 }, 1, 10],
    [{ slider_min: -0.5, slider_max: 'x' }, -0, 100],
    [{ slider_min: '0', slider_max: 10, round_decimal_digit: 2 }, '0.00', '10.00'],
  ])('%j gives min %j and max %j', (options, min, max) => {
    const s = sliderSettings(options);
    expect([s.min, s.max]).toEqual([min, max]);
  });

  test.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [5, 2, '5.00'],
    [42.499, 1, '42.5'],
  ])('roundValue(%d, %d) is %j', (value, digits, rounded) => {
    expect(roundValue(value, digits)).toBe(rounded);
  });
});

describe('values along the bar', () => {
  const none = { left: 0, right: 0 };

  test('a 0..100 slider by 10 on a 300 px bar: 30 px steps, values 0, 10, ... 100', () => {
    const s = sliderSettings({ slider_step: 10 });
    expect(stepWidth(300, s)).toBe(30);
    // Every pixel is tried, so no position may yield a value between steps.
    const seen = Array.from({ length: 301 }, (_, x) => valueAt(stepPosition(x, 300, s, none, 300), 300, s));
    expect([...new Set(seen)]).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    // 44 px is 1.47 steps and rounds to one, 46 px is 1.53 and rounds to two.
    expect(stepPosition(44, 300, s, none, 300)).toBe(30);
    expect(stepPosition(46, 300, s, none, 300)).toBe(60);
  });

  test('the right/wrong slider: 1 below a quarter, 3 from three quarters, snapping half a knob from the ends', () => {
    const s = sliderSettings({ slider_min: 1, slider_max: 3, slider_step: 1, slider_init_value: 2 });
    const corrections = { left: 30, right: 30 };
    // 74 px gives 1.49 and 75 px gives 1.5, which rounds up to 2; likewise 225 px gives 2.5 and so
    // 3.
    expect([30, 74, 75, 150, 224, 225, 270].map((x) => valueAt(x, 300, s))).toEqual([1, 1, 2, 2, 2, 3, 3]);
    // The outer steps at 0 and 300 px are pulled in to 30 and 270, where the knob's travel ends.
    expect([30, 74, 75, 224, 225, 270].map((x) => stepPosition(x, 300, s, corrections, 270))).toEqual([
      30, 30, 150, 150, 270, 270,
    ]);
  });

  test('an estimation from 0 to 10 with two decimals gives texts', () => {
    const s = sliderSettings({ slider_max: 10, round_decimal_digit: 2, slider_init_value: 5 });
    expect(s.init).toBe('5.00');
    expect(valueAt(150, 300, s)).toBe('5.00');
    expect(valueAt(100, 300, s)).toBe('3.33');
  });
});
