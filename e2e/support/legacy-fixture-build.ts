/**
 * The legacy script built once more with the browser tests' own templates (e2e/fixtures), and a
 * route that gives it to a page in place of the shipped script. The templates land in
 * `ov_fixture_templates` by name.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, mergeConfig, type UserConfig } from 'vite';
import legacyConfig from '../../vite.legacy.config';
import { LEGACY_FOLDER } from '../../server/legacy-host/page';

export interface FixtureScript {
  /** Serves the fixture script to the page in place of the shipped one. */
  route(page: Page): Promise<void>;
  dispose(): void;
}

export async function buildLegacyFixtureScript(): Promise<FixtureScript> {
  const outDir = mkdtempSync(join(tmpdir(), 'ov-legacy-fixture-'));
  const entry = fileURLToPath(new URL('../fixtures/legacy-templates/entry.ts', import.meta.url));
  await build(
    mergeConfig(legacyConfig as UserConfig, {
      configFile: false,
      logLevel: 'warn',
      build: { outDir, lib: { entry } },
    }),
  );
  const script = readFileSync(join(outDir, 'orvanto.js'), 'utf8');
  return {
    async route(page) {
      await page.route(`**/${LEGACY_FOLDER}orvanto.js`, (r) =>
        r.fulfill({ status: 200, contentType: 'text/javascript', body: script }),
      );
    },
    dispose: () => rmSync(outDir, { recursive: true, force: true }),
  };
}
