/*
 * Starts a simulated device's package again and again against a guide server whose published build
 * changes, and checks which build ends up running. Each test publishes a marked build, sets the
 * network or a fault, calls boot and compares its report with the expected marks. The script, the
 * vendor script and the style sheet carry the same mark, so a mix of two builds shows up as
 * differing values. The rig and the browser are shared by the tests, which is why faults, the
 * request log and the browser contexts are cleared after each one. One test instead loads the real
 * app from the dist folder, which has to be built beforehand.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { SERVER_BUILD_FOLDER } from '../common/files/app-files';
import { launchBrowser } from './support/browser';
import { markedBuild, startBootRig, writeBuild, type BootRig } from './support/boot-rig';

let pkgDir: string;
let buildDir: string;
let rig: BootRig;
let browser: Browser;
const contexts: BrowserContext[] = [];

// The package under test: the start page and boot script built from source, the simulated
// device's bridge, and a packaged build marked "P".
beforeAll(async () => {
  pkgDir = await mkdtemp(join(tmpdir(), 'ov-boot-pkg-'));
  buildDir = await mkdtemp(join(tmpdir(), 'ov-boot-server-build-'));
  // Both configs write to the same folder, which the rig then serves as one package.
  for (const config of ['vite.boot.config.ts', 'vite.native.config.ts']) {
    await build({
      configFile: fileURLToPath(new URL(`../${config}`, import.meta.url)),
      build: { outDir: pkgDir },
      logLevel: 'warn',
    });
  }
  await writeBuild(join(pkgDir, 'orvanto_app'), markedBuild('P'));
  await mkdir(join(pkgDir, 'orvanto_content'), { recursive: true });
  await writeFile(join(pkgDir, 'orvanto_content/ipa_www_files.json'), '[]');
  rig = await startBootRig({ packageDir: pkgDir, buildDir });
  browser = await launchBrowser();
});

afterEach(async () => {
  // The rig outlives the test, so a fault left here would hit the next test's start, and old
  // requests would show up in its list of fetched files.
  rig.guide.faults.clear();
  rig.guide.requests.clear();
  // splice(0) empties the list as it hands the contexts over, so none is closed a second time
  // after the next test.
  for (const c of contexts.splice(0)) await c.close();
});

afterAll(async () => {
  // The optional calls and the check on each folder let the clean-up finish when beforeAll failed
  // before it had set them all.
  await browser?.close();
  await rig?.close();
  for (const dir of [pkgDir, buildDir]) if (dir) await rm(dir, { recursive: true, force: true });
});

let devices = 0;
/** A new device in a browser of its own (the storage is per origin, so per browser context). */
async function newDevice(): Promise<{ id: string; page: Page; problems: string[] }> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  const problems: string[] = [];
  // Collects content policy violations, which the browser reports on the console and not as page
  // errors. Tests that expect a clean start compare this list with an empty one.
  page.on('console', (m) => /Content Security Policy|Refused to/i.test(m.text()) && problems.push(m.text()));
  page.on('pageerror', (e) => problems.push(e.message));
  return { id: `boot-${Date.now()}-${++devices}`, page, problems };
}

/**
 * What one start left behind. The mark fields and "from" are undefined when no build script ran;
 * "box" holds the paragraphs of the restart box and is undefined when none is shown.
 */
interface Run {
  mark?: string;
  vendor?: string;
  style?: string;
  from?: 'documents' | 'package';
  dataConnection?: boolean;
  listRead: boolean;
  storedHash: string | null;
  copyDone: string | null;
  box?: string[];
}

/** Starts (or restarts) the device's package and tells which build runs. */
async function boot(page: Page, id: string): Promise<Run> {
  // A second call with the same page and id is a restart: the context keeps its localStorage. The
  // wait needs both the script's object and the style's property, so the report is not read with
  // one of them still to come. The restart box ends it too, so a failed start is reported and does
  // not time out.
  await page.goto(rig.startPage(id));
  await page.waitForFunction(
    () =>
      ((window as any).ovTestBuild &&
        getComputedStyle(document.documentElement).getPropertyValue('--ov-build') !== '') ||
      document.getElementById('restart_native_app'),
    undefined,
    { timeout: 15_000 },
  );
  return page.evaluate(() => {
    const w = window as any;
    const box = document.getElementById('restart_native_app');
    const build = w.ovTestBuild;
    return {
      mark: build?.mark,
      vendor: build?.vendor,
      style: getComputedStyle(document.documentElement)
        .getPropertyValue('--ov-build')
        .replace(/"/g, '')
        .trim(),
      from: build ? (build.script.includes('/files/') ? 'documents' : 'package') : undefined,
      dataConnection: w.ovBoot.data_connection,
      listRead: w.ovBoot.app_files_list !== undefined,
      storedHash: localStorage.getItem('ovboot_last_app_files_hash'),
      copyDone: localStorage.getItem('ovboot_copy_app_files_was_done'),
      box: box ? [...box.querySelectorAll('p')].map((p) => p.innerText) : undefined,
    } as Run;
  });
}

/** What the device fetched of the server build folder since the last look. */
function fetchedBuildFiles(): string[] {
  // Keeps the path inside the build folder: a request ending in "/dist/assets/index.js" becomes
  // "assets/index.js".
  const paths = rig.guide.requests
    .list({ path: `${SERVER_BUILD_FOLDER}*` })
    .map((r) => r.path.split('/dist/')[1]);
  // Clearing makes the next call report only later requests. The sorting below makes the result
  // independent of the order in which downloads reach the server.
  rig.guide.requests.clear();
  return paths.sort();
}

/**
 * Expects one mark in all three places, by default with the script loaded from the documents
 * folder and not from the package.
 */
const runsBuild = (mark: string, from: Run['from'] = 'documents') => ({
  mark,
  vendor: mark,
  style: mark,
  from,
});

test('first start copies the packaged build; a new server hash is downloaded once, an equal one mounts at once', async () => {
  const { id, page, problems } = await newDevice();
  const s1 = await rig.serveBuild(markedBuild('S1'));

  // S1 is already published, but the device cannot see it. P is expected from the documents
  // folder, so the packaged files must have been copied before they were mounted.
  await rig.control(id, 'goOffline');
  expect(await boot(page, id)).toMatchObject({
    ...runsBuild('P'),
    dataConnection: false,
    listRead: false,
    copyDone: '1',
    storedHash: null,
  });
  const copied = await rig.fs(id, 'readDirectory', {
    url: 'file:///persistent/orvanto_content_zun/orvanto_app/assets/',
  });
  expect((copied as { entries: { name: string }[] }).entries.map((e) => e.name)).toEqual([
    'fonts',
    'images',
    'index.js',
    'style.css',
    'vendor.P.js',
  ]);
  expect(fetchedBuildFiles()).toEqual([]);

  await rig.control(id, 'goOnline');
  expect(await boot(page, id)).toMatchObject({
    ...runsBuild('S1'),
    dataConnection: true,
    storedHash: s1.app_files_hash,
  });
  // The script, style, vendor script and fonts; the app's own download takes the images.
  expect(fetchedBuildFiles()).toEqual([
    'app_files.json',
    'assets/fonts/Test.ttf',
    'assets/index.js',
    'assets/style.css',
    'assets/vendor.S1.js',
  ]);

  // The server's hash equals the stored one, so the list is the only file fetched.
  expect(await boot(page, id)).toMatchObject({ ...runsBuild('S1'), dataConnection: true, listRead: true });
  expect(fetchedBuildFiles()).toEqual(['app_files.json']);

  const s2 = await rig.serveBuild(markedBuild('S2'));
  expect(await boot(page, id)).toMatchObject({ ...runsBuild('S2'), storedHash: s2.app_files_hash });
  expect(problems).toEqual([]);
});

describe('an offline start with the build that is there, and the new build at the next start', () => {
  const listPath = `${SERVER_BUILD_FOLDER}app_files.json`;
  test.each<[string, (id: string, page: Page) => Promise<void>]>([
    ['no network', (id) => rig.control(id, 'goOffline')],
    ['a corrupt list', async () => void rig.guide.faults.add({ path: listPath, kind: 'truncate' })],
    ['a list that is an error page', async () => void rig.guide.faults.add({ path: listPath, kind: 'html' })],
    [
      '10 s without an answer',
      async (_id, page) => {
        // The clock is installed before the start page loads, so the boot script's time-out runs
        // on it. The loop below is not awaited: it waits for a request that is made only after
        // this function has returned and boot has begun.
        rig.guide.faults.add({ path: listPath, kind: 'hang' });
        await page.clock.install();
        // The time-out fires once the request has reached the server and the clock jumps 10 s.
        void (async () => {
          // The request log was cleared just before the fault was set, so only this start's
          // request for the list can end the loop. The 20 ms pauses use the test's own timer,
          // which the page's clock does not touch.
          while (!rig.guide.requests.list({ path: listPath }).length)
            await new Promise((r) => setTimeout(r, 20));
          await page.clock.fastForward(10_000);
        })();
      },
    ],
    ['a failed vendor download', (id) => rig.control(id, 'failTransfer', { match: 'vendor.S2' })],
    ['a failed font download', (id) => rig.control(id, 'failTransfer', { match: 'Test.ttf', status: 404 })],
    // The style sheet is in place when the script cannot be: the old one comes back.
    [
      'an install that fails half-way',
      (id) => rig.control(id, 'failWrite', { path: 'orvanto_content_zun/orvanto_app/assets/index.js' }),
    ],
    [
      'a tampered script',
      async () =>
        void (await rig.serveBuild(markedBuild('S2'), {
          url: 'assets/index.js',
          data: 'window.ovTestBuild = { mark: "evil" };',
        })),
    ],
    [
      'a tampered vendor script',
      async () =>
        void (await rig.serveBuild(markedBuild('S2'), {
          url: 'assets/vendor.S2.js',
          data: 'export const vendorMark = "evil";',
        })),
    ],
  ])('%s', async (_name, fault) => {
    const { id, page, problems } = await newDevice();
    const s1 = await rig.serveBuild(markedBuild('S1'));
    // Puts S1 on the device first, so that there is an older build to keep when the update to S2
    // fails.
    expect(await boot(page, id)).toMatchObject(runsBuild('S1'));

    const s2 = await rig.serveBuild(markedBuild('S2'));
    rig.guide.requests.clear();
    await fault(id, page);
    // Every case reports no data connection, even where the network is up and only a file was
    // refused. The stored hash must stay that of S1: with the hash of S2 stored, the next start
    // would take the update as done.
    expect(await boot(page, id)).toMatchObject({
      ...runsBuild('S1'),
      dataConnection: false,
      storedHash: s1.app_files_hash,
    });

    rig.guide.faults.clear();
    // Publishes S2 again without changed files, which undoes the tampered cases. The hash is still
    // compared with that of the first S2, as the same content gives the same hash.
    await rig.serveBuild(markedBuild('S2'));
    await rig.control(id, 'goOnline');
    await rig.control(id, 'clearFaults');
    expect(await boot(page, id)).toMatchObject({
      ...runsBuild('S2'),
      dataConnection: true,
      storedHash: s2.app_files_hash,
    });
    expect(problems).toEqual([]);
  });
});

test('a build list in the plain format, with content digests only in moddate, updates the device; a file matching no digest is refused', async () => {
  const { id, page, problems } = await newDevice();
  await rig.serveBuild(markedBuild('S1'));
  expect(await boot(page, id)).toMatchObject(runsBuild('S1'));

  const s2 = await rig.serveBuild(markedBuild('S2'), undefined, true);
  // Makes sure the list really lacks the integrity field, or the start below would not test the
  // digests in moddate.
  expect(s2.app_files.some((r) => 'integrity' in r)).toBe(false);
  expect(await boot(page, id)).toMatchObject({ ...runsBuild('S2'), storedHash: s2.app_files_hash });

  const tampered = { url: 'assets/vendor.S3.js', data: 'export const vendorMark = "evil";' };
  await rig.serveBuild(markedBuild('S3'), tampered, true);
  expect(await boot(page, id)).toMatchObject({
    ...runsBuild('S2'),
    dataConnection: false,
    storedHash: s2.app_files_hash,
  });
  expect(problems).toEqual([]);
});

test('a downloaded build whose script fails to load falls back to the packaged script and is fetched again', async () => {
  const { id, page } = await newDevice();
  const s1 = await rig.serveBuild(markedBuild('S1'));
  expect(await boot(page, id)).toMatchObject(runsBuild('S1'));

  // The import is added before the build is published, so the list describes the broken script
  // itself and the download passes the check. The imported file does not exist, and a module with
  // a failed import never runs, so it sets no mark.
  const broken = markedBuild('S3').map((f) =>
    f.url === 'assets/index.js' ? { ...f, data: `import './vendor.gone.js';\n${f.data}` } : f,
  );
  await rig.serveBuild(broken);
  // Called only to empty the log of the requests made by the start with S1.
  fetchedBuildFiles();
  // The hash stays that of S1 after the first failed start, so the second start sees a new build
  // again and fetches the script once more.
  for (let start = 0; start < 2; start++) {
    expect(await boot(page, id)).toMatchObject({
      mark: 'P',
      vendor: 'P',
      from: 'package',
      storedHash: s1.app_files_hash,
    });
    expect(fetchedBuildFiles()).toContain('assets/index.js');
  }
});

test('the built package on the device host downloads, checks and mounts the built app within its policy', async () => {
  const { page, problems } = await newDevice();
  const list = JSON.parse(
    await readFile(fileURLToPath(new URL('../dist/orvanto_app/app_files.json', import.meta.url)), 'utf8'),
  );
  await page.goto(`${inject('deviceHostUrl')}/device/boot-real-${Date.now()}/index.html`);
  // Vue sets this attribute on the element it mounts into. Waiting for "attached" does not require
  // the app to be visible yet.
  await page.waitForSelector('#app[data-v-app]', { state: 'attached', timeout: 15_000 });
  expect(
    await page.evaluate(() => ({
      stored: localStorage.getItem('ovboot_last_app_files_hash'),
      initializing: document.documentElement.classList.contains('native_initializing'),
      script: [...document.scripts].map((s) => s.src).find((src) => src.includes('assets/index.js')),
    })),
  ).toMatchObject({
    stored: list.app_files_hash,
    initializing: false,
    script: expect.stringContaining('/files/'),
  });
  expect(problems).toEqual([]);
});

test('a documents folder that cannot be opened shows the restart box, which reloads the start page after 25 s', async () => {
  const { id, page } = await newDevice();
  // A file where the folder should be: the folder can be neither opened nor made.
  await rig.fs(id, 'getFile', {
    directory: 'file:///persistent/',
    path: 'orvanto_content_zun',
    create: true,
  });
  // Installed before the start, so the restart box's timer runs on this clock and can be moved
  // forward.
  await page.clock.install();
  const run = await boot(page, id);
  expect(run.box).toEqual([
    'Error!! App was not able to start.\nTap HERE to restart.',
    'The documents folder "orvanto_content_zun" could not be opened.',
  ]);
  expect(run.mark).toBeUndefined();

  let loads = 0;
  page.on('load', () => loads++);
  // The clock also runs on by itself between the jumps, so the second left before 25 s has to
  // cover the real time since the box appeared.
  await page.clock.fastForward(24_000);
  expect(loads).toBe(0);
  // The wait is set up before the clock moves, or the load could happen before anything listens
  // for it. 24 s and 1 s together reach the 25 s.
  const reloaded = page.waitForEvent('load');
  await page.clock.fastForward(1_000);
  await reloaded;
  expect(page.url()).toBe(rig.startPage(id));
});
