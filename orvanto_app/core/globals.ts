/**
 * Platform detection, the app settings and the global state of the app, plus the two page-wide
 * hooks the state needs: new windows into the in-app browser and the hidden staff gesture.
 */
import { reactive } from 'vue';
import { isFlagOn } from '../../common/base/flags';
import { readNonEmpty, readText, writeText } from '../../common/base/storage';
import { openNewWindowsInAppBrowser } from '../../common/page/new-windows';
import { parseAndroidVersion, parseIosVersion } from '../../common/base/useragent';
import { isNative } from '../../native/bridge';
import { buildSettings } from './settings';
import type { AndroidVersion, DeviceRecord, GlobalState, OvBootView, OvNamespace } from './types';

/** The parts of `navigator` that the detection reads. */
export interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  appVersion?: string;
}

function currentNavigator(): NavigatorLike {
  return typeof navigator === 'undefined' ? {} : navigator;
}

/** The boot loader's object; absent in the web app and the desktop shell. */
export function getBootObject(): OvBootView | undefined {
  return typeof window === 'undefined' ? undefined : (window as { ovBoot?: OvBootView }).ovBoot;
}

/** An iPad whose browser reports a desktop Mac: "MacIntel" with more than 2 touch points. */
export function isIpadOS(nav: NavigatorLike = currentNavigator()): boolean {
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 2;
}

export function isIOS(nav: NavigatorLike = currentNavigator()): boolean {
  return /iPad|iPhone|iPod/.test(nav.platform ?? '') || isIpadOS(nav);
}

/**
 * [major, minor, patch] from the app-version text; null for an iPad that reports a desktop
 * browser (and for a text without a version), false when not iOS.
 */
export function getiOSVersion(
  nav: NavigatorLike = currentNavigator(),
): [number, number, number] | null | false {
  if (!isIOS(nav)) return false;
  const appVersion = nav.appVersion ?? '';
  if (appVersion.includes('Macintosh')) return null;
  return parseIosVersion(appVersion);
}

/** { major, minor } for Android (0 where the user agent names no version), false otherwise. */
export function getAndroidVersion(nav: NavigatorLike = currentNavigator()): AndroidVersion | false {
  const ua = nav.userAgent ?? '';
  if (!/android/i.test(ua)) return false;
  return parseAndroidVersion(ua);
}

/** Everything the device record is made from, so that it can be built for any platform. */
export interface DeviceEnv {
  navigator: NavigatorLike;
  /** The page URL. */
  href: string;
  /** The parent document's URL; "" when it cannot be read. */
  parentHref: string;
  /** The native bridge is present. */
  native: boolean;
  /** Product token of the desktop shell in its user agent. */
  desktopShellToken: string;
  boot: OvBootView | undefined;
}

function parentHref(): string {
  try {
    return window.parent?.location?.href ?? '';
  } catch {
    return ''; // a parent of another origin
  }
}

export function currentDeviceEnv(): DeviceEnv {
  return {
    navigator: currentNavigator(),
    href: typeof location === 'undefined' ? '' : location.href,
    parentHref: typeof window === 'undefined' ? '' : parentHref(),
    native: isNative(),
    desktopShellToken: buildSettings().desktopShellToken,
    boot: getBootObject(),
  };
}

export function buildDeviceRecord(env: DeviceEnv = currentDeviceEnv()): DeviceRecord {
  const ua = env.navigator.userAgent ?? '';
  const token = env.desktopShellToken.toLowerCase();
  const isWebapp = !env.native;
  return {
    isIos: isIOS(env.navigator),
    iosVersion: getiOSVersion(env.navigator),
    isAndroid: /android/i.test(ua),
    androidVersion: getAndroidVersion(env.navigator),
    // also matches the "RerezUzora_Basic" devices
    isDevizRerezuzora: /rerezuzora/i.test(ua),
    isIframe: env.href.includes('noiframe'),
    isSimulator: env.parentHref.includes('/simulator/'),
    isNative: env.native,
    isNativeapp: env.native,
    isWebapp,
    isDesktopApp: token !== '' && ua.toLowerCase().includes(token),
    isInhouseApp: isWebapp ? false : isFlagOn(env.boot?.settings?.is_inhouse_app),
  };
}

/** The connection the app believes in at start, before its first check. */
export function initialDataConnection(device: DeviceRecord, boot: OvBootView | undefined): boolean {
  if (device.isDesktopApp) return false;
  if (device.isWebapp || !boot) return true;
  return !!boot.data_connection;
}

export interface AppSettings {
  baseUrl: string;
  exhibitionId: number | string;
  /** Delay per file of the web download emulation, ms; unset means none. */
  contentDownloadEmulationFileTimeout?: number;
}

/** The settings with their storage overrides; an empty or unreadable override counts as none. */
export function readAppSettings(): AppSettings {
  const built = buildSettings();
  const settings: AppSettings = {
    baseUrl: readNonEmpty('appSettingsOverrideBaseUrl') ?? built.baseUrl,
    exhibitionId: readNonEmpty('appSettingsOverrideExhibitionId') ?? 1,
  };
  if (built.contentDownloadEmulationFileTimeout !== undefined) {
    settings.contentDownloadEmulationFileTimeout = built.contentDownloadEmulationFileTimeout;
  }
  return settings;
}

/** Built once, when the start script is loaded. */
export const appSettings: AppSettings = readAppSettings();

function buildState(device: DeviceRecord, env: DeviceEnv): GlobalState {
  return reactive<GlobalState>({
    m: {},
    app: {},
    dataConnection: true,
    lastUserAction: Date.now(),
    baseUrl: undefined,
    cardStack: [],
    cardAnimation: undefined,
    visitor: { languageId: false },
    exhibitionId: 1,
    coreSettings: { preventAllServerConnections: false },
    start: {
      contentLoaded: false,
      contentStopsLoaded: false,
      filesListLoaded: false,
      allFilesOnDeviceLoaded: false,
      visitorDataLoaded: false,
      contentDownloadFinished: false,
      appIsRunning: false,
      onlyOneLanguageAvailable: false,
      languageIdIsDefined: false,
    },
    device,
    developerMode: env.href.includes('dev'),
    showSystemMenu: false,
  }) as GlobalState;
}

/** On native builds with the in-app browser, every new window of the page opens in it. */
function installInAppBrowserForNewWindows(ov: OvNamespace, device: DeviceRecord): void {
  if (!device.isNative) return;
  openNewWindowsInAppBrowser((handle) => {
    ov.temp.inappbrowser = handle;
  });
}

/** Taps with more than one finger (or with shift, on a desktop) that open the system menu. */
const HIDDEN_GESTURE_TAPS = 10;
/** A second finger that lands this soon after the first makes one multi-touch start with it. */
export const HIDDEN_GESTURE_JOIN_MS = 300;

/**
 * The hidden gesture counts multi-touch starts in a row. A touch screen reports a two-finger
 * tap as a one-finger start and then a two-finger one, so a one-finger start resets the count
 * only once it stays one finger: lifted alone, or still alone after the join time. One touch,
 * from the first finger down to the last one up, counts once however many fingers join.
 */
function installHiddenGesture(ov: OvNamespace): void {
  const target: EventTarget = document.body ?? document;
  let counted = false;
  let fingersDown = false;
  let resetTimer: ReturnType<typeof setTimeout> | undefined;
  const cancelReset = () => {
    clearTimeout(resetTimer);
    resetTimer = undefined;
  };
  const reset = () => {
    cancelReset();
    ov.temp.count_hidden_gesture_taps = 0;
  };
  target.addEventListener(
    'touchstart',
    (event) => {
      ov.state.lastUserAction = Date.now();
      if (isFlagOn(ov.temp.disableHiddenGesture)) return;
      const touch = event as TouchEvent;
      const fingers = touch.touches?.length ?? 0;
      // A lone finger, or fingers that all land in this event, begin a new touch.
      if (!fingersDown || fingers <= 1 || touch.changedTouches?.length === fingers) counted = false;
      fingersDown = fingers > 0;
      if (fingers > 1 || touch.shiftKey) {
        cancelReset();
        if (counted) return;
        counted = true;
        ov.temp.count_hidden_gesture_taps = (ov.temp.count_hidden_gesture_taps ?? 0) + 1;
        if (ov.temp.count_hidden_gesture_taps > HIDDEN_GESTURE_TAPS) {
          ov.state.showSystemMenu = true;
          ov.temp.count_hidden_gesture_taps = 0;
        }
      } else {
        cancelReset();
        resetTimer = setTimeout(reset, HIDDEN_GESTURE_JOIN_MS);
      }
    },
    { passive: true },
  );
  const lift = (event: Event) => {
    if ((event as TouchEvent).touches?.length) return;
    fingersDown = false;
    if (isFlagOn(ov.temp.disableHiddenGesture)) return;
    if (!counted) reset();
  };
  target.addEventListener('touchend', lift, { passive: true });
  target.addEventListener('touchcancel', lift, { passive: true });
}

/** Builds the global state and the namespace's scratch fields; called once by the start script. */
export function initGlobals(ov: OvNamespace = window.ov, env: DeviceEnv = currentDeviceEnv()): void {
  const device = buildDeviceRecord(env);
  ov.state = buildState(device, env);
  ov.temp = {};
  ov.content = {};
  ov.vm = null;
  const queue = readText('syncQueue');
  if (queue === null || queue === '') writeText('syncQueue', '[]');
  ov.state.dataConnection = initialDataConnection(device, env.boot);
  installInAppBrowserForNewWindows(ov, device);
  installHiddenGesture(ov);
}

export const Globals = {
  isIOS,
  isIpadOS,
  getiOSVersion,
  getAndroidVersion,
  buildDeviceRecord,
  initGlobals,
};
