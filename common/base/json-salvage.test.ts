/*
 * Cuts or breaks one serialized list at different places and checks which leading entries survive,
 * what text is reported as dropped and whether the list counts as cut.
 */
import { describe, expect, test } from 'vitest';
import { droppedQuote, salvageList } from './json-salvage';

/**
 * The text holds escaped quotes, brackets and a comma, so a scan that ignored string state would
 * find false entry ends.
 */
const entry = (n: number) => ({
  url: 'orvanto_api/write_log/',
  postData: [{ n, text: `a "quoted" ] , { ${n}` }],
});
const whole = JSON.stringify([entry(1), entry(2), entry(3)]);

describe('salvageList', () => {
  // A null in the last column skips the check of the dropped text. The separating comma belongs to
  // the dropped part, as the second row shows.
  test.each([
    ['a whole list', whole, 3, ''],
    ['cut inside the last entry', whole.slice(0, -20), 2, whole.slice(whole.lastIndexOf(',{"url"'), -20)],
    [
      'cut inside a text that holds brackets and commas',
      whole.slice(0, whole.lastIndexOf('] ,') + 2),
      2,
      null,
    ],
    ['cut right after an entry', whole.slice(0, whole.lastIndexOf(',{"url"')), 2, ''],
    ['cut just before its closing bracket', whole.slice(0, -1), 3, ''],
    ['cut inside the first entry', whole.slice(0, 30), 0, whole.slice(0, 30)],
    ['an empty list cut open', '[', 0, ''],
  ])('%s keeps every whole entry before the cut', (_case, text, kept, dropped) => {
    const salvaged = salvageList(text)!;
    expect(salvaged.items).toEqual([entry(1), entry(2), entry(3)].slice(0, kept));
    if (dropped !== null) expect(salvaged.dropped).toBe(dropped);
    expect(salvaged.cut).toBe(text !== whole);
  });

  test('garbage after a whole list is dropped, the list kept', () => {
    // The closing bracket is dropped as well, because the kept prefix ends before it and gets a
    // bracket of its own.
    expect(salvageList(`${whole}xyz`)).toEqual({
      items: [entry(1), entry(2), entry(3)],
      dropped: ']xyz',
      cut: true,
    });
  });

  test('an entry broken in the middle keeps the entries before it', () => {
    const text = `[${JSON.stringify(entry(1))},{"url":}, ${JSON.stringify(entry(3))}]`;
    // Entry 3 is whole but lost: only prefixes from the start are parsed, and any that reaches it
    // contains the broken entry.
    expect(salvageList(text)!.items).toEqual([entry(1)]);
  });

  test.each(['{"url":"x"}', 'null', 'not json', ''])('%j is no list at all', (text) => {
    expect(salvageList(text)).toBeNull();
  });

  test('a long dropped text is quoted short', () => {
    expect(droppedQuote('x'.repeat(500), 10)).toBe('"xxxxxxxxxx…"');
  });
});
