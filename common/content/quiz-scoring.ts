/**
 * The scoring rules both generations' quizzes share: rounding halves up, whole points read from a
 * stored value, and the estimation score that falls from the full points to nothing at a quarter
 * of the range. Where the generations differ, the difference is an option of the rule.
 */

/** How an estimation score is rounded: the app forgives float noise just below a half, the legacy app does not. */
export interface EstimationRules {
  /** Added before rounding down, so that 2.4999999999999996 counts as a half (or not, at 0). */
  halfTolerance: number;
}

export const APP_ESTIMATION: EstimationRules = { halfTolerance: 1e-9 };
/** The legacy app rounds the double as it comes: 2.4999999999999996 gives 2. */
export const LEGACY_ESTIMATION: EstimationRules = { halfTolerance: 0 };

/** Rounds to the nearest whole number, halves up; `tolerance` lets a hair of float noise below a half count. */
export function roundHalfUp(value: number, tolerance = APP_ESTIMATION.halfTolerance): number {
  return Math.floor(value + 0.5 + tolerance);
}

/** The whole-number value of stored points; a digit text counts like the number, anything unreadable as 0. */
export function wholePoints(points: unknown): number {
  const value = Number.parseInt(String(points ?? ''), 10);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Estimation: all points for the exact value, falling in a straight line to 0 at a quarter of
 * the range (the whole-number parts of max minus min). A range without width, or one whose
 * maximum is not above its minimum, scores only the exact value; anything that is no number
 * scores 0.
 */
export function estimationPoints(
  range: { min: number; max: number },
  value: number,
  correct: number,
  points: number,
  rules: EstimationRules = APP_ESTIMATION,
): number {
  const span = Math.trunc(range.max) - Math.trunc(range.min);
  const distance = Math.abs(correct - value);
  const round = (x: number) => roundHalfUp(x, rules.halfTolerance);
  let result: number;
  if (distance === 0) result = round((points / 100) * 100);
  // A reversed range would raise the score above the full points.
  else if (span <= 0) result = 0;
  else if (100 - (100 / span) * distance * 2 < 50) result = 0;
  else result = round((points / 100) * (100 - (100 / (span * 0.5)) * distance * 2));
  return Number.isFinite(result) ? result : 0;
}
