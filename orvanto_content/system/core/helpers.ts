/**
 * The legacy helpers: clock and ids, formatting, objects and page geometry. The free functions
 * become globals of the page (`page-globals.ts`); two live on `core`. Rules the app has as
 * well come from `common/`, with the legacy clock difference of the namespace.
 */
import { generateUid } from '../../../common/base/ids';
import {
  isClockDiff,
  secondsFromNow,
  time,
  time_ms,
  time_server as serverSeconds,
  time_server_ms as serverMs,
  timestamp_to_words as words,
} from '../../../common/time/time';
import {
  bytesToSize,
  formatBytes,
  seconds2timestring,
  toCurrentLocaleString,
} from '../../../common/base/format';
import { string_to_object } from '../../../common/base/objectpath';
import { getGetParameter, type GetParameters } from '../../../common/page/url';
import { parseAndroidVersion } from '../../../common/base/useragent';
import { ov, type AndroidVersion } from './namespace';

export { time, time_ms, seconds2timestring, bytesToSize, string_to_object };

/** Server seconds; a difference not yet known (or NaN) is set to 0 on the namespace first. */
export function time_server(): number {
  const ns = ov();
  if (!isClockDiff(ns.timestamp_client_diff)) ns.timestamp_client_diff = 0;
  return serverSeconds(ns.timestamp_client_diff);
}

/** Server milliseconds; a difference not yet known (or NaN) is set to 0 first. */
export function time_server_ms(): number {
  const ns = ov();
  if (!isClockDiff(ns.timestamp_client_diff_ms)) ns.timestamp_client_diff_ms = 0;
  return serverMs(ns.timestamp_client_diff_ms);
}

/** A new visitor id: the pattern, "-" and the server ms (or the device seconds). */
export function generate_uid(): string {
  return generateUid(time_server_ms());
}

/** Relative words for a server timestamp; the seconds to it are kept in `temp.diff`. */
export function timestamp_to_words(timestamp: number): string {
  const ns = ov();
  const clock = { diff: ns.timestamp_client_diff, utcOffsetServer: ns.timestamp_utc_offset_server };
  if (ns.temp) ns.temp.diff = secondsFromNow(timestamp, clock);
  return words(timestamp, clock);
}

/** Long numbers as locale text in the current language's number format. */
export function legacyLocaleString<T>(value: T): T | string | undefined {
  return toCurrentLocaleString(value, ov().locale);
}

/**
 * A byte count for the splash: 0 is "0 Bytes"; a value that is not a number gives nothing, so
 * the caller leaves its text as it was.
 */
export function readableBytes(bytes: unknown): string | undefined {
  if (typeof bytes !== 'number' || Number.isNaN(bytes)) return undefined;
  return formatBytes(bytes, undefined, 'Bytes');
}

export function add_leading_zeros(num: unknown, size: number): string {
  return String(num).padStart(size, '0');
}

/** A flat copy: nested members under "name" + delimiter + their own flat keys. */
export function flattenObject(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts hand in their own records
  object: Record<string, any>,
  delimiter = '.',
  tolower = false,
): Record<string, unknown> {
  const flat: Record<string, unknown> = {};
  const key = (k: string) => (tolower ? k.toLowerCase() : k);
  for (const name of Object.keys(object ?? {})) {
    const member = object[name];
    if (typeof member === 'object') {
      if (member === null) continue;
      const inner = flattenObject(member, delimiter, tolower);
      for (const innerKey of Object.keys(inner)) flat[key(name + delimiter + innerKey)] = inner[innerKey];
    } else {
      flat[key(name)] = member;
    }
  }
  return flat;
}

/** The leading whole number of the last key, plus 1; NaN without keys or digits. */
export function last_index_of_object(obj: Record<string, unknown>): number {
  const keys = Object.keys(obj ?? {});
  if (keys.length === 0) return NaN;
  return parseInt(keys[keys.length - 1], 10) + 1;
}

/** One page parameter (or none), or all of them. */
export function get_get_parameter(param?: string): string | null | undefined | GetParameters | false {
  return getGetParameter(param);
}

/**
 * The page only shows a quiz certificate (`quiz_certificate_only` in its URL, with any value): the
 * visitor's personal link, opened in any browser, reads the visitor and writes nothing back.
 */
export function certificate_only_page(): boolean {
  const value = getGetParameter('quiz_certificate_only');
  return value !== undefined && value !== null && value !== false;
}

/** True when the element (or a collection's first element) lies wholly inside the window. */
export function is_element_in_viewport(el: Element | ArrayLike<Element> | null | undefined): boolean {
  const element = el && !(el instanceof Element) ? el[0] : el;
  if (!element) return false;
  const r = element.getBoundingClientRect();
  return r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth;
}

/** "click" on Android and in browsers off iOS; "tap" on iOS and in the native shell elsewhere. */
export function ovclick(): 'click' | 'tap' {
  const device = ov().device;
  if (device?.is_android) return 'click';
  if (!device?.is_native_app && !device?.is_ios) return 'click';
  return 'tap';
}

export interface HelpersCore {
  /** The Android version of the browser's user agent (`major`, `minor`; 0 off Android). */
  get_android_version(): AndroidVersion;
  /**
   * True when the two elements' boxes overlap on the page (touching counts); undefined when one is missing.
   */
  detect_dom_collision(a: Element | null | undefined, b: Element | null | undefined): boolean | undefined;
}

declare module './namespace' {
  interface LegacyCore extends HelpersCore {}
}

export const helpersCore: HelpersCore = {
  get_android_version: () => parseAndroidVersion(navigator.userAgent),
  detect_dom_collision(a, b) {
    if (!a || !b) return undefined;
    const ra = a.getBoundingClientRect();
    const rb = b.getBoundingClientRect();
    return !(ra.bottom < rb.top || ra.top > rb.bottom || ra.right < rb.left || ra.left > rb.right);
  },
};
