/*
 * Drives the legacy guide page in a real browser and checks what its start leaves behind: the
 * namespace on window, the entries in localStorage, the requests that reach the server and the
 * content policy. Each test takes a fresh page from newPage, opens it through one of the
 * openLegacy helpers or a plain goto, and then reads state back with readNamespace or
 * page.evaluate. Server addresses come from Vitest's inject, so none are fixed here. Order matters
 * throughout: error collectors, console listeners and load waits are set up before the action that
 * triggers them. A test that changes localStorage has to reload and wait for the start again
 * before the page acts on it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, inject, test } from 'vitest';
import { useBrowser } from './support/visit';
import { loggedRequests } from './support/guide-control';
import {
  collectErrors,
  openLegacyDevice,
  openLegacyFixture,
  openLegacyWeb,
  readNamespace,
  waitForLegacyStart,
} from './support/legacy';

const { newPage } = useBrowser();

test('the web host page builds the namespace: settings, start values, flags of the page, no console error', async () => {
  const page = await newPage();
  // Collecting begins before the page opens, so errors raised during the start itself count in the
  // final check.
  const errors = collectErrors(page);
  await openLegacyWeb(page, { exhibition_id: 2 });
  const ns = await readNamespace<any>(page);
  expect(ns.version).toBe('21.4');
  expect(ns.base_url).toBe(inject('guideBaseUrl'));
  expect(ns.core.settings).toMatchObject({
    refresh_interval_ms: 10000,
    sleeping_mode_timeout_seconds: 300,
    ajaxSetup_default_timeout: 30000,
    prevent_all_server_connections: false,
  });
  // toMatchObject lets further keys pass but compares the listed values strictly: the exhibition
  // from the address has to arrive as the number 2, not the string '2'.
  expect(ns).toMatchObject({
    data_connection: true,
    sync_queue: [],
    sync_queue_offline: [],
    // The session made the visitor's id.
    visitor_id_js: expect.stringMatching(/^[0-9a-f-]+-\d+$/),
    // The page parameter names the exhibition.
    auto_select_exhibition_id: 2,
    is_iframe: false,
    developer_mode: false,
    native_shell: {},
    temp: { exhibition_id_for_startup: 2 },
    // The start goes on to its cards and the visitor's language: those are the start's own tests.
    state: { modules: { Permissions: {}, Filemanager: {}, Device: {} } },
  });
  expect(ns.device).toMatchObject({
    is_native_app: false,
    is_chrome: true,
    is_android: false,
    is_ios: false,
  });
  expect(Object.keys(await page.evaluate(() => (window as any).orvanto_custom_js))).toEqual(['1']);
  // Both globals must be one and the same object, so a change made through either name is seen
  // through the other.
  expect(await page.evaluate(() => (window as any).ov === (window as any).orvanto)).toBe(true);
  expect(errors).toEqual([]);
});

// Each row pairs the address value with the exhibition the start then uses. '3/../1' must give 1:
// reading just its leading digits would give 3. '0' is a whole number but is still refused.
test.each([
  ['abc', 1],
  ['0', 1],
  ['3/../1', 1],
])('an invalid exhibition_id %s in the address is refused', async (id, used) => {
  const page = await newPage();
  await openLegacyWeb(page, { exhibition_id: id });
  expect(await readNamespace(page, 'temp.exhibition_id_for_startup')).toBe(used);
});

test('the legacy page of a simulated device stands in for the older shell over the device plugins', async () => {
  const page = await newPage();
  const errors = collectErrors(page);
  await openLegacyDevice(page, 'legacy-android', { profile: 'android', exhibition_id: '2' });
  const ns = await readNamespace<any>(page);
  expect(ns.device).toMatchObject({
    is_native_app: true,
    is_android: true,
    android_version_major: 14,
    is_inhouse_app: false,
  });
  expect(ns.base_url).toBe(inject('guideBaseUrl'));
  expect(ns.auto_select_exhibition_id).toBe(2);
  expect(ns.temp.exhibition_id_for_startup).toBe(2);
  // The shell's app_info keeps the exhibition as the string '2', while the namespace values
  // checked above hold the number 2.
  expect(ns.native_shell).toMatchObject({
    app_info: { base_url: inject('guideBaseUrl'), exhibition_id: '2', is_inhouse_app: '0' },
    data_connection: true,
    ipa_www_path: `${inject('deviceHostUrl')}/device/legacy-android/`,
    device_directoryEntry: { isDirectory: true },
  });
  expect(ns.native_shell.documents_path_webview).toMatch(/\/files\/legacy-android\/persistent\/.+\/$/);
  expect(errors).toEqual([]);

  // An app record whose exhibition is no whole number is treated as absent.
  await openLegacyDevice(page, 'legacy-android', { exhibition_id: '5abc', inhouse: '0' });
  // Reading the leading digits of '5abc' would select exhibition 5. Instead the selection is false
  // and the start falls back to 1, as it does for a bad address parameter.
  expect(await readNamespace(page, 'auto_select_exhibition_id')).toBe(false);
  expect(await readNamespace(page, 'temp.exhibition_id_for_startup')).toBe(1);
});

test('the stand-in shell: fail_and_restart shows its message and restarts; native_reset wipes the stored data', async () => {
  const page = await newPage();
  await openLegacyDevice(page, 'legacy-shell');
  // The path is read once and kept in the test, so that the same file can be looked up after the
  // reset. It is handed to evaluate as an argument because functions run in the page cannot see
  // the test's variables.
  const documents = await readNamespace<string>(page, 'native_shell.documents_path');
  await page.evaluate(async (folder) => {
    localStorage.setItem('visitor_id_js', 'kept-until-reset');
    await (window as any).ovNative.plugins.fileSystem.writeText({ url: `${folder}a.json`, text: '[]' });
  }, documents);

  // The wait is created before the message is raised and awaited only after the click; created
  // later, it could miss a quick reload.
  const reloaded = page.waitForEvent('load');
  await page.evaluate(() =>
    (window as any).native_init.fail_and_restart('all_files_on_device.json <b>lost</b>'),
  );
  // The tags must appear literally in textContent, which shows the message was inserted as text.
  // Parsed as markup, it would read 'all_files_on_device.json lost'.
  await expect
    .poll(() => page.locator('#native_fail_and_restart').textContent())
    .toContain('all_files_on_device.json <b>lost</b>');
  await page.locator('#native_fail_and_restart').click();
  await reloaded;
  await waitForLegacyStart(page);
  // A restart keeps stored data; this is the contrast to native_reset below, after which both the
  // entry and the file must be gone.
  expect(await page.evaluate(() => localStorage.getItem('visitor_id_js'))).toBe('kept-until-reset');

  const wiped = page.waitForEvent('load');
  await page.evaluate(() => (window as any).native_reset());
  await wiped;
  await waitForLegacyStart(page);
  const after = await page.evaluate(async (folder) => {
    const fs = (window as any).ovNative.plugins.fileSystem;
    return {
      stored: localStorage.getItem('visitor_id_js'),
      file: (await fs.exists({ url: `${folder}a.json` })).exists,
    };
  }, documents);
  // The wiped page starts a visitor of its own.
  expect(after).toEqual({ stored: expect.not.stringMatching('kept-until-reset'), file: false });
});

test('an in-house device with the shell checksum differing from the stored one has an update', async () => {
  const page = await newPage();
  await openLegacyDevice(page, 'legacy-inhouse', {
    profile: 'rerezuzora',
    inhouse: '1',
    server_update_md5: 'abc',
  });
  const ns = await readNamespace<any>(page);
  expect(ns.device).toMatchObject({ is_inhouse_app: true, is_deviz_rerezuzora: true });
  expect(ns.app_update_available).toBe(true);
  // With nothing stored, the checksum 'abc' counted as an update. Storing the same 'abc' makes the
  // two equal, and the reload lets the start compare them again.
  await page.evaluate(() => localStorage.setItem('last_app_update_md5', 'abc'));
  await page.reload();
  await waitForLegacyStart(page);
  expect(await readNamespace(page, 'app_update_available')).toBe(false);
});

test('a queue stored by an older version survives the version check; malformed entries are dropped', async () => {
  const page = await newPage();
  await openLegacyWeb(page);
  const entry = { url: 'orvanto_api/update_visitor', post_data: { visitor_id_js: 'v-1' } };
  await page.evaluate((e) => {
    // This page parks nothing of its own when it goes: the stored queue stays the older version's.
    (window as any).ov.core.settings.prevent_all_server_connections = true;
    localStorage.setItem('orvanto_version', '20.9');
    // The first entry is well formed; the second has a number as its url and no post_data. That
    // makes exactly one malformed entry, the count the warning below must name.
    localStorage.setItem('sync_queue', JSON.stringify([e, { url: 3 }]));
  }, entry);
  const warnings: string[] = [];
  // The warning is expected during the start after the reload, so the listener has to be in place
  // before it.
  page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
  await page.reload();
  await waitForLegacyStart(page);
  // The kept entry is replayed to the server.
  await expect
    .poll(async () => (await loggedRequests('orvanto_api/update_visitor*')).map((r) => r.body?.visitor_id_js))
    .toContain('v-1');
  expect(await page.evaluate(() => localStorage.getItem('orvanto_version'))).toBe('21.4');
  expect(warnings.some((w) => w.startsWith('1 malformed entries of the stored queue were dropped'))).toBe(
    true,
  );
});

test('a parent page of another origin does not stop the start and is no simulator', async () => {
  // A parent of its own on this machine: the browser lets a loopback page frame a loopback page.
  const body = `<!doctype html><iframe id="legacy" src="${inject('legacyUrl')}" width="390" height="600"></iframe>`;
  // The same body answers every path, so the page can be opened below under a simulator-like path.
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(body));
  // Port 0 lets the system pick a free port, which is read back from server.address() once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const page = await newPage();
    const errors = collectErrors(page);
    // The path looks like a simulator's, but the origin differs from the framed page's;
    // is_simulator must therefore stay false while is_iframe is true.
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/simulator/frame.html`);
    const frame = (await (await page.waitForSelector('#legacy')).contentFrame())!;
    await frame.waitForFunction(() => (window as any).ov?.state?.modules !== undefined, undefined, {
      timeout: 20_000,
    });
    const seen = await frame.evaluate(() => ({
      simulator: (window as any).ov.device.is_simulator,
      iframe: (window as any).ov.is_iframe,
      rootClass: document.documentElement.classList.contains('iframe'),
    }));
    expect(seen).toEqual({ simulator: false, iframe: true, rootClass: true });
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failed assertion too, so the server does not go on listening once the test is
    // over.
    server.close();
  }
});

test('a top-level page that holds a video frame is not in a frame', async () => {
  const page = await newPage();
  // Containing a frame must not be mistaken for being inside one.
  await openLegacyFixture(page, { body: '<iframe src="about:blank" title="video"></iframe>', start: true });
  expect(await readNamespace(page, 'is_iframe')).toBe(false);
});

test('the legacy policy allows eval for the cards and no inline script; the app and boot pages allow neither', async () => {
  const page = await newPage();
  await openLegacyFixture(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const scriptSrc = policy!.split(';').find((d) => d.trim().startsWith('script-src'))!;
  expect(scriptSrc.trim()).toBe("script-src 'self' 'unsafe-eval'");
  // The list is exact and ordered: one 'unsafe-eval', already placed in script-src, and one
  // 'unsafe-inline', which the next check places in style-src. A further unsafe keyword anywhere
  // in the policy fails here.
  expect(policy!.match(/'unsafe-[a-z-]+'/g)).toEqual(["'unsafe-eval'", "'unsafe-inline'"]);
  expect(policy).toMatch(/style-src 'self' 'unsafe-inline'/);
  const results = await page.evaluate(async () => {
    // Where the policy forbids eval, new Function throws; the catch turns that into false instead
    // of failing the whole evaluate call.
    const evalWorks = (() => {
      try {
        return new Function('return 41 + 1')() === 42;
      } catch {
        return false;
      }
    })();
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true;';
    // An inline script runs as it is inserted; the policy's refusal is reported as an event.
    const refused = new Promise((r) =>
      document.addEventListener('securitypolicyviolation', (e) => e.blockedURI === 'inline' && r(e)),
    );
    document.head.appendChild(inline);
    // The violation event arrives after the insertion, so it is awaited before the flag is read.
    // Should the script be allowed, no such event comes and the test ends by timeout.
    await refused;
    return { evalWorks, inlineRan: (window as any).__inlineRan === true };
  });
  expect(results).toEqual({ evalWorks: true, inlineRan: false });

  for (const url of [inject('guideUrl'), `${inject('deviceHostUrl')}/device/policy-check/index.html`]) {
    const other = await newPage();
    await other.goto(url);
    const p = await other.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(p).not.toContain('unsafe-eval');
    // Looks at script-src alone, so 'unsafe-inline' for styles would still pass, whereas
    // 'unsafe-eval' is refused anywhere in the policy.
    expect(p!.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe-inline');
  }
});

test(':containsNC and the other document-library extensions work in the browser', async () => {
  const page = await newPage();
  await openLegacyFixture(page, {
    body: '<ul><li class="t">xABCx</li><li class="t">Other</li><li class="t">abc too</li></ul>',
  });
  const found = await page.evaluate(() => {
    const $ = (window as any).$;
    return {
      abc: $('.t:containsNC(abc)').length,
      empty: $('.t:containsNC()').length,
      eq: $('.t:eq(1)').text(),
      reversed: $('.t').reverse().first().text(),
    };
  });
  // 'xABCx' and 'abc too' match abc regardless of case, giving 2; an empty argument matches all 3
  // items. :eq counts from zero, so 1 is 'Other', and the reversed set starts with the last item.
  expect(found).toEqual({ abc: 2, empty: 3, eq: 'Other', reversed: 'abc too' });
});
