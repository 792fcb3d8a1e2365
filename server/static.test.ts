// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { SERVER_BUILD_FOLDER } from '../common/files/app-files';
import { RequestError } from './body';
import { safeRelative } from './static';
import { useTestGuide } from './testing';

describe('safeRelative', () => {
  // Empty segments are dropped after decoding: "a//b/" splits into "a", "", "b", "" and joins to
  // "a/b".
  test.each([
    ['assets/index.js', 'assets/index.js'],
    ['', ''],
    ['a//b/', 'a/b'],
    ['media/caf%C3%A9.jpg', 'media/café.jpg'],
  ])('%j is served as %j', (path, rel) => {
    expect(safeRelative(path)).toBe(rel);
  });

  // These all decode without error, so the refusal is null, which the app route answers as not
  // found, and not a throw.
  test.each([
    'public/../demo.json',
    'public/%2e%2e/demo.json',
    // one segment that decodes to "../": the decoded path leaves its root
    'public/%2e%2e%2fdemo.json',
    'public/x%2f..%2f..%2fdemo.json',
    './index.html',
    'a%5cb',
    'a%00b',
  ])('%j is refused', (path) => {
    expect(safeRelative(path)).toBeNull();
  });

  test('a path that is not validly encoded is a bad request', () => {
    // The last escape, "%A", lacks a digit, so `decodeURIComponent` throws and `safeRelative`
    // rethrows it as a `RequestError`.
    expect(() => safeRelative('a/%E0%A4%A')).toThrow(RequestError);
  });
});

describe('the build folder over HTTP', () => {
  // Called here so its hooks register for this block; its properties can be read only once
  // `beforeAll` has run.
  const guide = useTestGuide();

  test('an encoded slash does not lead out of the build folder', async () => {
    // The build folder is the package's app folder; the file sits two folders above it.
    writeFileSync(join(guide.distDir, '..', 'outside.json'), '{"secret":true}');
    // `fetch` would resolve a plain "../" before sending; "..%2f" reaches the server as written.
    const answer = await guide.send({ path: `${SERVER_BUILD_FOLDER}..%2f..%2foutside.json` });
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('secret');
  });
});
