/*
 * Tables of cases run the pure scoring functions on small records built by `answer`, `answers` and
 * `pick`, with no screen or namespace. The checks use `toBe` on the results, so a points value
 * held as text and the same value as a number count as different outcomes. The groups cover
 * multiple choice, single choice, estimation with its starting value, and the stored points value
 * with its rounding.
 */
import { describe, expect, test } from 'vitest';
import {
  calcValue,
  estimationPoints,
  multipleChoicePoints,
  quizPointsValue,
  roundHalfUp,
  singleChoicePoints,
  type QuizAnswer,
} from './scoring';

const answer = (text: string, right = false): QuizAnswer => ({
  text_question: text,
  is_correct: right ? '1' : '0',
});
/** Answers named by letters, upper case right: "ABCd" = three right, one wrong. */
const answers = (letters: string) => [...letters].map((l) => answer(l, l === l.toUpperCase()));
/**
 * Returns the records of `list` themselves, in the order of the letters. Case matters: `c` does
 * not find `C`, and the `!` hides the resulting undefined from the type check.
 */
const pick = (list: QuizAnswer[], letters: string) =>
  [...letters].map((l) => list.find((a) => a.text_question === l)!);

describe('multiple choice', () => {
  // With three right answers a share is 10 / 3: A and B give 6.67, so 7, and a wrong `d` beside
  // them takes one share back, leaving 3. Four right make the share 2.5, so three give 7.5,
  // rounded up to 8. A lone wrong choice is held at 0, and a list with no right answer returns 0
  // before the division.
  test.each([
    ['ABCd', 'ABC', 10],
    ['ABCd', 'AB', 7],
    ['ABCd', 'A', 3],
    ['ABCd', 'ABd', 3],
    ['ABCd', 'ABCd', 7],
    ['ABCD', 'ABC', 8],
    ['ABc', 'Ac', 0],
    ['ABc', 'c', 0],
    ['abc', 'a', 0],
  ])('answers %s, chosen %s: %i points', (letters, chosen, points) => {
    const list = answers(letters);
    expect(multipleChoicePoints(list, pick(list, chosen), 10)).toBe(points);
  });

  test('chosen records match by value, so a restored choice scores like a fresh one', () => {
    const list = answers('ABc');
    // The JSON round trip makes new objects, so a comparison by identity would find nothing chosen
    // and score 0.
    const restored = JSON.parse(JSON.stringify(pick(list, 'AB')));
    expect(multipleChoicePoints(list, restored, 10)).toBe(10);
  });

  test.each([
    ['AB', 10],
    ['A', 0],
    ['ABc', 0],
  ])('without partial points only the exact set scores: %s gives %i', (chosen, points) => {
    const list = answers('ABc');
    expect(multipleChoicePoints(list, pick(list, chosen), 10, false)).toBe(points);
  });
});

describe('single choice', () => {
  // Two answers are marked right; only `B`, the first, can score, which is why choosing `C` gives
  // 0.
  const list = [answer('a'), answer('B', true), answer('C', true)];

  test.each([
    ['B', '5', '5'],
    ['B', 10, 10],
    ['a', '5', 0],
    ['C', '5', 0],
  ])('choosing %s with the points value %j gives %j', (chosen, points, result) => {
    expect(singleChoicePoints(list, pick(list, chosen)[0], points)).toBe(result);
  });

  test('no answer chosen, or no right answer at all, gives 0', () => {
    expect(singleChoicePoints(list, null, 10)).toBe(0);
    // The chosen record deep-equals the listed one, yet without a right answer there is nothing to
    // match.
    expect(singleChoicePoints([answer('a')], answer('a'), 10)).toBe(0);
  });
});

describe('estimation', () => {
  // The rows fit a straight fall to 0 over a quarter of the range width. For 10..100 that is 22.5,
  // so a miss by 10 keeps 20 * (1 - 10 / 22.5) = 11.1, giving 11.
  test.each([
    [1, 20, 14, 10, 14, 10],
    [1, 20, 14, 10, 16, 6],
    [1, 20, 14, 10, 18, 2],
    [1, 20, 14, 10, 19, 0],
    [1, 20, 14, 10, 10, 2],
    [100, 600, 300, 5, 400, 1],
    [100, 600, 300, 5, 425, 0],
    [100, 600, 300, 5, 300, 5],
    [10, 100, 30, 20, 40, 11],
    [10, 100, 30, 20, 100, 0],
  ])('range %d..%d, correct %d, %d points: %d gives %d', (min, max, correct, points, value, result) => {
    expect(estimationPoints({ min, max }, value, correct, points)).toBe(result);
  });

  test.each([
    // whole parts equal: no width to fall over, so only the exact value scores
    [{ min: 5, max: 5 }, 5, 5, 10],
    [{ min: 5, max: 5 }, 6, 5, 0],
    [{ min: 1.2, max: 1.8 }, 1.5, 1.5, 10],
    [{ min: 1.2, max: 1.8 }, 1.4, 1.5, 0],
    // a value or a correct answer that is no number never yields NaN
    [{ min: 1, max: 20 }, Number.NaN, 14, 0],
    [{ min: 1, max: 20 }, 14, Number.NaN, 0],
  ])('%j with value %d, correct %d: %d points, always a number', (range, value, correct, result) => {
    expect(estimationPoints(range, value, correct, 10)).toBe(result);
  });

  // The middle of 1..20 is 10.5 and starts at 11. One fractional bound is enough to keep middle
  // and step unrounded, as 0..1.5 shows.
  test.each([
    [
      { min: 1, max: 20, step: 1 },
      { value: 11, step: 1, numberIsDecimal: false },
    ],
    [
      { min: 0, max: 100, step: 2.5 },
      { value: 50, step: 3, numberIsDecimal: false },
    ],
    // a small step would round to 0 and freeze the input
    [
      { min: 0, max: 10, step: 0.2 },
      { value: 5, step: 1, numberIsDecimal: false },
    ],
    [
      { min: 0.5, max: 2, step: 1 },
      { value: 1.25, step: 1, numberIsDecimal: true },
    ],
    [
      { min: 0, max: 1.5, step: 0.1 },
      { value: 0.75, step: 0.1, numberIsDecimal: true },
    ],
  ])('calcValue of %j starts at %j', (range, start) => {
    expect(calcValue(range)).toEqual(start);
  });
});

describe('points values', () => {
  // Valid text stays text, while unusable values become the number 10.
  test.each([
    ['5', '5'],
    ['10', '10'],
    [7, 7],
    ['0', 10],
    ['', 10],
    [undefined, 10],
    ['-3', 10],
    ['abc', 10],
  ])('quiz_points %j is held as %j', (stored, held) => {
    expect(quizPointsValue(stored)).toBe(held);
  });

  test.each([
    [7.5, 8],
    [7.4999, 7],
    [2.5, 3],
    [0.49, 0],
    [(20 / 100) * 52.5, 11],
  ])('%d rounds to %d', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded);
  });
});
