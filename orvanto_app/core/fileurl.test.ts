/*
 * Checks which address a content path, an app path or an external URL resolves to in the web app,
 * the desktop shell and a native build, and when the cached index over the device registry is
 * rebuilt. The resolver reads two globals: `window.ov` for the platform and server address,
 * `window.ovBoot` for the folders and the registry. `boot` is the same object as `window.ovBoot`,
 * so a change to it in a test is what the next lookup sees.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FileRecord } from './api';
import { getFileURL, getFileURLNative, getThumbnailUrl, invalidateFileIndex } from './fileurl';
import type { DeviceRecord, OvBootView, OvNamespace } from './types';

/**
 * The folder constants end in a slash because the resolver joins folder and path by plain
 * concatenation.
 */
const BASE = 'https://guide.example/orvanto/';
const APP_BUILD = `${BASE}public/content/orvanto/exhibitions/1/system/app/dist/`;
const IPA = '/android_asset/www/';
const DOCS_WEBVIEW = 'http://localhost/_app_file_/persistent/docs/';
const DOCS_NATIVE = '/persistent/docs/';
const EXTERNAL = 'https://cdn.example.com/media/Pic.JPG';

const file = (url: string, flags: Partial<FileRecord> = {}): FileRecord => ({
  url,
  size: 10,
  moddate: 1,
  ...flags,
});

/**
 * Returns new records on every call, since tests below splice the list and delete flags in place.
 * `public/twice.jpg` is listed twice, packaged first, to show that the first record of a path
 * wins.
 */
function registryFixture(): FileRecord[] {
  return [
    file('public/packaged.jpg', { ipa: '1' }),
    file('public/older-flag.jpg', { is_ipawww_file: '1' }),
    file('assets/images/packaged.png', { ipa: '1', is_app_file: '1' }),
    file('assets/index.js', { is_app_file: '1', url_on_device: 'orvanto_app/assets/index.js' }),
    file('public/audio/1.mp3', { url_on_device: 'orvanto_content/public/audio/1.mp3' }),
    file('public/app-flagged.jpg', { is_app_file: '1' }),
    file('cdn_example_com/media/pic.jpg', {
      external_url: EXTERNAL,
      url_on_device: 'cdn_example_com/media/pic.jpg',
    }),
    file('public/twice.jpg', { ipa: '1' }),
    file('public/twice.jpg', { url_on_device: 'orvanto_content/public/twice.jpg' }),
  ];
}

type Platform = 'web' | 'desktop' | 'native';

const DEVICES: Record<Platform, Partial<DeviceRecord>> = {
  web: { isNative: false, isWebapp: true, isDesktopApp: false },
  desktop: { isNative: false, isWebapp: true, isDesktopApp: true },
  native: { isNative: true, isWebapp: false, isDesktopApp: false },
};

let boot: OvBootView;

/**
 * `window.ov` is not removed after a test, so a test that resolves a path calls this first;
 * otherwise it would run with the platform of an earlier one.
 */
function platform(name: Platform): void {
  window.ov = { state: { baseUrl: BASE, device: DEVICES[name] } } as unknown as OvNamespace;
}

beforeEach(() => {
  invalidateFileIndex();
  boot = {
    ipa_www_path: IPA,
    documents_path: 'file:///persistent/docs/',
    documents_path_native: DOCS_NATIVE,
    documents_path_webview: DOCS_WEBVIEW,
    settings: { base_url_app: APP_BUILD },
    all_files_on_device: registryFixture(),
  };
  (window as { ovBoot?: OvBootView }).ovBoot = boot;
});
afterEach(() => {
  delete (window as { ovBoot?: OvBootView }).ovBoot;
});

describe('getFileURL', () => {
  // On native, a packaged file takes its folder from the path prefix, a downloaded one from
  // `is_app_file`: `public/app-flagged.jpg` lands in `orvanto_app/` although it starts with
  // `public/`. A path without a record goes to the server even when the native path is asked for,
  // and an external address is swapped only if a record carries it as `external_url`.
  test.each<[Platform, string, boolean, string]>([
    ['web', 'public/content_1.json', false, `${BASE}public/content_1.json`],
    ['web', 'assets/images/tour-ended.jpg', false, 'assets/images/tour-ended.jpg'],
    ['web', '  public/a b.jpg  ', false, `${BASE}public/a b.jpg`],
    ['web', EXTERNAL, false, EXTERNAL],
    ['desktop', 'public/content_1.json', false, '../orvanto_content/public/content_1.json'],
    ['desktop', 'assets/images/tour-ended.jpg', false, 'assets/images/tour-ended.jpg'],
    ['native', 'public/packaged.jpg', false, `${IPA}orvanto_content/public/packaged.jpg`],
    ['native', 'public/older-flag.jpg', true, `${IPA}orvanto_content/public/older-flag.jpg`],
    ['native', 'assets/images/packaged.png', true, `${IPA}orvanto_app/assets/images/packaged.png`],
    ['native', 'assets/index.js', false, `${DOCS_WEBVIEW}orvanto_app/assets/index.js`],
    ['native', 'assets/index.js', true, `${DOCS_NATIVE}orvanto_app/assets/index.js`],
    ['native', 'public/audio/1.mp3', false, `${DOCS_WEBVIEW}orvanto_content/public/audio/1.mp3`],
    ['native', 'public/audio/1.mp3', true, `${DOCS_NATIVE}orvanto_content/public/audio/1.mp3`],
    ['native', 'public/app-flagged.jpg', false, `${DOCS_WEBVIEW}orvanto_app/public/app-flagged.jpg`],
    ['native', 'assets/missing.png', false, `${APP_BUILD}assets/missing.png`],
    ['native', 'public/missing.jpg', true, `${BASE}public/missing.jpg`],
    ['native', EXTERNAL, false, `${DOCS_WEBVIEW}cdn_example_com/media/pic.jpg`],
    ['native', 'https://cdn.example.com/other.jpg', false, 'https://cdn.example.com/other.jpg'],
    ['native', 'public/twice.jpg', false, `${IPA}orvanto_content/public/twice.jpg`],
  ])('%s: %s (native path %s)', (name, url, nativePath, expected) => {
    platform(name);
    expect(getFileURL(url, nativePath)).toBe(expected);
  });

  test.each<Platform>(['web', 'desktop', 'native'])(
    '%s: a path outside both roots comes back unchanged',
    (name) => {
      platform(name);
      expect(getFileURL('images/x.jpg')).toBe('images/x.jpg');
    },
  );

  test('a url that is not a text warns and gives nothing; blanks give nothing silently', () => {
    platform('web');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(getFileURL(3)).toBeUndefined();
    expect(getFileURL(undefined)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(
      'Error in getFileURL(). You must give a string as url. Check template or template-data.',
    );
    expect(getFileURL('   ')).toBeUndefined();
    // Still two calls: a blank text is trimmed to nothing and returns without a warning.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  test('getFileURLNative is the native-path form', () => {
    platform('native');
    expect(getFileURLNative('public/audio/1.mp3')).toBe(`${DOCS_NATIVE}orvanto_content/public/audio/1.mp3`);
  });
});

describe('the registry index', () => {
  // Runs after the outer hook that installs `boot`. Native is needed here because the web and
  // desktop branches return before the registry is consulted.
  beforeEach(() => platform('native'));
  const downloaded = (url: string) => `${DOCS_WEBVIEW}orvanto_content/${url}`;

  test('a registry that is not loaded yet counts as empty', () => {
    delete boot.all_files_on_device;
    expect(getFileURL('public/packaged.jpg')).toBe(`${BASE}public/packaged.jpg`);
  });

  test('follows records appended and dropped in place', () => {
    const registry = boot.all_files_on_device!;
    // This miss builds the index over the 9 fixture records, so the push below must be noticed by
    // the changed length.
    expect(getFileURL('public/new.jpg')).toBe(`${BASE}public/new.jpg`);
    registry.push(file('public/new.jpg'));
    expect(getFileURL('public/new.jpg')).toBe(downloaded('public/new.jpg'));
    // the downloader drops the packaged record and appends the downloaded one
    registry.splice(0, 1);
    // The splice and this push bring the length back to 10, the same as at the last lookup. Only
    // the identity of the last record tells the index that the list has changed.
    registry.push(file('public/packaged.jpg'));
    expect(getFileURL('public/packaged.jpg')).toBe(downloaded('public/packaged.jpg'));
  });

  test('follows a registry replaced by another list', () => {
    getFileURL('public/packaged.jpg');
    boot.all_files_on_device = [file('public/packaged.jpg')];
    expect(getFileURL('public/packaged.jpg')).toBe(downloaded('public/packaged.jpg'));
  });

  test('follows a record changed in place once the version is bumped or the index invalidated', () => {
    getFileURL('public/packaged.jpg');
    delete boot.all_files_on_device![0].ipa;
    // The registry array, its length and its last record are the same as before, so the version
    // going from undefined to 2 is what makes the index stale.
    boot.all_files_on_device_version = 2;
    expect(getFileURL('public/packaged.jpg')).toBe(downloaded('public/packaged.jpg'));
    boot.all_files_on_device![0].ipa = '1';
    invalidateFileIndex();
    expect(getFileURL('public/packaged.jpg')).toBe(`${IPA}orvanto_content/public/packaged.jpg`);
  });

  test('a web view without file-URL conversion loads the documents folder by its own URL', () => {
    delete boot.documents_path_webview;
    expect(getFileURL('public/audio/1.mp3')).toBe(
      'file:///persistent/docs/orvanto_content/public/audio/1.mp3',
    );
  });
});

describe('getThumbnailUrl', () => {
  // Only the first ".mp4" is replaced, so `x.mp4.mp4` keeps its second one, and a path without
  // ".mp4" comes back as it is.
  test.each([
    ['public/video/clip.mp4', 'public/video/clip__thumbnail.jpg'],
    ['public/video/x.mp4.mp4', 'public/video/x__thumbnail.jpg.mp4'],
    ['public/images/a.jpg', 'public/images/a.jpg'],
  ])('%s → %s', (url, thumbnail) => {
    expect(getThumbnailUrl(url)).toBe(thumbnail);
  });
});
