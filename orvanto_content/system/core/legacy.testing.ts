/**
 * Unit-test fixture: the legacy namespace as the host page and the legacy script make it, on the
 * test's page, with the globals of a start in the given page environment.
 */
import { currentPageEnv, init_globals, type PageEnv } from './globals';
import { loadLegacyProgram } from './load';
import type { LegacyNamespace } from './namespace';

export const UA = {
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 13; Mobile; rv:120.0) Gecko/120.0 Firefox/120.0',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  rerezuzora2:
    'Mozilla/5.0 (Linux; Android 8.1.0; RerezUzora_Basic Build/O11019) AppleWebKit/537.36 Chrome/70.0',
  rerezuzora1: 'Mozilla/5.0 (Linux; Android 7.1.2; RerezUzora Build/N2G47H) AppleWebKit/537.36 Chrome/64.0',
} as const;

/** A page environment: the test's page with the given user agent and switches. */
export function pageEnv(overrides: Partial<PageEnv> = {}): PageEnv {
  return {
    ...currentPageEnv(),
    userAgent: UA.desktop,
    parentHref: '',
    inFrame: false,
    native: false,
    ...overrides,
  };
}

/** A fresh namespace with the core and the modules, before any start. */
export function freshNamespace(): LegacyNamespace {
  const page = window as unknown as Record<string, unknown>;
  delete page.ov;
  delete page.orvanto;
  return loadLegacyProgram();
}

/** A fresh namespace after `init_globals` in the given environment. */
export function startedNamespace(env: Partial<PageEnv> = {}): LegacyNamespace {
  const ns = freshNamespace();
  init_globals(pageEnv(env));
  return ns;
}
