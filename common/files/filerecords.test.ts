/*
 * Checks, by tables of inputs and results, where a file record lands under the app's default
 * folders, which records are refused and why, and when two versions match under the default rule.
 */
import { describe, expect, test } from 'vitest';
import { externalDevicePath, placeFileRecord, sameModdate } from './filerecords';

describe('externalDevicePath', () => {
  // Only the part before the last slash loses characters: "Host-1.example.org" becomes
  // "host1exampleorg", while "%20" and "?v=2" in the name stay.
  test.each([
    ['https://cdn.example.com/media/Pic.JPG', 'cdnexamplecom/media/pic.jpg'],
    ['http://Host-1.example.org/Some Folder/a.b.MP3', 'host1exampleorg/some folder/a.b.mp3'],
    ['https://x.example/a_b/%C3%A4/File%20Name.png?v=2', 'xexample/a_b/c3a4/file%20name.png?v=2'],
  ])('%s is kept at %s', (url, path) => {
    expect(externalDevicePath(url)).toBe(path);
  });
});

describe('placeFileRecord', () => {
  test.each([
    [{ url: 'public/a.jpg' }, 'content', 'orvanto_content/public/a.jpg'],
    [{ url: 'assets/a.png', is_app_file: '1' }, 'app', 'orvanto_app/assets/a.png'],
    [{ url: 'https://cdn.example.com/a/B.jpg' }, 'external', 'cdnexamplecom/a/b.jpg'],
  ])('%j', (record, form, path) => {
    expect(placeFileRecord(record)).toEqual({ ok: true, form, url: record.url, path });
  });

  // "public/" passes the first path check, which ignores a trailing slash; the later test for a
  // path ending in "/" refuses it.
  test.each([
    [{ url: 'public/' }, 'it names no file'],
    [{ url: 'ftp://host/a.jpg' }, 'its address is neither http nor https'],
    [{}, 'it has no url'],
  ])('%j is refused', (record, reason) => {
    expect(placeFileRecord(record)).toEqual({ ok: false, reason });
  });
});

describe('sameModdate', () => {
  // 0 and "" equal themselves but count as no version, so the answer is false.
  test.each([
    [1234, '1234', true],
    ['aGFzaA==', 'aGFzaA==', true],
    [1234, 1235, false],
    [0, 0, false],
    ['0', '0', false],
    ['', '', false],
    [undefined, undefined, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameModdate(a, b)).toBe(same);
  });
});
