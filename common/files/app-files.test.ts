/*
 * Checks which build lists `readAppFilesList` accepts and which digests `sha256Digests` picks from
 * an integrity text. The list cases start from one valid list and spoil a single field, so each
 * refusal has one cause.
 */
import { describe, expect, test } from 'vitest';
import { readAppFilesList, sha256Digests } from './app-files';

const record = (url: string) => ({ url, size: 1, moddate: 'x', is_app_file: '1' });
/**
 * `patch` is spread last, so `app_files_hash: undefined` overwrites the valid hash instead of
 * leaving it in place.
 */
const list = (patch: Record<string, unknown> = {}) => ({
  app_files_hash: 'h',
  app_files: [record('assets/vendor.a.js')],
  app_build_timestamp: '',
  ...patch,
});

describe('readAppFilesList', () => {
  test('takes a list with or without the entry files', () => {
    expect(readAppFilesList(list())).toEqual(list());
    expect(readAppFilesList(list({ app_entry_files: [record('assets/index.js')] }))).not.toBeNull();
  });

  // The paths with "..", "%2f" or "//" do begin with "assets/", so they pass the prefix test and
  // only the `safeRelativePath` comparison can refuse them.
  test.each([
    ['not an object', 'text'],
    ['no hash', list({ app_files_hash: undefined })],
    ['an empty hash', list({ app_files_hash: '' })],
    ['files that are no list', list({ app_files: {} })],
    ['a record without url', list({ app_files: [{ size: 1 }] })],
    [
      'a path leaving the build folder',
      list({ app_files: [record('assets/../../all_files_on_device.json')] }),
    ],
    ['a path outside assets/', list({ app_files: [record('camera_folder/x.js')] })],
    ['an encoded slash', list({ app_files: [record('assets/..%2fx.js')] })],
    ['a path that is not normalised', list({ app_files: [record('assets//x.js')] })],
    ['entry files that are no list', list({ app_entry_files: 'assets/index.js' })],
  ])('refuses %s', (_name, value) => {
    expect(readAppFilesList(value)).toBeNull();
  });
});

// The "?opt" suffix is cut from a digest, and order is kept.
test.each([
  ['sha256-abc=', ['abc=']],
  ['sha384-zzz sha256-abc= sha256-def=?opt', ['abc=', 'def=']],
  ['sha512-zzz', []],
  ['', []],
  [undefined, []],
])('integrity %j names the SHA-256 digests %j', (integrity, digests) => {
  expect(sha256Digests(integrity)).toEqual(digests);
});
