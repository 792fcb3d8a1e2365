import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import { readAppFilesList } from '../common/files/app-files';
import { makeAppFilesList } from './app-files-plugin';

const build = (script: string) => [
  { url: 'assets/index.js', data: script },
  { url: 'assets/style.css', data: 'body{}' },
  { url: 'assets/vendor.Ab12.js', data: 'export const v = 1;' },
  { url: 'assets/fonts/Roboto-Bold.ttf', data: new Uint8Array([0, 1, 2, 255]) },
  { url: 'index.html', data: '<!doctype html>' },
];

test('the entry files stand apart with their digests, and a change of the script alone is a new build', () => {
  const list = makeAppFilesList(build('console.log(1)'), new Date('2024-05-01T10:00:00Z'));
  expect(list.app_files.map((f) => f.url)).toEqual(['assets/fonts/Roboto-Bold.ttf', 'assets/vendor.Ab12.js']);
  expect(list.app_entry_files!.map((f) => f.url)).toEqual(['assets/index.js', 'assets/style.css']);
  const script = list.app_entry_files![0];
  expect(script).toMatchObject({ size: 14, is_app_file: '1' });
  expect(script.integrity).toBe(`sha256-${createHash('sha256').update('console.log(1)').digest('base64')}`);
  expect(script.moddate).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  expect(list.app_files_hash).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  expect(list.app_build_timestamp).toBe('2024-05-01T10:00:00.000Z');
  expect(readAppFilesList(JSON.parse(JSON.stringify(list)))).not.toBeNull();

  expect(makeAppFilesList(build('console.log(2)')).app_files_hash).not.toBe(list.app_files_hash);
  expect(makeAppFilesList(build('console.log(1)')).app_files_hash).toBe(list.app_files_hash);
});
