/*
 * Pins the exact texts and scores of the quiz's answer lines with small hand-written cases.
 * Answers are built with `pairLines` and `statementLine` and then scored by `linePoints`, so the
 * builders and the scoring have to agree to the character. The remaining tables cover which puzzle
 * zones are kept, the text length rule, and how photo answers are written, read back and turned
 * into addresses. The functions are called directly with plain values, so the tests need no page
 * or set-up and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  linePoints,
  longEnough,
  pairLines,
  parsePhotoAnswer,
  photoAnswerText,
  photoPath,
  photoSegment,
  statementLine,
  usableZones,
} from './answer-lines';

const matrixSolution = 'Oil;;Canvas\nBronze;;Metal\nMarble;;Stone';

describe('line scoring', () => {
  // Columns are name, answer, solution, points and expected total. Points are texts here because
  // the scorer reads the whole number they begin with: "7.5" gives 7, "many" gives 0.
  test.each([
    [
      'two of three rows right, points "5"',
      'Oil;;Canvas\nBronze;;Stone\nMarble;;Stone',
      matrixSolution,
      '5',
      10,
    ],
    ['every row right', matrixSolution, matrixSolution, '5', 15],
    ['nothing right', 'Oil;;Stone\nBronze;;Canvas\nMarble;;Metal', matrixSolution, '5', 0],
    ['an empty row ends after ";;"', 'Oil;;\nBronze;;Metal\nMarble;;', matrixSolution, '5', 5],
    ['case counts', 'oil;;canvas\nBronze;;Metal\nMarble;;Stone', matrixSolution, '5', 10],
    ['nothing is trimmed', 'Oil;;Canvas \nBronze;;Metal\nMarble;;Stone', matrixSolution, '5', 10],
    [
      'a CRLF solution matches no line but its last',
      matrixSolution,
      matrixSolution.replace(/\n/g, '\r\n'),
      '5',
      5,
    ],
    ['a shorter solution gives nothing beyond its end', matrixSolution, 'Oil;;Canvas', '5', 5],
    ['"7.5" counts as 7', 'Oil;;Canvas', 'Oil;;Canvas', '7.5', 7],
    ['points without digits score 0', matrixSolution, matrixSolution, 'many', 0],
    ['empty points score 0', matrixSolution, matrixSolution, '', 0],
    ['an empty answer against an empty solution scores nothing', '', '', '5', 0],
    ['no solution text', matrixSolution, undefined, '5', 0],
    ['duplicate values: either piece is right', 'A;;same\nB;;same', 'A;;same\nB;;same', '3', 6],
  ])('%s', (_name, answer, solution, points, expected) => {
    expect(linePoints(answer, solution, points)).toBe(expected);
  });

  test('statement lines: four statements at "3", three right, score 9', () => {
    const solution = [
      statementLine('north', 'south', 1),
      statementLine('old', 'new', 2),
      statementLine('oil', 'water', 1),
      statementLine('big', 'small', 2),
    ].join('\n');
    const answer = [
      statementLine('north', 'south', 1),
      statementLine('old', 'new', 2),
      statementLine('oil', 'water', 2),
      statementLine('big', 'small', 2),
    ].join('\n');
    expect(linePoints(answer, solution, '3')).toBe(9);
  });

  // A line has to survive for the empty zone `b`, because scoring goes by position: dropping it
  // would move `c` and `d` up. Only `a;;a` equals its solution line, hence 2 points.
  test('puzzle lines repeat the zone id on both sides; an empty zone stays a line', () => {
    const text = pairLines([
      { key: 'a', placed: 'a' },
      { key: 'b', placed: undefined },
      { key: 'c', placed: 'd' },
      { key: 'd', placed: 'c' },
    ]);
    expect(text).toBe('a;;a\nb;;\nc;;d\nd;;c');
    expect(linePoints(text, 'a;;a\nb;;b\nc;;c\nd;;d', '2')).toBe(2);
  });
});

test.each([
  ['the first option chosen', 1, '{{correct}}north;;south'],
  ['the second option chosen', 2, 'north;;{{correct}}south'],
  ['nothing chosen yet', 0, 'north;;south'],
] as const)('a statement line with %s', (_name, chosen, expected) => {
  expect(statementLine('north', 'south', chosen)).toBe(expected);
});

// Reasons count zones from 1, in the order of the input. The numeric id 7 is kept as a number,
// while `junk` is no record and so has no id.
test('zones with an empty or repeated id are left out, with a reason each', () => {
  const { zones, refused } = usableZones([
    { id: 'a', x: 1, y: 1 },
    { id: '', x: 2, y: 2 },
    { id: 'a', x: 3, y: 3 },
    { x: 4, y: 4 },
    { id: 7, x: 5, y: 5 },
    'junk',
  ]);
  expect(zones.map((z) => z.id)).toEqual(['a', 7]);
  expect(refused).toEqual([
    'zone 2 has no id',
    'zone 3 repeats the id "a"',
    'zone 4 has no id',
    'zone 6 has no id',
  ]);
  // Something other than a list counts as no zones and gives no reason.
  expect(usableZones(undefined)).toEqual({ zones: [], refused: [] });
});

// The comparison is strict, so minimum "3" needs four characters. The emoji passes minimum "1"
// because its `length` is 2.
test.each([
  ['no minimum: one character is enough', 'a', '', true],
  ['no minimum: nothing is not', '', '', false],
  ['minimum 3: three characters are not enough', 'abc', '3', false],
  ['minimum 3: the fourth is', 'abcd', '3', true],
  ['a minimum that is no number never passes', 'a long answer', 'three', false],
  ['the attribute missing counts as 0', 'x', null, true],
  ['lengths count UTF-16 code units', '😀', '1', true],
])('text length: %s', (_name, answer, min, expected) => {
  expect(longEnough(answer, min)).toBe(expected);
});

describe('photo answers', () => {
  // The expected values are whole strings, so member order and the absence of `file` in a
  // caption-only answer are fixed too.
  test.each([
    [
      'a photo without caption',
      { file: 'v1_1700000000.jpg', caption: '' },
      '{"file":"v1_1700000000.jpg","caption":""}',
    ],
    ['a caption alone', { caption: 'My <b>horse</b>' }, '{"caption":"My <b>horse</b>"}'],
  ])('written: %s', (_name, answer, expected) => {
    expect(photoAnswerText(answer)).toBe(expected);
  });

  // Only blank or non-text input gives null; unreadable or non-object JSON falls back to being the
  // file name itself.
  test.each([
    ['JSON with both members', '{"file":"a.jpg","caption":"Hi"}', { file: 'a.jpg', caption: 'Hi' }],
    ['a bare file name', 'a.jpg', { file: 'a.jpg', caption: '' }],
    ['members that are no text are empty', '{"file":{"x":1},"caption":["y"]}', { file: '', caption: '' }],
    ['a caption alone', '{"caption":"Hi"}', { file: '', caption: 'Hi' }],
    ['JSON that is no object is a file name', '42', { file: '42', caption: '' }],
    ['broken JSON is a file name', '{"file":', { file: '{"file":', caption: '' }],
    ['an empty answer', '  ', null],
    ['no text', undefined, null],
  ])('read back: %s', (_name, text, expected) => {
    expect(parsePhotoAnswer(text)).toEqual(expected);
  });

  test.each([
    ['v1_1700000000.jpg', 'v1_1700000000.jpg'],
    ['a b#c?.jpg', 'a%20b%23c%3F.jpg'],
    ['../secret.jpg', undefined],
    ['folder/a.jpg', undefined],
    ['a\\b.jpg', undefined],
    ['..', undefined],
    ['', undefined],
  ])('the file name %j as a path segment', (name, expected) => {
    expect(photoSegment(name)).toBe(expected);
  });

  // The `%2e%2e` case holds no literal "..", so its refusal must come from `safeRelativePath`,
  // before the segments are encoded.
  test.each([
    ['public/photos/a b.jpg', 'public/photos/a%20b.jpg'],
    ['public/../../etc/passwd', undefined],
    ['/etc/passwd', undefined],
    ['https://elsewhere.example/a.jpg', undefined],
    ['public/%2e%2e/a.jpg', undefined],
  ])('the served path %j', (name, expected) => {
    expect(photoPath(name)).toBe(expected);
  });
});
