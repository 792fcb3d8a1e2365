/*
 * Checks which address a content name resolves to on the web, in the static build and inside the
 * native shell. Every test first calls `start`, which replaces the shared `ns` with a newly
 * started namespace and gives it an address root and a device file list. The functions under test
 * take no namespace argument: they read this state through `ov()`, so a test changes `ns` before
 * it asks for an address. The web, package, page-side documents and file-system documents roots
 * all differ, so the expected string shows which rule answered.
 */
import { describe, expect, test, vi } from 'vitest';
import { get_file_url, get_file_url_native } from './fileurl';
import { startedNamespace, UA } from './legacy.testing';
import type { LegacyNamespace } from './namespace';
import type { LegacyFileRecord } from '../../../native/legacy-shell';

const BASE = 'https://guide.example/orvanto/';
const IPA = 'https://device/app/';
const WEBVIEW = 'https://device/files/docs/';
const NATIVE = '/data/docs/';

let ns: LegacyNamespace;

/** A started namespace on the web or inside the shell, with a device file list. */
function start(kind: 'web' | 'static' | 'native' | 'android', files: LegacyFileRecord[] = []) {
  const native = kind === 'native' || kind === 'android';
  ns = startedNamespace({ native, userAgent: kind === 'android' ? UA.android : UA.iphone });
  // These fields are set after the start because `init_globals` deletes `base_url` and
  // `exhibition_id` and writes `is_static_app` itself; values given earlier would be lost.
  ns.base_url = BASE;
  ns.exhibition_id = 1;
  ns.is_static_app = kind === 'static';
  if (native)
    ns.native_shell = {
      all_files_on_device: files,
      ipa_www_path: IPA,
      documents_path_webview: WEBVIEW,
      documents_path_native: NATIVE,
    };
}

/**
 * The `ipa` flag decides the folder: with "1" the file is loaded from the package, without it from
 * the documents folder.
 */
const packaged = { url: 'public/a.jpg', ipa: '1' };
const downloaded = { url: 'public/b.jpg' };
const video = { url: 'public/v.mp4', ipa: '1' };
/**
 * An external file is looked up by `external_url`, but its address is built from `url`, the name
 * it has below the documents folder.
 */
const external = { url: 'cdn.example/x/pic.jpg', external_url: 'https://cdn.example/x/pic.jpg' };

describe('get_file_url', () => {
  test.each([
    ['web', 'public/content_1.json', [], BASE + 'public/content_1.json'],
    ['web', '  public/content_1.json  ', [], BASE + 'public/content_1.json'],
    ['web', 'https://cdn.example/x/pic.jpg', [], 'https://cdn.example/x/pic.jpg'],
    ['static', 'public/content_1.json', [], 'public/content_1.json'],
    ['native', 'public/a.jpg', [packaged], IPA + 'orvanto_content/public/a.jpg'],
    ['native', 'public/b.jpg', [downloaded], WEBVIEW + 'public/b.jpg'],
    ['native', 'public/missing.jpg', [downloaded], BASE + 'public/missing.jpg'],
    ['native', 'https://cdn.example/x/pic.jpg', [external], WEBVIEW + 'cdn.example/x/pic.jpg'],
    ['native', 'https://cdn.example/other.jpg', [external], 'https://cdn.example/other.jpg'],
    ['android', 'public/v.mp4', [video], IPA + 'orvanto_content/public/v.mp4'],
  ] as const)('%s: %s', (kind, name, files, address) => {
    // The list is copied because `get_file_url` may splice records out of it, and the rows share
    // their fixtures.
    start(kind, [...files]);
    expect(get_file_url(name)).toBe(address);
  });

  test('resized pictures: the file name is encoded, sizes are whole numbers above 0', () => {
    start('web');
    expect(get_file_url('public/content_1.json', 300, 200)).toBe(
      `${BASE}dynamic_image?filename=public%2Fcontent_1.json&width=300&height=200`,
    );
    expect(get_file_url('public/a b&c=1.jpg', '300', '200')).toBe(
      `${BASE}dynamic_image?filename=public%2Fa%20b%26c%3D1.jpg&width=300&height=200`,
    );
    // One unusable size is enough to drop both: 300 with 0 gives the plain address, not a picture
    // resized by width alone. The text "300&x=1" is no whole number, so it cannot add a parameter
    // to the query.
    for (const [w, h] of [
      [300, 0],
      [300.5, 200],
      ['300&x=1', 200],
      [-3, 200],
    ])
      expect(get_file_url('public/p.jpg', w, h)).toBe(`${BASE}public/p.jpg`);
  });

  test('inside the shell a file missing from the device list is resized on the server', () => {
    // With an empty list no record is found, so the server rule with both sizes applies. A listed
    // file would get its device address and the sizes would be ignored.
    start('native', []);
    expect(get_file_url('public/p.jpg', 30, 20)).toBe(
      `${BASE}dynamic_image?filename=public%2Fp.jpg&width=30&height=20`,
    );
  });

  test('a packaged file the active files no longer mark as packaged leaves the list in memory', () => {
    const record = { ...packaged };
    start('native', [record, downloaded]);
    // The active entry for a.jpg has no `ipa` flag, so the device record is removed and the name
    // is looked up again. That second lookup finds no record and is made with the name alone,
    // hence the server address without 30 and 20.
    (ns as unknown as Record<string, unknown>).active_files = [{ url: 'public/a.jpg' }];
    expect(get_file_url('public/a.jpg', 30, 20)).toBe(BASE + 'public/a.jpg');
    expect(ns.native_shell.all_files_on_device).toEqual([downloaded]);
    (ns as unknown as Record<string, unknown>).active_files = [{ url: 'public/b.jpg', ipa: '1' }];
    start('native', [{ ...packaged }]);
    (ns as unknown as Record<string, unknown>).active_files = [{ url: 'public/a.jpg', ipa: '1' }];
    expect(get_file_url('public/a.jpg')).toBe(IPA + 'orvanto_content/public/a.jpg');
  });

  test.each([[12], [null], [undefined], ['   ']])('%j gives nothing', (name) => {
    start('web');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(get_file_url(name)).toBeUndefined();
    // Blank text is trimmed to nothing and gives undefined silently; a value that is no text warns
    // once.
    expect(warn.mock.calls.length).toBe(typeof name === 'string' ? 0 : 1);
    if (typeof name !== 'string')
      expect(warn.mock.calls[0][0]).toBe(
        'Error in get_file_url(). You must give a string as url. Check template or template-data. [Orvanto Core]',
      );
  });
});

describe('get_file_url_native', () => {
  // This function looks at `ipa` alone, so a record flagged just by `is_ipawww_file` resolves to
  // the documents folder, while `get_file_url` treats it as packaged. On Android the ".mp4" rule
  // comes before the `ipa` check, so the packaged video gets a documents path too.
  test.each([
    ['web', 'public/p.jpg', [], BASE + 'public/p.jpg'],
    ['native', 'public/missing.jpg', [], BASE + 'public/missing.jpg'],
    ['native', 'public/a.jpg', [packaged], IPA + 'orvanto_content/public/a.jpg'],
    ['native', 'public/a.jpg', [{ url: 'public/a.jpg', is_ipawww_file: '1' }], NATIVE + 'public/a.jpg'],
    ['native', 'public/b.jpg', [downloaded], NATIVE + 'public/b.jpg'],
    ['android', 'public/v.mp4', [video], NATIVE + 'public/v.mp4'],
  ] as const)('%s: %s', (kind, name, files, address) => {
    start(kind, [...files]);
    expect(get_file_url_native(name)).toBe(address);
  });

  test('a documents path that begins with "localhost" loses it', () => {
    start('native', [downloaded]);
    ns.native_shell.documents_path_native = 'localhost/data/docs/';
    expect(get_file_url_native('public/b.jpg')).toBe('/data/docs/public/b.jpg');
  });
});

test('system images of the exhibition; external addresses stay as they are', () => {
  start('web');
  expect(ns.core.get_file_url_custom_system('uebersicht.png')).toBe(
    BASE + 'public/content/orvanto/exhibitions/1/system/img/uebersicht.png',
  );
  expect(ns.core.get_file_url_custom_system('https://cdn.example/u.png')).toBe('https://cdn.example/u.png');
  // The device list holds the full content name, since the system folder is put before "u.png"
  // before the lookup takes place.
  start('native', [{ url: 'public/content/orvanto/exhibitions/1/system/img/u.png' }]);
  expect(ns.core.get_file_url_custom_system_native('u.png')).toBe(
    NATIVE + 'public/content/orvanto/exhibitions/1/system/img/u.png',
  );
});
