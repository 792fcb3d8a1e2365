/** Number, duration and picture-placement formatting shared by the screens of both generations. */

/** Seconds as "m:ss" (minutes not wrapped into hours): 65.4 gives "1:05", -5 gives "-1:55". */
export function seconds2timestring(seconds: number): string {
  const t = Math.round(seconds);
  const minutes = Math.floor(t / 60);
  const rest = t - minutes * 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

/** Byte count in the largest fitting 1024 unit, rounded: 1536 gives "2 KB". */
export function bytesToSize(bytes: number): string {
  if (bytes === 0) return '0 Byte';
  const i = Math.floor(Math.log(bytes) / Math.log(1024));
  return `${Math.round(bytes / 1024 ** i)} ${SIZE_UNITS[i]}`;
}

/**
 * Numbers of five characters or more as grouped locale text ("12.345" in "de-DE"); shorter
 * numbers and non-numbers come back unchanged. An unknown locale falls back to the platform's.
 */
export function toCurrentLocaleString<T>(value: T, locale?: string | null): T | string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') return value;
  if (String(value).length < 5) return value;
  if (locale) {
    try {
      return value.toLocaleString(locale);
    } catch {
      // RangeError for a tag the platform does not accept
    }
  }
  return value.toLocaleString();
}

export type FocalPointMode = 'object-position' | 'background-position' | 'values-only';

export interface FocalPointImage {
  core_image_focal_point_coordinates?: { x?: number | string | null; y?: number | string | null } | null;
}

/**
 * How a generation names the mode that gives the bare values, and what a mode it does not know
 * gives: the app falls back to "object-position", the legacy templates get nothing.
 */
export interface FocalPointRules {
  valuesOnly: string;
  unknownMode: 'object-position' | 'none';
}

export const APP_FOCAL_POINT: FocalPointRules = { valuesOnly: 'values-only', unknownMode: 'object-position' };
export const LEGACY_FOCAL_POINT: FocalPointRules = { valuesOnly: 'values_only', unknownMode: 'none' };

/**
 * Style text that places a picture by its focal point (per cent, default 50/50) with cover fit.
 * Coordinates count only with both x and y, so a half-filled record never writes "undefined%".
 */
export function getFocalPoint(
  image: FocalPointImage | null | undefined,
  mode: FocalPointMode | string = 'object-position',
  rules: FocalPointRules = APP_FOCAL_POINT,
): string | false | undefined {
  if (!image) return false;
  const c = image.core_image_focal_point_coordinates;
  const hasPoint = !!c && c.x != null && c.x !== '' && c.y != null && c.y !== '';
  const xy = hasPoint ? `${c.x}% ${c.y}%` : '50% 50%';
  if (mode === rules.valuesOnly) return xy;
  if (mode === 'background-position')
    return `background-position:${hasPoint ? '' : ' '}${xy}; background-size: cover;`;
  if (mode !== 'object-position' && rules.unknownMode === 'none') return undefined;
  return `object-position:${hasPoint ? '' : ' '}${xy}; object-fit: cover;`;
}

const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

/**
 * A byte count in the largest fitting 1024 unit, up to two decimals without trailing zeros, in
 * the locale's number format: 1536 gives "1.5 KB" in English, "1,5 KB" in German. A count that is
 * not above 0 gives "0" and `zeroUnit` (the app writes "0 Byte", the legacy splash "0 Bytes").
 */
export function formatBytes(bytes: number, locale?: string, zeroUnit = 'Byte'): string {
  if (!(bytes > 0)) return `0 ${zeroUnit}`;
  const unit = Math.min(BYTE_UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = Math.round((bytes / 1024 ** unit) * 100) / 100;
  let text: string;
  try {
    text = value.toLocaleString(locale, { maximumFractionDigits: 2 });
  } catch {
    text = value.toLocaleString(undefined, { maximumFractionDigits: 2 }); // a tag the platform refuses
  }
  return `${text} ${BYTE_UNITS[unit]}`;
}
