/**
 * What the page may set before the legacy script (`window.ovLegacySettings`, a small settings
 * script of the host) to point a build at another server without rebuilding it.
 */
import { BUILT_IN_BASE_URL } from '../../../common/visitor/server-address';
import { STAFF_CODE_DEFAULTS, type StaffCodes } from '../../../common/page/staff-codes';

/** The central app-info service the build is made with (a build setting). */
export const BUILT_IN_APP_INFO_SERVICE_URL: string =
  import.meta.env?.VITE_OV_APP_INFO_SERVICE_URL || 'https://apps.orvanto-museum.example/';

export interface LegacyBuildSettings {
  /** The guide server's base URL, "/" at the end. */
  baseUrl: string;
  /** Where the web app itself lives, when not at the base URL (a host of its own). */
  webAppUrl?: string;
  /** The maker's central app-info service that app keywords are checked with, "/" at the end. */
  appInfoServiceUrl?: string;
  /** The access codes of the hidden staff functions; compared, never logged or shown. */
  staffCodes?: Partial<StaffCodes>;
}

declare global {
  interface Window {
    ovLegacySettings?: Partial<LegacyBuildSettings>;
  }
}

export function legacyBuildSettings(): LegacyBuildSettings {
  return {
    baseUrl: BUILT_IN_BASE_URL,
    appInfoServiceUrl: BUILT_IN_APP_INFO_SERVICE_URL,
    ...(window.ovLegacySettings ?? {}),
  };
}

/** The staff codes of this page: the build's defaults under what the host page sets. */
export function legacyStaffCodes(): StaffCodes {
  return { ...STAFF_CODE_DEFAULTS, ...(window.ovLegacySettings?.staffCodes ?? {}) };
}
