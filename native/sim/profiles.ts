/** The platform profiles the simulated device can take, and what each one shows to the page. */
import type { DeviceInfo } from '../device';
import { PLUGIN_NAMES, type PluginName } from '../plugins';
import type { ControlState, ProfileName } from './protocol';

interface Profile {
  info: Omit<DeviceInfo, 'uuid' | 'serial'>;
  userAgent: string;
  /** `navigator.platform`, which the app's iOS test reads. */
  navigatorPlatform: string;
  maxTouchPoints: number;
  externalCard: boolean;
}

export const PROFILES: Record<ProfileName, Profile> = {
  android: {
    info: {
      name: 'Pixel 7',
      model: 'Pixel 7',
      version: '14',
      platform: 'Android',
      manufacturer: 'Google',
      isVirtual: true,
    },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
    navigatorPlatform: 'Linux armv8l',
    maxTouchPoints: 5,
    externalCard: true,
  },
  ios: {
    info: {
      name: 'iPhone',
      model: 'iPhone15,2',
      version: '17.4',
      platform: 'iOS',
      manufacturer: 'Apple',
      isVirtual: true,
    },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    navigatorPlatform: 'iPhone',
    maxTouchPoints: 5,
    externalCard: false,
  },
  rerezuzora: {
    info: {
      name: 'RerezUzora',
      model: 'RerezUzora',
      version: '8.1.0',
      platform: 'Android',
      manufacturer: 'DEVIZ',
      isVirtual: true,
    },
    userAgent:
      'Mozilla/5.0 (Linux; Android 8.1.0; RerezUzora Build/OPM1.171019.026; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/96.0.4664.104 Mobile Safari/537.36',
    navigatorPlatform: 'Linux armv7l',
    maxTouchPoints: 10,
    externalCard: true,
  },
};

/** A uuid-shaped text that stays the same for a device id, as an installation's uuid does. */
export function uuidFor(deviceId: string): string {
  let h = 0x811c9dc5;
  const hex: string[] = [];
  for (let round = 0; hex.join('').length < 32; round++) {
    for (const ch of `${round}:${deviceId}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
    hex.push(h.toString(16).padStart(8, '0'));
  }
  const s = hex.join('').slice(0, 32);
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-4${s.slice(13, 16)}-8${s.slice(17, 20)}-${s.slice(20)}`;
}

export function deviceInfoFor(state: ControlState, deviceId: string): DeviceInfo {
  const uuid = uuidFor(deviceId);
  return { ...PROFILES[state.profile].info, uuid, serial: uuid.slice(0, 8).toUpperCase() };
}

/**
 * The plugins the device offers now: the kiosk manager only on in-house builds, the transceiver
 * only on the guide device, immersive full screen only on Android, minus those taken away.
 */
export function presentPlugins(state: ControlState): PluginName[] {
  const offered = (p: PluginName) =>
    (p !== 'kiosk' || state.inhouse) &&
    (p !== 'transceiver' || state.profile === 'rerezuzora') &&
    (p !== 'fullscreen' || state.profile !== 'ios');
  return PLUGIN_NAMES.filter((p) => offered(p) && !state.absentPlugins.includes(p));
}

/** Makes the page see the profile's user agent, platform and touch points, as the web view of that device would. */
export function applyProfileToNavigator(nav: Navigator, profile: ProfileName): void {
  const p = PROFILES[profile];
  const fields: Record<string, unknown> = {
    userAgent: p.userAgent,
    appVersion: p.userAgent.replace(/^Mozilla\//, ''),
    platform: p.navigatorPlatform,
    maxTouchPoints: p.maxTouchPoints,
  };
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(nav, key, { get: () => value, configurable: true });
  }
}
