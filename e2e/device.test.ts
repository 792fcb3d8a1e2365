/*
 * Drives a simulated device in a real browser and checks that what a page stores there outlives a
 * reload and can be loaded by URL. The setup puts a page and a picture in a temporary package
 * folder, runs a Vite build into the same folder, then starts the host on it and a browser. The
 * test visits one device address twice, writes and reads through the page's plugins, and at the
 * end compares the result with the host's own log.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDeviceHost, type DeviceHost } from '../server/device-host';
import { launchBrowser } from './support/browser';

// A 1×1 PNG, so the test can tell a loaded image (width 1) from a broken one (width 0).
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

let pkgDir: string;
let host: DeviceHost;
let browser: Browser;

// The order matters: the host gets the folder once the page, the picture and the build output are
// in it.
beforeAll(async () => {
  pkgDir = await mkdtemp(join(tmpdir(), 'ov-device-pkg-'));
  await writeFile(
    join(pkgDir, 'index.html'),
    '<!doctype html><html><head><script src="native-bridge.js"></script></head><body>device</body></html>',
  );
  await writeFile(join(pkgDir, 'pixel.png'), PIXEL);
  // The inline options are merged over the config file, so the output lands in the temporary
  // folder beside index.html, where its script tag looks for native-bridge.js.
  await build({
    configFile: fileURLToPath(new URL('../vite.native.config.ts', import.meta.url)),
    build: { outDir: pkgDir },
    logLevel: 'warn',
  });
  host = await startDeviceHost({ port: 0, packageDir: pkgDir });
  browser = await launchBrowser();
});

// The optional calls and the check of the folder cover a setup that failed halfway, when some of
// these variables were never assigned.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  if (pkgDir) await rm(pkgDir, { recursive: true, force: true });
});

/**
 * While the bridge or its app plugin is missing, the chain gives undefined, which is not true, so
 * the wait goes on instead of throwing.
 */
const ready = (page: Page) => page.waitForFunction(() => window.ovNative?.plugins.app?.isReady() === true);

/** The documents folder of the page's device, made when missing. */
const DOCS = `async () => {
  const fs = window.ovNative.plugins.fileSystem;
  const { persistent } = await fs.getRoots();
  return fs.getDirectory({ directory: persistent.nativeURL, path: 'orvanto_content_zun', create: true });
}`;

test('the simulated device keeps its documents across a reload and the page loads them by URL', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the first navigation, so errors during loading are collected too; the
  // list is compared with an empty one at the end.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(`${host.url}/device/visitor-1/index.html?profile=android`);
  await ready(page);
  expect(await page.evaluate(() => navigator.userAgent)).toContain('Android');

  // The code goes to the page as text, because DOCS is itself source text: it is pasted in as a
  // function expression and called there.
  await page.evaluate(`(async () => {
    const docs = await (${DOCS})();
    const fs = window.ovNative.plugins.fileSystem;
    const f = await fs.getFile({ directory: docs.nativeURL, path: 'all_files_on_device.json', create: true });
    await fs.writeText({ url: f.nativeURL, text: '[{"url":"public/a.jpg"}]' });
  })()`);

  // The boot loader's restart reloads "index.html" without the query: the device stays the same.
  await page.goto(`${host.url}/device/visitor-1/index.html`);
  await ready(page);
  const read = await page.evaluate(`(async () => {
    const docs = await (${DOCS})();
    const { text } = await window.ovNative.plugins.fileSystem.readText({ url: docs.nativeURL + 'all_files_on_device.json' });
    return { text, profile: window.ovDevice.state().profile };
  })()`);
  // The second address names no profile, so "android" here must come from what the device kept
  // from the first visit.
  expect(read).toEqual({ text: '[{"url":"public/a.jpg"}]', profile: 'android' });

  const loaded = await page.evaluate(`(async () => {
    const docs = await (${DOCS})();
    const { fileTransfer, fileSystem, webview } = window.ovNative.plugins;
    const { application } = await fileSystem.getRoots();
    const image = docs.nativeURL + 'orvanto_app/assets/images/pixel.png';
    await fileTransfer.download({ source: application.nativeURL + 'www/pixel.png', target: image }).result;
    const script = await fileSystem.getFile({ directory: docs.nativeURL, path: 'mounted.js', create: true });
    await fileSystem.writeText({ url: script.nativeURL, text: 'window.mounted = 42;' });

    const img = new Image();
    img.src = webview.convertFileSrc(image);
    await img.decode();
    const s = document.createElement('script');
    s.src = webview.convertFileSrc(script.nativeURL);
    await new Promise((resolve, reject) => { s.onload = resolve; s.onerror = reject; document.head.append(s); });
    return { width: img.naturalWidth, src: img.src, mounted: window.mounted };
  })()`);
  // Three proofs in one: width 1 means the copied picture was decoded, the address shows how the
  // storage path maps to a host URL, and 42 means the stored script ran.
  expect(loaded).toEqual({
    width: 1,
    src: `${host.url}/files/visitor-1/persistent/orvanto_content_zun/orvanto_app/assets/images/pixel.png`,
    mounted: 42,
  });

  // What the page did reached the host's log of the device.
  const { entries } = await (await fetch(`${host.url}/api/devices/visitor-1/log`)).json();
  // The two writes are all_files_on_device.json before the reload and mounted.js after it, so the
  // log spans both visits.
  expect(entries.filter((e: { method: string }) => e.method === 'writeText')).toHaveLength(2);
  expect(errors).toEqual([]);
  await context.close();
});
