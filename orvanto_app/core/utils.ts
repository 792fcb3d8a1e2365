/**
 * The core's clock and utility operations. The start script puts them on `ov.core`; each reads
 * the namespace `window.ov` when called, so they work on whatever namespace the start built.
 */
import { toast as sonnerToast, type ExternalToast } from 'vue-sonner';
import { initEventbus } from '../../common/base/eventbus';
import { installBaseExtensions } from '../../common/base/extensions';
import {
  bytesToSize,
  getFocalPoint,
  seconds2timestring,
  toCurrentLocaleString,
} from '../../common/base/format';
import { check_hidden_gesture } from '../../common/page/gesture';
import { generateUid, short_uuid, uuid } from '../../common/base/ids';
import { string_to_object } from '../../common/base/objectpath';
import { clockFromServerTime, storeClock, storedClock } from '../../common/time/clock';
import {
  isClockDiff,
  time,
  time_ms,
  time_server,
  time_server_ms,
  time_sort_function_asc,
  time_sort_function_desc,
  timestamp_to_words,
} from '../../common/time/time';
import { getGetParameter, ALLOWED_LINK_SCHEMES } from '../../common/page/url';
import { showAlert, showConfirm, type DialogCallback } from '../../common/page/dialogs';
import { measureImages, type ImageSize } from '../../common/content/images';

export type { ImageSize };
import {
  inAppBrowserLink,
  mapsLink,
  openInApp,
  openInSystem,
  systemBrowserLink,
} from '../../common/page/links';
import { plugin } from '../../native/bridge';
import { ov as ns } from './namespace';

/** Translation of a key once the content layer has installed its lookup; the key until then. */
function translate(key: string): string {
  return window.ov?.core?.getTranslation?.(key) ?? key;
}

/** The answer of the server's time endpoint. */
export interface ServerTimestampAnswer {
  timestamp: number | string;
  timestamp_ms: number | string;
  utc_offset: number | string;
}

function syncTimestampOffline(): void {
  // Nothing stored leaves NaN: time_server then uses 0, generateUid the device seconds.
  Object.assign(ns(), storedClock());
}

/** Takes a server time answer into the namespace and the storage; false for a broken answer. */
function applyServerTimestamp(answer: ServerTimestampAnswer | null | undefined): boolean {
  const clock = clockFromServerTime(answer);
  if (!clock) {
    console.warn('The server time answer holds no timestamp; the stored clock difference is used.');
    syncTimestampOffline();
    return false;
  }
  Object.assign(ns(), clock);
  storeClock(clock);
  return true;
}

function coreTimeServer(): number {
  const ov = ns();
  if (!isClockDiff(ov.timestamp_client_diff)) ov.timestamp_client_diff = 0;
  return time_server(ov.timestamp_client_diff);
}

function coreTimeServerMs(): number {
  return time_server_ms(ns().timestamp_client_diff_ms);
}

// ---- dialogs and toasts

function alert(
  message?: string | null,
  callback?: (() => void) | null,
  title = ' ',
  buttonName?: string,
): void {
  showAlert(plugin('dialogs'), message, callback, title, buttonName);
}

function confirm(
  message?: string | null,
  callbacks?: DialogCallback | DialogCallback[],
  title = ' ',
  buttonLabels?: string[],
): void {
  showConfirm(plugin('dialogs'), message, callbacks, title, buttonLabels);
}

export interface ToastOptions {
  duration?: number;
  /** "bottom" or "top", or one of the overlay's corner positions. */
  position?: string;
  /** Accepted for callers; the overlay shows every toast at once, the root sets its limit. */
  maxToasts?: number | false;
  /** "default", "success", "info", "warning" or "error". */
  type?: string;
}

type Position = NonNullable<ExternalToast['position']>;
const POSITIONS: Record<string, Position> = {
  bottom: 'bottom-center',
  top: 'top-center',
  'bottom-center': 'bottom-center',
  'top-center': 'top-center',
  'bottom-left': 'bottom-left',
  'bottom-right': 'bottom-right',
  'top-left': 'top-left',
  'top-right': 'top-right',
};

const TOAST_KINDS = ['success', 'info', 'warning', 'error'] as const;
type ToastKind = (typeof TOAST_KINDS)[number];

/** A short message through the root's toast overlay; always plain text, never markup. */
function toast(message: unknown, options: ToastOptions = {}): string | number {
  const { duration = 2000, position = 'bottom', type = 'default' } = options;
  const show = TOAST_KINDS.includes(type as ToastKind) ? sonnerToast[type as ToastKind] : sonnerToast;
  return show(String(message ?? ''), { duration, position: POSITIONS[position] ?? 'bottom-center' });
}

// ---- links

const OPENER = 'the app';

export interface InAppBrowserOptions {
  closebuttoncaption?: string;
  closebuttoncolor?: string;
  hideurlbar?: string;
  location?: string;
  navigationbuttoncolor?: string;
  toolbar?: string;
  toolbarcolor?: string;
}

const IN_APP_DEFAULTS: Required<InAppBrowserOptions> = {
  closebuttoncaption: 'Close',
  closebuttoncolor: '#ffffff',
  hideurlbar: 'no',
  location: 'yes',
  navigationbuttoncolor: '#ffffff',
  toolbar: 'yes',
  toolbarcolor: '#ffffff',
};

function openUrlInInappBrowser(url: string, options: InAppBrowserOptions = {}): void {
  const link = inAppBrowserLink(url, OPENER);
  if (link === null) return;
  const o = { ...IN_APP_DEFAULTS, ...options };
  const optionText = [
    `location=${o.location}`,
    `toolbar=${o.toolbar}`,
    'enableViewportScale=yes',
    'clearcache=yes',
    'clearsessioncache=yes',
    'zoom=no',
    `closebuttoncaption=${o.closebuttoncaption}`,
    `closebuttoncolor=${o.closebuttoncolor}`,
    `hideurlbar=${o.hideurlbar}`,
    `navigationbuttoncolor=${o.navigationbuttoncolor}`,
    `toolbarcolor=${o.toolbarcolor}`,
  ].join(',');
  const handle = openInApp(link, optionText);
  if (handle) ns().temp.inappbrowser = handle;
}

function openUrlInSystemBrowser(url: string, confirmFirst = false): void {
  const link = systemBrowserLink(url, ALLOWED_LINK_SCHEMES, OPENER);
  if (link === null) return;
  const open = () => openInSystem(link);
  if (!confirmFirst) {
    open();
    return;
  }
  confirm(
    translate('openLinkInSystemBrowserMessage'),
    open,
    translate('openLinkInSystemBrowserMessageShort'),
    [translate('yes'), translate('no')],
  );
}

function openAddressInMaps(address?: string | null, confirmFirst = false): void {
  if (!address) return;
  const link = mapsLink(String(address), { ios: !!ns()?.state?.device?.isIos, iosPrefix: 'maps://' });
  const open = () => openInSystem(link);
  if (!confirmFirst) {
    open();
    return;
  }
  confirm(' ', open, translate('openMapsLinkMessage'), [translate('yes'), translate('no')]);
}

// ---- pictures and elements

/** Loads the images and calls back with their sizes, in input order, once every one has loaded. */
function get_image_size(urls: string | string[], callback: (sizes: ImageSize[]) => void): void {
  measureImages(urls, callback);
}

export interface AnimateOptions {
  duration?: number;
  delay?: number;
  iteration_count?: number | string;
  callback?: () => void;
}

/** Plays a named animation of the style sheet on an element and removes it when it ends. */
function animate(
  element: HTMLElement | null | undefined,
  animation: string,
  options: AnimateOptions = {},
): void {
  if (!element || !animation) return;
  const { duration, delay = 0, iteration_count, callback } = options;
  const start = () => {
    if (element.style.opacity === '0') element.style.opacity = '1';
    if (element.style.display === 'none') element.style.display = '';
    element.hidden = false;
    element.classList.add('animated', animation);
  };
  element.addEventListener(
    'animationend',
    () => {
      element.classList.remove('animated', animation);
      callback?.();
    },
    { once: true },
  );
  if (duration !== undefined) element.style.animationDuration = `${duration}ms`;
  if (iteration_count !== undefined) element.style.animationIterationCount = String(iteration_count);
  if (delay > 0) setTimeout(start, delay);
  else start();
}

export const coreUtils = {
  initEventbus,
  defineSomeBaseExtensions: installBaseExtensions,

  syncTimestampOffline,
  applyServerTimestamp,
  time,
  time_ms,
  time_server: coreTimeServer,
  time_server_ms: coreTimeServerMs,
  generateUid: () => generateUid(coreTimeServerMs()),
  uuid,
  short_uuid,

  seconds2timestring,
  bytesToSize,
  toCurrentLocaleString: <T>(value: T) => toCurrentLocaleString(value, ns()?.locale),
  string_to_object: (path: string) => string_to_object(path, globalThis),
  timestamp_to_words: (timestamp: number) =>
    timestamp_to_words(timestamp, {
      diff: ns()?.timestamp_client_diff,
      utcOffsetServer: ns()?.timestamp_utc_offset_server,
    }),
  time_sort_function_asc,
  time_sort_function_desc,

  alert,
  confirm,
  toast,
  openUrlInInappBrowser,
  openUrlInSystemBrowser,
  openAddressInMaps,

  getGetParameter,
  getFocalPoint,
  get_image_size,
  check_hidden_gesture: (eventName: string, pattern: readonly string[], callback: () => void) =>
    check_hidden_gesture(ns().temp, eventName, pattern, callback),
  animate,
  /** Progress hook of the start; records nothing in a normal build. */
  writeDebugLog(_source: string, _step: string, _text: string, _detail?: unknown): void {},
};

export type CoreUtils = typeof coreUtils;
