/*
 * Checks the functions behind the wayfinding block: the entry's number, the decoding of its image
 * list, the picture's address and the arrow's style. Nothing is mounted; small lists go in and
 * plain values come out. The later tests pass the decoder's result on to the picture and marker
 * functions.
 */
import { expect, test, vi } from 'vitest';
import { markerPosition, wayfindingImages, wayfindingIndex, wayfindingPicture } from './wayfinding';

// Index 8 becomes 9 and is padded to `09`, while index 9 becomes 10 and needs no padding.
test.each([
  [0, '01'],
  [8, '09'],
  [9, '10'],
  [10, '11'],
])('wayfinding index %i is numbered %s', (index, number) => {
  expect(wayfindingIndex(index)).toBe(number);
});

const picture = { core_image_hotspot_file: [{ url: 'public/way.png' }] };
/**
 * Without an argument the entry has no `direction` key at all, which keeps the missing and the
 * empty direction apart as two cases.
 */
const point = (direction?: string, x: number | string = 40, y: number | string = 60) => ({
  core_image_hotspot_coordinates: { x, y },
  ...(direction === undefined ? {} : { direction }),
});

// The turn is the whole number of the direction plus 90, so `90.7` gives 90 + 90 = 180. It is not
// wrapped: `270` gives 360 and not 0.
test.each([
  [
    'one entry sits in the middle, unturned',
    [picture],
    { left: '50%', top: '50%', transform: 'rotate(0deg)' },
  ],
  ['no list', null, { left: '50%', top: '50%', transform: 'rotate(0deg)' }],
  [
    'direction "45" turns 135 degrees',
    [picture, point('45')],
    { left: '40%', top: '60%', transform: 'rotate(135deg)' },
  ],
  [
    'direction "0" turns 90 degrees',
    [picture, point('0')],
    { left: '40%', top: '60%', transform: 'rotate(90deg)' },
  ],
  [
    'no direction turns 90 degrees',
    [picture, point()],
    { left: '40%', top: '60%', transform: 'rotate(90deg)' },
  ],
  [
    'an empty direction turns 90 degrees',
    [picture, point('')],
    { left: '40%', top: '60%', transform: 'rotate(90deg)' },
  ],
  [
    'direction "90.7" takes its whole number',
    [picture, point('90.7')],
    { left: '40%', top: '60%', transform: 'rotate(180deg)' },
  ],
  [
    'coordinates as texts',
    [picture, point('270', '12.5', '7')],
    { left: '12.5%', top: '7%', transform: 'rotate(360deg)' },
  ],
])('marker: %s', (_case, images, style) => {
  expect(markerPosition(images as never)).toEqual(style);
});

test('an image list still held as JSON text is decoded, whatever the language', () => {
  const images = wayfindingImages(JSON.stringify([picture, point('45')]));
  expect(wayfindingPicture(images)).toBe('public/way.png');
  expect(markerPosition(images).transform).toBe('rotate(135deg)');
});

// The first three values yield no list; `[{}]` is a list, but its first entry holds no file.
test.each([
  ['an empty text', ''],
  ['null', null],
  ['a record', { a: 1 }],
  ['an empty first entry', [{}]],
])('%s has no picture', (_case, value) => {
  expect(wayfindingPicture(wayfindingImages(value))).toBeNull();
});

test('a broken JSON text has no picture and says so on the console', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(wayfindingImages('[{"core_image')).toBeNull();
  expect(warn).toHaveBeenCalledOnce();
});
