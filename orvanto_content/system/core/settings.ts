/**
 * What the page may set before the legacy script (`window.ovLegacySettings`, a small settings
 * script of the host) to point a build at another server without rebuilding it.
 */
import { BUILT_IN_BASE_URL } from '../../../common/server-address';

export interface LegacyBuildSettings {
  /** The guide server's base URL, "/" at the end. */
  baseUrl: string;
  /** Where the web app itself lives, when not at the base URL (a host of its own). */
  webAppUrl?: string;
}

declare global {
  interface Window {
    ovLegacySettings?: Partial<LegacyBuildSettings>;
  }
}

export function legacyBuildSettings(): LegacyBuildSettings {
  return { baseUrl: BUILT_IN_BASE_URL, ...(window.ovLegacySettings ?? {}) };
}
