/*
 * Sends nested fields through `bracketForm` and back through the server's `parseForm`, which holds
 * the writer and the reader to one format. Form text carries no types, so numbers and booleans are
 * expected back as strings.
 */
import { expect, test } from 'vitest';
import { parseForm } from '../../server/body';
import { bracketForm } from './form-encoding';

test.each([
  [
    'plain fields',
    { visitor_id_js: 'a b&c', exhibition_id: 3 },
    { visitor_id_js: 'a b&c', exhibition_id: '3' },
  ],
  ['absent values go empty', { a: undefined, b: null, c: false }, { a: '', b: '', c: 'false' }],
  [
    'a record of records by key, as the log goes',
    { log_records: { '1700000000000_4': { action: '4', stop_id: 7 } } },
    { log_records: { '1700000000000_4': { action: '4', stop_id: '7' } } },
  ],
  ['a list of plain values with empty brackets', { topics: ['x', 'y'] }, { topics: ['x', 'y'] }],
  [
    'a list of records by index',
    { answers: [{ id: 1 }, { id: 2 }] },
    { answers: [{ id: '1' }, { id: '2' }] },
  ],
])('%s arrive at the guide server as sent', (_name, fields, read) => {
  expect(parseForm(bracketForm(fields))).toEqual(read);
});

test('the bracket form encodes names and values, blanks as "+"', () => {
  // The whole bracketed name is encoded at once, so brackets inside a key come out like those
  // added for nesting.
  expect(bracketForm({ 'a[b]': 'x y', log: { k: ['1'] } })).toBe('a%5Bb%5D=x+y&log%5Bk%5D%5B%5D=1');
  // Empty containers make no pair at all, not even an empty one.
  expect(bracketForm({ empty: {}, none: [] })).toBe('');
});
