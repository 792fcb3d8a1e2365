import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { SERVER_BUILD_FOLDER } from '../common/app-files';
import { startDeviceHost, type DeviceHost } from '../server/device-host';
import { launchBrowser } from './support/browser';
import type { RegistryPageReport } from './support/registry-page';

// The boot loader and the start script that will mount the registry are built alongside; this
// page does their part for the registry, so the test drives the registry and the downloader alone.
const INDEX = `<!doctype html><html><head>
<script src="native-bridge.js"></script>
<script src="ov_boot/settings.js"></script>
<script src="registry-page.js"></script>
</head><body><h1 id="percentage" class="percentage">0 %</h1></body></html>`;

const DEVICE = 'registry-1';
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

let pkgDir: string;
let host: DeviceHost;
let browser: Browser;

beforeAll(async () => {
  pkgDir = await mkdtemp(join(tmpdir(), 'ov-registry-pkg-'));
  await mkdir(join(pkgDir, 'orvanto_content'), { recursive: true });
  await writeFile(join(pkgDir, 'index.html'), INDEX);
  await writeFile(
    join(pkgDir, 'orvanto_content/ipa_www_files.json'),
    JSON.stringify([{ url: 'public/content_1.json', size: 100, moddate: 1, system: '1', ipa: '1' }]),
  );
  await build({ configFile: here('../vite.native.config.ts'), build: { outDir: pkgDir }, logLevel: 'warn' });
  await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir: pkgDir,
      emptyOutDir: false,
      target: 'es2022',
      lib: {
        entry: here('./support/registry-page.ts'),
        formats: ['iife'],
        name: 'ovRegistryPage',
        fileName: () => 'registry-page.js',
      },
    },
  });
  const settings = { baseUrl: inject('guideBaseUrl'), buildFolder: SERVER_BUILD_FOLDER };
  host = await startDeviceHost({
    port: 0,
    packageDir: pkgDir,
    bootSettingsScript: `window.registryPageSettings = ${JSON.stringify(settings)};`,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  if (pkgDir) await rm(pkgDir, { recursive: true, force: true });
});

const control = (action: string, body: unknown = {}) =>
  fetch(`${host.url}/api/devices/${DEVICE}/control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** The device's file transfers so far, over every page load. */
const transfers = async (): Promise<number> => {
  const { entries } = await (await fetch(`${host.url}/api/devices/${DEVICE}/log`)).json();
  return entries.filter((e: { method: string }) => e.method === 'download').length;
};

const registryOnDevice = async (): Promise<string> => {
  const res = await fetch(
    `${host.url}/files/${DEVICE}/persistent/orvanto_content_zun/all_files_on_device.json`,
  );
  return res.text();
};

async function settled(page: Page): Promise<RegistryPageReport> {
  await page.waitForFunction(() => ['done', 'failed'].includes(window.registryPage?.phase ?? ''), null, {
    timeout: 30_000,
  });
  return page.evaluate(() => JSON.parse(JSON.stringify(window.registryPage)));
}

test('first start downloads the exhibition with progress; a restart downloads nothing; a spoilt registry comes back from its backup', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('console', (m) => {
    // A missing file answers 404 through the device host's API, which the browser logs; the app did not fail.
    const deviceApi = m.location().url.startsWith(`${host.url}/api/devices/`);
    if (m.type() === 'error' && !deviceApi) errors.push(m.text());
    if (m.type() === 'warning') warnings.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));

  // Slow transfers, so the progress can be seen moving.
  await control('failTransfer', { mode: 'slow', delayMs: 40, times: 'always' });
  await page.goto(`${host.url}/device/${DEVICE}/index.html?profile=rerezuzora&inhouse=1`);
  const seen = new Set<string>();
  while (
    !(await page.evaluate(
      () => window.registryPage?.phase === 'done' || window.registryPage?.phase === 'failed',
    ))
  ) {
    seen.add((await page.textContent('#percentage')) ?? '');
    await page.waitForTimeout(15);
  }
  const first = await settled(page);
  await control('clearFaults');
  expect(first).toMatchObject({ phase: 'done', restartMessages: [] });
  expect(first.files).toBeGreaterThan(20);
  expect(first.percents.at(-1)).toBe(100);
  expect(first.percents).toEqual([...first.percents].sort((a, b) => a - b));
  // The page showed the percentage between its start and its end.
  expect([...seen].filter((t) => t !== '0 %' && t !== '100 %').length).toBeGreaterThan(3);
  expect(await page.textContent('#percentage')).toBe('100 %');
  const downloaded = await transfers();
  expect(downloaded).toBe(first.files);
  const registry: { url: string; url_on_device?: string }[] = JSON.parse(await registryOnDevice());
  expect(registry.filter((r) => r.url_on_device).length).toBe(first.files);
  expect(registry.find((r) => r.url === 'public/content_1.json')?.url_on_device).toBe(
    'orvanto_content/public/content_1.json',
  );

  // A restart finds every file on the device.
  await page.reload();
  const second = await settled(page);
  expect(second).toMatchObject({ phase: 'done', files: 0 });
  expect(await transfers()).toBe(downloaded);

  // A spoilt registry is restored from its backup, without the server's repair and its restart.
  await control('corruptFile', { path: 'orvanto_content_zun/all_files_on_device.json' });
  const spoilt = await registryOnDevice();
  expect(() => JSON.parse(spoilt)).toThrow();
  await page.reload();
  const third = await settled(page);
  expect(third).toMatchObject({ phase: 'done', restartMessages: [] });
  // The backup is one file behind the registry: at most that file comes again.
  expect(third.files).toBeLessThanOrEqual(1);
  expect(warnings).toContain(
    'all_files_on_device.json is not valid JSON; the registry is restored from its backup.',
  );
  const restored: unknown[] = JSON.parse(await registryOnDevice());
  expect(restored.length).toBe(registry.length);
  const repairs = await fetch(
    `${inject('guideUrl')}__test/requests?path=/orvanto/orvanto_api/get_active_files/1&method=POST`,
  );
  expect((await repairs.json()).data.requests).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
