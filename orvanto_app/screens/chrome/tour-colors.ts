/**
 * The six tour colours. A screen that takes the tour colour carries the colour's name as a
 * class; the style sheet turns it into the colour and the text colour on it.
 */
export const TOUR_COLORS = {
  petrol: '#00a3a6',
  blau: '#009bc6',
  curry: '#d8be00',
  flieder: '#95569e',
  rose: '#ee7293',
  olive: '#608d05',
} as const;

export type TourColor = keyof typeof TOUR_COLORS;

export const DEFAULT_TOUR_COLOR: TourColor = 'petrol';

export function isTourColor(value: unknown): value is TourColor {
  return typeof value === 'string' && Object.hasOwn(TOUR_COLORS, value);
}

/** The colour to draw: the given one when it is a tour colour, else petrol. */
export function tourColor(value: unknown): TourColor {
  return isTourColor(value) ? value : DEFAULT_TOUR_COLOR;
}

/** Classes of an element on a tour-coloured ground: the colour name and the text colour on it. */
export function tourColorClasses(value: unknown): [TourColor, 'on-color-dark' | 'on-color-light'] {
  const color = tourColor(value);
  // Curry is too light for white text and icons.
  return [color, color === 'curry' ? 'on-color-dark' : 'on-color-light'];
}

/** One-based position with a leading zero below 10: tour and wayfinding numbers. */
export function twoDigitNumber(position: number): string {
  return String(position).padStart(2, '0');
}
