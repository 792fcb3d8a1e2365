/**
 * Built-in settings of the app. A page may set `window.ovAppSettings` (a small settings script
 * served beside the app) to point a build at another server without rebuilding it.
 */
import { BUILT_IN_BASE_URL } from '../../common/visitor/server-address';
import { STAFF_CODE_DEFAULTS } from '../../common/page/staff-codes';

export interface AppBuildSettings {
  /** The museum server's base URL; a secure address whose path ends in "orvanto/". */
  baseUrl: string;
  /** Product token of the desktop shell in its user agent (matched in any case). */
  desktopShellToken: string;
  /** Optional delay per file of the web download emulation, ms. */
  contentDownloadEmulationFileTimeout?: number;
  /** Staff code that opens the system menu's user section; compared, never logged or shown. */
  systemMenuUserCode: string;
  /** Staff code that opens the system menu's admin section; compared, never logged or shown. */
  systemMenuAdminCode: string;
  /** Address of the weather service's API host, "/" at the end; tests point it at the local guide server. */
  weatherApiHost: string;
  /** Key of the weather service; sent with each weather request, never logged or shown. */
  weatherApiKey: string;
}

declare global {
  interface Window {
    ovAppSettings?: Partial<AppBuildSettings>;
  }
}

const BUILT_IN: AppBuildSettings = {
  baseUrl: BUILT_IN_BASE_URL,
  desktopShellToken: import.meta.env?.VITE_OV_DESKTOP_TOKEN || 'OrvantoDesktop',
  systemMenuUserCode: STAFF_CODE_DEFAULTS.museum,
  systemMenuAdminCode: STAFF_CODE_DEFAULTS.technician,
  weatherApiHost: import.meta.env?.VITE_OV_WEATHER_API_HOST || 'https://api.openweathermap.org/',
  weatherApiKey: import.meta.env?.VITE_OV_WEATHER_API_KEY || 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
};

export function buildSettings(): AppBuildSettings {
  const served = typeof window !== 'undefined' ? window.ovAppSettings : undefined;
  return { ...BUILT_IN, ...(served ?? {}) };
}
