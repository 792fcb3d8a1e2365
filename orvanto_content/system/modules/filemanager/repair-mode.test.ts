/*
 * Runs the repair of the device file list end to end, from the server's answer to the restart that
 * ends it, and checks what is left in the list file. `world` builds the device and collects the
 * texts the splash card shows. Each test prepares files or faults first, starts the repair and
 * waits for the single restart call, because the repair itself returns at once. Tests that need a
 * hand-made server answer point `base_url` at the package folder and put the answer there.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useTestGuide } from '../../../../server/testing';
import { REGISTRY_FILE } from '../../../../common/files/registry-file';
import { file, legacyWorld, until, usePackageFolder } from './filemanager.testing';
import { REPAIR_MESSAGES } from './repair-mode';

const guide = useTestGuide();
const pkg = usePackageFolder();
// A card left in the document would be found first by its id in the next test, and that test's
// observer would see no progress.
afterEach(() => {
  vi.restoreAllMocks();
  pkg.files.clear();
  document.body.replaceChildren();
});

async function world(exhibitionId: number | string = 1) {
  const w = await legacyWorld({ baseUrl: guide.baseUrl, packageUrl: pkg.url(), exhibitionId });
  const card = document.createElement('div');
  card.id = 'splashscreen_card';
  card.textContent = 'splash';
  document.body.append(card);
  const shown: string[] = [];
  // Observing starts after the text "splash" is set, so the first entry is a progress text. The
  // callback reads the card when it runs, so several quick steps can share one entry; tests with
  // many files therefore check only the first and last.
  new MutationObserver(() => shown.push(card.textContent ?? '')).observe(card, {
    childList: true,
    characterData: true,
    subtree: true,
  });
  return { ...w, shown };
}

const activeFiles = async (id = 1) =>
  (await guide.send({ path: `orvanto_api/get_active_files/${id}` })).json.data as {
    url: string;
    moddate: unknown;
  }[];

describe('repair mode', () => {
  test('keeps the server records of the files in the documents folder, in its order, then restarts', async () => {
    const server = await activeFiles();
    // Written in reverse order, to show that the rebuilt list follows the server's order and not
    // that of the files.
    const present = [server[3], server[0]];
    const w = await world();
    for (const r of present) await w.write(r.url, 'x');
    w.ns.m.Filemanager.repair_all_files_on_device();
    await until(() => w.restart.mock.calls.length === 1);
    expect(w.restart).toHaveBeenCalledWith(REPAIR_MESSAGES.success);
    const expected = [server[0], server[3]].map((r) => {
      const copy: Record<string, unknown> = { ...r };
      // Repair strips `ipa` from each record it keeps, since that file was found in the documents
      // folder.
      delete copy.ipa;
      return copy;
    });
    // The list file holds the rebuilt list when the restart comes.
    expect(await w.listFile()).toEqual(expected);
    expect(w.shown[0]).toBe(`0 / ${server.length}`);
    // The count is shown before each record is tested and once more at the end, so n records run
    // from "0 / n" to "n / n".
    expect(w.shown.at(-1)).toBe(`${server.length} / ${server.length}`);
    const [asked] = await guide.received({ path: 'orvanto_api/get_active_files/1', method: 'POST' });
    expect(asked.method).toBe('POST');
    expect(asked.query.t).toMatch(/^\d{13}$/);
  });

  test('packaged files stay listed as packaged; a url listed twice keeps the later record', async () => {
    const shipped = [file('public/shipped.jpg', { ipa: '1' })];
    pkg.files.set('orvanto_content/ipa_www_files.json', JSON.stringify(shipped));
    const w = await world();
    w.ns.base_url = `${pkg.url()}`;
    // The first `a.jpg` is kept, `b.jpg` is passed over because it is not on the device, and the
    // second `a.jpg` drops the first before it is added without `ipa`. The shipped record stays in
    // front with its `ipa`.
    pkg.files.set(
      'orvanto_api/get_active_files/1',
      JSON.stringify({
        status: 'success',
        data: [
          file('public/a.jpg', { moddate: 1 }),
          file('public/b.jpg'),
          file('public/a.jpg', { moddate: 2, ipa: '1' }),
        ],
      }),
    );
    await w.write('public/a.jpg', 'x');
    w.ns.m.Filemanager.repair_all_files_on_device();
    await until(() => w.restart.mock.calls.length === 1);
    expect(await w.listFile()).toEqual([...shipped, file('public/a.jpg', { moddate: 2 })]);
  });

  test('an empty server list shows 0 / 0, writes an empty list and restarts with success', async () => {
    const w = await world();
    w.ns.base_url = pkg.url();
    pkg.files.set('orvanto_api/get_active_files/1', JSON.stringify({ status: 'success', data: [] }));
    // A list cut off in the middle of its JSON must not hinder the rebuild.
    await w.write(REGISTRY_FILE, '[{"url":');
    w.ns.m.Filemanager.repair_all_files_on_device();
    await until(() => w.restart.mock.calls.length === 1);
    expect(w.restart).toHaveBeenCalledWith(REPAIR_MESSAGES.success);
    expect(w.shown).toEqual(['0 / 0']);
    expect(await w.read(REGISTRY_FILE)).toBe('[]');
  });

  // A failed request and an answer without an array end in the same catch, which comes before the
  // list in memory is replaced or anything is written.
  test.each([
    ['the server refuses', { kind: 'refuse' as const }],
    ['the server answers with HTML', { kind: 'html' as const }],
    ['the answer holds no list', { kind: 'envelope' as const }],
  ])('%s: the offline message, nothing on the device changes', async (_what, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await guide.fault({ path: 'orvanto_api/get_active_files/*', ...fault });
    const w = await world();
    await w.write(REGISTRY_FILE, 'damaged');
    w.ns.m.Filemanager.repair_all_files_on_device();
    await until(() => w.restart.mock.calls.length === 1);
    expect(w.restart).toHaveBeenCalledWith(REPAIR_MESSAGES.offline);
    expect(await w.read(REGISTRY_FILE)).toBe('damaged');
  });

  test('a list file that cannot be written restarts with its own message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await world();
    // The restart must also follow a failed write, or the app would stay on the splash card.
    await w.device.control.failWrite({ times: 'always' });
    w.ns.m.Filemanager.repair_all_files_on_device();
    await until(() => w.restart.mock.calls.length === 1);
    expect(w.restart).toHaveBeenCalledWith(REPAIR_MESSAGES.writeFailed);
  });

  test('a damaged list at the start leads through repair to a normal start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = await world();
    // Valid JSON that is no array counts as damaged too.
    await w.write(REGISTRY_FILE, '{"not":"a list"}');
    const started = vi.fn();
    w.ns.m.Filemanager.get_all_files_on_device(started);
    await until(() => w.restart.mock.calls.length === 1);
    expect(started).not.toHaveBeenCalled();
    // The second start takes over from the first world; no listed file lay on the device, so the
    // repaired list is empty.
    const next = await legacyWorld({ baseUrl: guide.baseUrl, packageUrl: pkg.url(), after: w });
    await new Promise<void>((r) => next.ns.m.Filemanager.get_all_files_on_device(r));
    expect(next.list()).toEqual([]);
  });
});
