/*
 * Runs package fetching, cancelling, deleting and sizing against a simulated device, and the timed
 * fetch against a web page. Each test builds its own world, puts flagged records in the active
 * list and calls the Filemanager operations. Results are read from the callbacks, the marks in
 * localStorage, the device's file list and its files. Titles are passed with and without the "dp_"
 * prefix, as both must lead to the same package. Checks made straight after a call, without
 * waiting, also pin down that its callback comes before the call returns.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PACKAGES_KEY, SIMULATION_TICK_MS } from './download-packages';
import { file, legacyWorld, sources, until, type LegacyWorld } from './filemanager.testing';

afterEach(() => {
  // The simulation test fakes the timers and another silences console.warn; left in place, either
  // would carry over into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The title becomes a flag key on the record, which is how membership is decided. Later fields
 * win, so a test can add a second package's flag or override the size.
 */
const member = (url: string, title: string, fields: Record<string, unknown> = {}) =>
  file(url, { dp: '1', [title]: '1', E_1: '1', L_1: '1', ...fields });

/**
 * The ten characters served match the size of 10 that file() gives a record by default.
 */
async function native(active: Record<string, unknown>[] = []) {
  const w = await legacyWorld({ baseUrl: 'http://guide.test/', fetch: sources(() => 'x'.repeat(10)) });
  w.ns.active_files = active as never;
  return w;
}

/**
 * Null means the key was never written, while an empty array means that a mark was taken away.
 */
const marks = () => JSON.parse(localStorage.getItem(PACKAGES_KEY) ?? 'null');

/**
 * Both callbacks write to one array, so a test sees which came, in what order and how often.
 */
function fetchPackage(w: LegacyWorld, title: string, extra: Record<string, unknown> = {}) {
  const ends: string[] = [];
  w.ns.m.Filemanager.download_package(title, {
    success: () => ends.push('success'),
    error: () => ends.push('error'),
    ...extra,
  });
  return { ends, ended: () => until(() => ends.length > 0) };
}

describe('download_package', () => {
  test('fetches the members flagged with the title and marks the package once, also when fetched twice', async () => {
    const w = await native([
      member('public/t2/a.mp3', 'dp_tour_2'),
      member('public/t3/b.mp3', 'dp_tour_3'),
      member('public/t2/c.jpg', 'dp_tour_2'),
    ]);
    const first = fetchPackage(w, 'tour_2', { additional_files: [file('public/extra.json')] });
    await first.ended();
    expect(first.ends).toEqual(['success']);
    // Members come first, in active-list order, then the additional files; b.mp3 carries another
    // package's flag and is left out.
    expect(w.list()!.map((r) => r.url)).toEqual(['public/t2/a.mp3', 'public/t2/c.jpg', 'public/extra.json']);
    expect(marks()).toEqual(['dp_tour_2']);
    const again = fetchPackage(w, 'dp_tour_2');
    expect(again.ends).toEqual(['success']);
    expect(marks()).toEqual(['dp_tour_2']);
    // Nothing was left to fetch: the fetch that ended at once leaves no running entry behind.
    expect(w.ns.m.Filemanager.current_package_downloaders).toEqual([]);
  });

  test('a package without members or additional files is marked and succeeds before the call returns', async () => {
    const w = await native([member('public/a.jpg', 'dp_stop_9')]);
    // A value that is no array is ignored, so the file list is empty and the package is marked at
    // once.
    const r = fetchPackage(w, 'dp_stop_1', { additional_files: 'not a list' });
    expect(r.ends).toEqual(['success']);
    expect(marks()).toEqual(['dp_stop_1']);
  });

  test('an empty title does nothing', async () => {
    const w = await native();
    const r = fetchPackage(w, '');
    expect(r.ends).toEqual([]);
    expect(marks()).toBeNull();
  });

  test('an empty active list is loaded once; still empty, the package has no members', async () => {
    const w = await native();
    delete w.ns.active_files;
    // Calling success straight away re-enters the fetch with its loaded flag set; without that
    // flag, a list that stays empty would be loaded again and again.
    const load = vi.fn((success?: () => void) => {
      w.ns.active_files = [];
      success?.();
    });
    w.ns.core.load_active_files = load;
    const r = fetchPackage(w, 'tour_1');
    expect(r.ends).toEqual(['success']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('without server connections a fetch on an empty list ends silently', async () => {
    const w = await native();
    w.ns.core.settings.prevent_all_server_connections = true;
    const r = fetchPackage(w, 'tour_1');
    // Neither callback is expected, so there is nothing to wait for; the pause gives a late one
    // time to show up.
    await new Promise((res) => setTimeout(res, 20));
    expect(r.ends).toEqual([]);
  });
});

describe('cancel and failure', () => {
  test('a cancel ends a running fetch in error: unmarked, its entry gone, fetched files kept', async () => {
    const w = await native([member('public/a.jpg', 'dp_tour_1'), member('public/b.jpg', 'dp_tour_1')]);
    // The stalled transfer keeps the fetch running, so there is still something to cancel once
    // a.jpg has arrived.
    await w.device.control.failTransfer({ match: 'b.jpg', mode: 'stall' });
    const r = fetchPackage(w, 'tour_1');
    expect(w.ns.m.Filemanager.current_package_downloaders.map((e) => e.package_title)).toEqual(['dp_tour_1']);
    await until(() => w.list()?.some((x) => x.url === 'public/a.jpg') === true);
    w.ns.m.Filemanager.cancel_package_download('tour_1');
    await r.ended();
    expect(r.ends).toEqual(['error']);
    expect(marks()).toBeNull();
    expect(w.ns.m.Filemanager.current_package_downloaders).toEqual([]);
    expect(await w.read('public/a.jpg')).toBe('x'.repeat(10));
  });

  test('a failed fetch leaves the running list, so a later fetch of the title can be cancelled', async () => {
    const w = await native([member('public/a.jpg', 'dp_tour_1')]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With no retries, the single failed transfer below is enough to end the fetch in error.
    w.ns.m.Filemanager.settings.retry_download_after_error_count = 0;
    await w.device.control.failTransfer({ times: 1 });
    const failed = fetchPackage(w, 'tour_1');
    await failed.ended();
    expect(failed.ends).toEqual(['error']);
    expect(w.ns.m.Filemanager.current_package_downloaders).toEqual([]);
    await w.device.control.failTransfer({ mode: 'stall' });
    const later = fetchPackage(w, 'tour_1');
    // Cancelling takes the first entry with the title. Had the failed fetch stayed listed, its
    // ended download would be cancelled instead and the later one would hang.
    w.ns.m.Filemanager.cancel_package_download('dp_tour_1');
    await later.ended();
    expect(later.ends).toEqual(['error']);
  });
});

describe('delete_package and get_package_size', () => {
  test('deletes the members and the mark; a file another fetched package needs stays', async () => {
    const shared = member('public/shared.jpg', 'dp_tour_1', { dp_tour_2: '1' });
    const w = await native([member('public/own.jpg', 'dp_tour_1'), shared]);
    for (const p of ['public/own.jpg', 'public/shared.jpg']) await w.write(p, 'x');
    w.ns.native_shell.all_files_on_device = [file('public/own.jpg'), file('public/shared.jpg')];
    localStorage.setItem(PACKAGES_KEY, JSON.stringify(['dp_tour_1', 'dp_tour_2']));
    // While dp_tour_2 is marked, the shared record is held back and just own.jpg is deleted.
    await new Promise<void>((r) => w.ns.m.Filemanager.delete_package('tour_1', r));
    expect(await w.read('public/own.jpg')).toBeNull();
    expect(await w.read('public/shared.jpg')).toBe('x');
    expect(marks()).toEqual(['dp_tour_2']);
    // With the other package gone too, the shared file goes with either.
    await new Promise<void>((r) => w.ns.m.Filemanager.delete_package('tour_2', r));
    expect(await w.read('public/shared.jpg')).toBeNull();
    expect(w.list()).toEqual([]);
    expect(marks()).toEqual([]);
  });

  test('without an active list only the mark goes', async () => {
    const w = await native();
    await w.write('public/own.jpg', 'x');
    localStorage.setItem(PACKAGES_KEY, JSON.stringify(['dp_tour_1']));
    const done = vi.fn();
    w.ns.m.Filemanager.delete_package('tour_1', done);
    // With no known members there are no paths to delete, so the callback has come by the time the
    // call returns.
    expect(done).toHaveBeenCalledOnce();
    expect(marks()).toEqual([]);
    expect(await w.read('public/own.jpg')).toBe('x');
  });

  test.each([
    [
      'members of 1,048,576 and 524,288 bytes',
      [1048576, 524288],
      { bytes: 1572864, kilobytes: 1536, megabytes: 2 },
    ],
    [
      'sizes as texts and a member without a size',
      ['1000', undefined],
      { bytes: 1000, kilobytes: 1, megabytes: 0 },
    ],
    ['no members', [], { bytes: 0, kilobytes: 0, megabytes: 0 }],
  ])('size of %s', async (_what, sizes, expected) => {
    // An undefined size replaces the default 10 and counts as 0. For the first row, 1572864 / 1024
    // is 1536 KiB, and 1.5 MiB rounds up to 2.
    const w = await native(sizes.map((size, i) => member(`public/${i}`, 'dp_tour_1', { size })));
    expect(w.ns.m.Filemanager.get_package_size('tour_1')).toEqual(expected);
    expect(w.ns.m.Filemanager.get_package_size('')).toBe(false);
  });
});

describe('the web simulation', () => {
  test('reports 0 to 100 every tick, then marks and succeeds; a second fetch takes over the first', async () => {
    const w = await legacyWorld({ web: true });
    vi.useFakeTimers();
    const percents: number[] = [];
    const first = vi.fn();
    w.ns.m.Filemanager.download_package('tour_1', { success: first });
    // Ten ticks bring the first fetch to 9 percent, well short of its end.
    await vi.advanceTimersByTimeAsync(SIMULATION_TICK_MS * 10);
    const second = vi.fn();
    w.ns.m.Filemanager.download_package('tour_1', {
      success: second,
      progress: (p) => percents.push(p.percent),
    });
    // Ticks 1 to 101 report 0 to 100 percent; tick 102 marks the package and calls success.
    await vi.advanceTimersByTimeAsync(SIMULATION_TICK_MS * 102);
    expect(percents).toEqual(Array.from({ length: 101 }, (_, i) => i));
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    // Further ticks show that the interval was cleared, as success does not come again.
    await vi.advanceTimersByTimeAsync(SIMULATION_TICK_MS * 10);
    expect(second).toHaveBeenCalledOnce();
    expect(marks()).toEqual(['dp_tour_1']);
    // The simulation adds no entry to the running list, so this cancel finds nothing and the mark
    // stays.
    w.ns.m.Filemanager.cancel_package_download('tour_1');
    expect(marks()).toEqual(['dp_tour_1']);
  });
});
