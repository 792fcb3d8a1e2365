/*
 * Pins down how many points the three quiz types award, calling the scoring functions directly
 * with an answer, a solution or record, and a points value. Multiple choice compares whole texts,
 * right/wrong compares line by line, and estimation measures the distance from the correct value
 * against the range. The last groups also cover the rounding that sets the two scoring generations
 * apart and the value shown to the visitor.
 */
import { describe, expect, test } from 'vitest';
import { estimationPoints, APP_ESTIMATION, LEGACY_ESTIMATION } from '../../../../common/content/quiz-scoring';
import { estimationDisplay, estimationScore, multipleChoicePoints, rightWrongPoints } from './quiz-types';

/**
 * Spelled out instead of imported, so a changed marker constant in the module makes these cases
 * fail.
 */
const C = '{{correct}}';

describe('multiple choice: all or nothing', () => {
  const solution = `${C}A\nB\n${C}C`;
  test.each([
    ['exactly the right options', `${C}A\nB\n${C}C`, '20'],
    ['one too many', `${C}A\n${C}B\n${C}C`, 0],
    ['one too few', `${C}A\nB\nC`, 0],
    ['blanks and a trailing line feed around the solution', `${C}A\nB\n${C}C`, '20', `  ${solution}\n`],
    ['no solution text', `${C}A`, 0, undefined],
    ['an empty solution text', '', 0, ''],
  ])('%s', (_name, answer, points, sol: unknown = solution) => {
    // A match hands back the points value untouched, here the text '20', while a miss gives the
    // number 0; toBe tells the two apart.
    expect(multipleChoicePoints(answer, sol, '20')).toBe(points);
  });
});

describe('right/wrong: the points once per statement judged as the solution says', () => {
  // In the first row the second statement is false but judged right, so two of three lines agree:
  // 2 × 5 = 10.
  test.each([
    ['true, false, true judged right, right, right', `${C}a\nb\n${C}c`, `${C}a\n${C}b\n${C}c`, 5, 10],
    ['every statement as the solution says', `${C}a\nb\n${C}c`, `${C}a\nb\n${C}c`, 5, 15],
    ['none', `${C}a\nb`, `a\n${C}b`, 5, 0],
    // "correct" after the first character counts as true, at the very start it does not.
    ['a solution line naming "correct" inside its text', 'the correct year', `${C}the correct year`, 3, 3],
    ['a solution line that begins with the word', 'correct guess', `${C}correct guess`, 3, 0],
    ['an answer line without a solution line', `${C}a`, `${C}a\n${C}b`, 4, 4],
    ['points as a digit text with trailing letters', `${C}a`, `${C}a`, '7 pts', 7],
  ])('%s', (_name, solution, answer, points, total) => {
    expect(rightWrongPoints(answer, solution, points)).toBe(total);
  });
});

/**
 * Fields are texts, as the scoring parses them itself. Overrides are spread last and win over
 * these defaults.
 */
const record = (o: Record<string, string>) => ({
  estimation_answer: '40',
  estimation_answer_min: '0',
  estimation_answer_max: '100',
  estimation_only_integer: '0',
  points: '10',
  ...o,
});

describe('estimation: full points at the value, nothing from a quarter of the range on', () => {
  // A quarter of the range is 25 here. An answer of 42 is 2 off, so 8% is lost and 9.2 rounds to
  // 9; 64 leaves 0.4, which rounds to 0. The empty answer parses to NaN and must still earn 0.
  test.each([
    ['40', 10],
    ['42', 9],
    ['52.5', 5],
    ['64', 0],
    ['65', 0],
    ['66', 0],
    ['', 0],
  ])('points 10, range 0 to 100, correct 40: %s earns %d', (answer, points) => {
    expect(estimationScore(record({}), answer)).toBe(points);
  });

  // For the ends 0.9 and 2.1 the range is 0 to 2 and its quarter 0.5: 1.7 misses 1.5 by 0.2, loses
  // 40% and earns 6. With the decimals kept it would earn 3.
  test.each([
    // (3 ÷ 100) × 83.333… is 2.4999999999999996 in doubles: 2, not 3.
    [{ points: '3', estimation_answer_max: '3', estimation_answer: '1' }, '1.125', 2],
    // The ends are read as the whole numbers they begin with: R is 10 and 2.
    [{ estimation_answer_min: '0.5', estimation_answer_max: '10.5', estimation_answer: '4.2' }, '5.5', 5],
    [{ estimation_answer_min: '0.9', estimation_answer_max: '2.1', estimation_answer: '1.5' }, '1.7', 6],
    // Whole numbers: shown as 42, scored against 41.6 (9.84 rounds up).
    [{ estimation_only_integer: '1', estimation_answer: '41.6' }, '42', 10],
    // A range without width scores only the exact answer; a reversed one no more than full points.
    [{ estimation_answer_min: '5', estimation_answer_max: '5', estimation_answer: '5' }, '5', 10],
    [{ estimation_answer_min: '5', estimation_answer_max: '5', estimation_answer: '5' }, '5.1', 0],
    [{ estimation_answer_min: '100', estimation_answer_max: '0' }, '41', 0],
    [{ estimation_answer_min: '100', estimation_answer_max: '0' }, '40', 10],
  ])('%j: %s earns %d', (fields, answer, points) => {
    expect(estimationScore(record(fields), answer)).toBe(points);
  });

  // The tuple type from "as const" is what lets TypeScript spread the four values into fixed
  // parameters.
  test('the shared rule differs between the generations only in the rounding of a near half', () => {
    const nearHalf = [{ min: 0, max: 3 }, 1.125, 1, 3] as const;
    expect(estimationPoints(...nearHalf, LEGACY_ESTIMATION)).toBe(2);
    expect(estimationPoints(...nearHalf, APP_ESTIMATION)).toBe(3);
  });

  // Integer mode yields a number, 41.5 + 0.5 floored to 42; otherwise the record's own text comes
  // back unchanged.
  test.each([
    ['1', '41.6', 42],
    ['1', '41.5', 42],
    ['0', '41.6', '41.6'],
  ])('integer mode %s shows %s as %j', (integer, answer, shown) => {
    expect(estimationDisplay(record({ estimation_only_integer: integer, estimation_answer: answer }))).toBe(
      shown,
    );
  });
});
