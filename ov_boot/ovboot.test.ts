/*
 * Exercises the boot object against a simulated device: creating folders, reading and writing
 * files, the download chain's failure path, storage overrides and progress lines. A file test
 * first calls `onDevice`, which installs the bridge on `window`, then `bootWithDocuments`, which
 * opens the documents folder through that bridge. Some tests replace a step on the object with a
 * promise's resolver, which both signals that the step was reached and keeps the rest of the start
 * from running. The device, `localStorage` and the page body are shared between tests, so the
 * hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EntryResult } from '../native/file-system';
import { createSimulatedDevice, type SimulatedDevice } from '../native/sim';
import { createOvBoot, type OvBoot } from './ovboot';
import { BOOT_OVERRIDES, BUILT_IN_SETTINGS, settleBootSettings, type OvBootSettings } from './settings';

let device: SimulatedDevice | undefined;

/**
 * Call this before `createOvBoot`, which reads the platform once, while the object is built, to
 * choose the card path. The caller's options are spread last, so they win over `autoReady: false`.
 */
function onDevice(options: Parameters<typeof createSimulatedDevice>[0] = {}): SimulatedDevice {
  device = createSimulatedDevice({ autoReady: false, ...options });
  device.install(window);
  return device;
}

/**
 * Looked up on each call because each test installs its own device; calling it before `onDevice`
 * throws.
 */
const fs = () => device!.bridge.plugins.fileSystem!;

/** A boot object whose documents folder is open, as after `gotDirectoryEntry`. */
async function bootWithDocuments(settings: Partial<OvBootSettings> = {}): Promise<OvBoot> {
  // Sets the folder directly instead of running `gotDirectoryEntry`, which would go on to read the
  // packaged list, copy files and ask the server.
  const ovBoot = createOvBoot(settleBootSettings(settings));
  const { persistent } = await fs().getRoots();
  ovBoot.device_directoryEntry = await fs().getDirectory({
    directory: persistent.nativeURL,
    path: 'orvanto_content_zun',
    create: true,
  });
  return ovBoot;
}

const names = async (dir: EntryResult | string) => {
  const url = typeof dir === 'string' ? dir : dir.nativeURL;
  return (await fs().readDirectory({ url })).entries.map((e) => e.name);
};

/** Runs create_directory and tells which callback came, or "none" after the calls have settled. */
function createDirectory(ovBoot: OvBoot, path: string): Promise<{ outcome: string; error?: unknown }> {
  // A promise settles only once, so the timer's "none" has no effect after a callback has
  // answered. The 50 ms wait needs real timers.
  return new Promise((resolve) => {
    ovBoot.create_directory(
      path,
      () => resolve({ outcome: 'success' }),
      (error) => resolve({ outcome: 'error', error }),
    );
    setTimeout(() => resolve({ outcome: 'none' }), 50);
  });
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  device?.uninstall();
  device = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('create_directory', () => {
  // Empty segments are dropped before the folders are made: "//orvanto_app///assets//" leaves
  // "orvanto_app" and "assets", so the device is asked for "orvanto_app", then
  // "orvanto_app/assets".
  test.each([
    'orvanto_app/assets',
    '/orvanto_app/assets',
    'orvanto_app//assets',
    'orvanto_app/assets/',
    '//orvanto_app///assets//',
  ])('"%s" creates orvanto_app and orvanto_app/assets, and again when they exist', async (path) => {
    onDevice();
    const ovBoot = await bootWithDocuments();
    expect(await createDirectory(ovBoot, path)).toEqual({ outcome: 'success' });
    expect(await createDirectory(ovBoot, path)).toEqual({ outcome: 'success' });
    const docs = ovBoot.device_directoryEntry!;
    expect(await names(docs)).toEqual(['orvanto_app']);
    expect(await names(`${docs.nativeURL}orvanto_app/`)).toEqual(['assets']);
  });

  // "///" splits into four empty strings, so `create_directory` returns before starting any work.
  // A caller that waits for one of the callbacks would wait forever.
  test.each(['', '/', '///'])(
    'a path without segments (%j) creates nothing and calls neither callback',
    async (path) => {
      onDevice();
      const ovBoot = await bootWithDocuments();
      expect(await createDirectory(ovBoot, path)).toEqual({ outcome: 'none' });
      expect(await names(ovBoot.device_directoryEntry!)).toEqual([]);
    },
  );

  // The file takes the name of the first level, so the loop rejects there and never asks for
  // "assets" or "fonts".
  test('a file in the way stops the chain: the error callback gets the failure, success never comes', async () => {
    onDevice();
    const ovBoot = await bootWithDocuments();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fs().getFile({
      directory: ovBoot.device_directoryEntry!.nativeURL,
      path: 'orvanto_app',
      create: true,
    });
    const result = await createDirectory(ovBoot, 'orvanto_app/assets/fonts');
    expect(result.outcome).toBe('error');
    expect(result.error).toMatchObject({ code: 'TYPE_MISMATCH' });
    expect(errors).toHaveBeenCalledOnce();
  });
});

describe('file operations', () => {
  const write = (ovBoot: OvBoot, content: string | undefined) =>
    new Promise<string>((resolve) => {
      ovBoot.native_write_file(
        'notes.txt',
        content as string,
        () => resolve('success'),
        (e) => resolve(`error ${(e as { code?: string }).code}`),
      );
      setTimeout(() => resolve('none'), 50);
    });
  // Needs no fallback timer: with a non-empty filename one of the two callbacks follows. Any read
  // failure shows up here as "missing".
  const read = (ovBoot: OvBoot) =>
    new Promise<string>((resolve) => ovBoot.native_read_file('notes.txt', resolve, () => resolve('missing')));

  test('native_write_file reports success once the text is written, an empty text too; a missing one does nothing', async () => {
    onDevice();
    const ovBoot = await bootWithDocuments();
    // The content guard returns before the file is opened with `create`, so not even an empty file
    // is left behind for the next read.
    expect(await write(ovBoot, undefined)).toBe('none');
    expect(await read(ovBoot)).toBe('missing');
    expect(await write(ovBoot, 'a')).toBe('success');
    expect(await read(ovBoot)).toBe('a');
    // The guard compares with undefined and null, not by truthiness, which lets an empty text
    // through.
    expect(await write(ovBoot, '')).toBe('success');
    expect(await read(ovBoot)).toBe('');
  });

  test('a failed write reaches the error callback, never the success callback', async () => {
    const d = onDevice();
    const ovBoot = await bootWithDocuments();
    await d.control.failWrite({ path: 'notes.txt' });
    expect(await write(ovBoot, 'a')).toBe('error WRITE_FAILED');
  });

  test('a download folder that cannot be made starts the app offline instead of ending the chain', async () => {
    onDevice();
    const ovBoot = await bootWithDocuments();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The download is staged under "orvanto_app/download/assets", so a file named "orvanto_app"
    // blocks the first folder and the transfer is never started.
    await fs().getFile({
      directory: ovBoot.device_directoryEntry!.nativeURL,
      path: 'orvanto_app',
      create: true,
    });
    // The download code calls this step through the object, so the replacement is what runs, and
    // nothing gets mounted on the test page.
    const offline = new Promise<void>((resolve) => (ovBoot.startAppOffline = resolve));
    const callback = vi.fn();
    ovBoot.download_multiple_files(
      [{ remoteFile: 'http://server.invalid/assets/index.js', localFilename: 'orvanto_app/assets/index.js' }],
      callback,
    );
    await offline;
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('storage overrides', () => {
  test.each(Object.entries(BOOT_OVERRIDES))('a text under %s replaces %s', (key, field) => {
    localStorage.setItem(key, '0');
    const page = { base_url_app: 'https://museum.example/app/' };
    const settings = settleBootSettings(page);
    // The page's own object is filled in and returned, not a copy, hence the identity check.
    expect(settings).toBe(page);
    expect(settings[field]).toBe('0');
  });

  test.each(Object.keys(BOOT_OVERRIDES))('an empty %s changes nothing', (key) => {
    localStorage.setItem(key, '');
    expect(settleBootSettings({})).toEqual(BUILT_IN_SETTINGS);
  });

  // The third row separates two checks: "0" counts as set, which gives the card path, but not as
  // switched on, so the folder still opens in persistent storage. On iOS the platform condition
  // fails for both.
  test.each([
    // override, profile, external_storage_path, root of the documents folder
    [null, 'android', '', 'persistent'],
    ['1', 'android', 'mnt/sdcard/', 'external'],
    ['0', 'android', 'mnt/sdcard/', 'persistent'],
    ['1', 'ios', '', 'persistent'],
  ] as const)(
    'in-house override %j on %s: card path %j, documents in %s storage',
    async (value, profile, path, root) => {
      onDevice({ profile, inhouse: false });
      if (value !== null) localStorage.setItem('ovboot_override_is_inhouse_app', value);
      const ovBoot = createOvBoot(settleBootSettings({}));
      expect(ovBoot.external_storage_path).toBe(path);
      const opened = new Promise<EntryResult>((resolve) => (ovBoot.gotDirectoryEntry = resolve));
      ovBoot.getDirectoryEntry();
      expect(await opened).toMatchObject({ root, name: 'orvanto_content_zun' });
    },
  );
});

describe('progress output', () => {
  const progressArea = () => {
    document.body.innerHTML = '<div id="ov_boot_progress"><div class="step"></div></div>';
    return document.getElementById('ov_boot_progress')!;
  };

  test('outside debug mode it leaves the console, the page and the stack untouched', () => {
    const area = progressArea();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ovBoot = createOvBoot(settleBootSettings({}));
    ovBoot.write_progress_ui('57', '"device-ready" was fired');
    ovBoot.write_progress_ui('280', 'Error: x could not be downloaded.', { code: 'HTTP_ERROR' });
    expect(log).not.toHaveBeenCalled();
    // The stack is created with the first debug line, so it stays undefined rather than empty.
    expect(ovBoot.progress_ui_stack).toBeUndefined();
    expect(area.children).toHaveLength(1);
  });

  test('in debug mode each line reaches the console, the stack and the page, errors in red', () => {
    // A frozen clock makes the elapsed time exact: started at 1,000,000 and advanced by 42, both
    // lines report 42ms.
    vi.useFakeTimers({ now: 1_000_000 });
    const area = progressArea();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Debug mode only asks whether the setting is set, so even "0" turns it on.
    localStorage.setItem('ovboot_override_is_debugging_on', '0');
    const ovBoot = createOvBoot(settleBootSettings({}));
    // Set by hand because `onDeviceReady` does not run here; without it the lines would report
    // 0ms.
    ovBoot.startedTime = Date.now();
    vi.advanceTimersByTime(42);
    ovBoot.write_progress_ui('57', '"device-ready" was fired');
    ovBoot.write_progress_ui('280', 'Error: x could not be downloaded.', { code: 'HTTP_ERROR', status: 404 });

    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[57] ""device-ready" was fired" -- 42ms after device-ready',
      '[280] "Error: x could not be downloaded." -- 42ms after device-ready',
    ]);
    expect(ovBoot.progress_ui_stack).toEqual([
      { title: '57', description: '"device-ready" was fired', error: null },
      {
        title: '280',
        description: 'Error: x could not be downloaded.',
        error: { code: 'HTTP_ERROR', status: 404 },
      },
    ]);
    // Skips the step element that was on the page beforehand; new lines are appended after it.
    const lines = [...area.children].slice(1).map((l) => [l.className, l.textContent]);
    expect(lines).toEqual([
      ['step', '(57) "device-ready" was fired'],
      ['step error', '(280) Error: x could not be downloaded. ---- {"code":"HTTP_ERROR","status":404}'],
    ]);
  });

  // The console line and the stack entry are made before the element is looked up, so a page
  // without it loses only the visible line.
  test('in debug mode without the progress element it still logs', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ovBoot = createOvBoot(settleBootSettings({ native_debug_mode: true }));
    ovBoot.write_progress_ui('120', 'start: ovBoot.gotDirectoryEntry()');
    expect(log).toHaveBeenCalledOnce();
    expect(ovBoot.progress_ui_stack).toHaveLength(1);
  });
});
