/*
 * Runs the start download on a simulated device, in-house or app-store, and checks what it leaves
 * in storage. One group hands refused records to the downloader and expects the error path with no
 * checksum written; the other lets a success put the content in place and asks whether the next
 * start sees an update. The stored checksums link both, since they decide whether a device counts
 * its content as current.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  file,
  legacyWorld,
  sources,
  until,
  type LegacyWorld,
} from '../modules/filemanager/filemanager.testing';
import { updateAvailable } from './onready';
import { download_content_files_success, start_startup_downloader } from './startup-download';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A device of the kind, with fresh content files waiting to be put in place. */
async function device(inhouse: boolean, after?: LegacyWorld): Promise<LegacyWorld> {
  const w = await legacyWorld({
    baseUrl: 'http://guide.test/orvanto/',
    inhouse,
    fetch: sources(() => 'x'.repeat(10)),
    after,
  });
  vi.spyOn(w.ns.core, 'build_init_views').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  w.ns.exhibition_id = 1;
  w.ns.language_id = 1;
  // Two languages, because an in-house device records a checksum for each of them (1__1 and 1__2),
  // a store device only for the current one (1__1).
  w.ns.content = { sys_languages: { 1: { id: 1 }, 2: { id: 2 } } } as never;
  localStorage.setItem('exhibition_id', '1');
  localStorage.setItem('language_id', '1');
  // placeFreshContent copies these two temporary files over the ones in use and records checksums
  // only when both copies succeed; without them the second group would wait in vain.
  await w.write('public/content_temp_1.json', 'new content');
  await w.write('public/content_stops_temp_1.json', 'new stops');
  return w;
}

const checksumsStored = () =>
  localStorage.getItem('last_app_update_md5') !== null ||
  localStorage.getItem('last_app_update_md5_per_language') !== null;

describe('refused file records at the start-up download', () => {
  test.each([
    ['an app-store device, one refused record', false, 1],
    ['an app-store device, three refused records', false, 3],
    ['an in-house device, ten refused records', true, 10],
  ])('%s: the download fails, names them, and no checksum is stored', async (_what, inhouse, refused) => {
    const w = await device(inhouse);
    w.ns.native_shell.last_server_update_md5 = 'server-2';
    // The error handler is stubbed so that no retry or fallback load starts; the success handler
    // is only watched, so a wrong success would run on and store checksums.
    const failed = vi.spyOn(w.ns.core, 'download_content_files_error').mockImplementation(() => {});
    const succeeded = vi.spyOn(w.ns.core, 'download_content_files_success');
    const bad = Array.from({ length: refused }, (_, i) => file(`../outside-${i}.jpg`));
    w.ns.download_file_list_on_startup = [...bad, file('public/ok.jpg')];
    start_startup_downloader();
    // Waiting for either outcome lets a wrong success fail at the expectations below instead of
    // running into the timeout.
    await until(() => failed.mock.calls.length > 0 || succeeded.mock.calls.length > 0);
    expect(failed).toHaveBeenCalledOnce();
    expect(succeeded).not.toHaveBeenCalled();
    expect(checksumsStored()).toBe(false);
    const lines = (console.warn as ReturnType<typeof vi.fn>).mock.calls.map((c) => String(c[0])).join('\n');
    for (const r of bad) expect(lines).toContain(r.url);
    // The files that could come are on the device for the next try.
    expect(w.list()!.map((r) => r.url)).toContain('public/ok.jpg');
  });
});

describe('a shell that reports no server checksum', () => {
  test.each([
    ['an app-store device', false],
    ['an in-house device', true],
  ])('%s downloads at its first start only', async (_what, inhouse) => {
    const w = await device(inhouse);
    delete w.ns.native_shell.last_server_update_md5;
    expect(updateAvailable()).toBe(true);
    download_content_files_success();
    // The copies go on after the call returns, so the checksums arrive later.
    await until(checksumsStored);
    // The next start of the same device, its shell still without a checksum.
    const again = await legacyWorld({ baseUrl: 'http://guide.test/orvanto/', inhouse, after: w });
    delete again.ns.native_shell.last_server_update_md5;
    expect(updateAvailable()).toBe(false);
    // A checksum the server reports later is news.
    again.ns.native_shell.last_server_update_md5 = 'server-3';
    expect(updateAvailable()).toBe(true);
  });
});
