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
  [key: string]: unknown;
}

/** Style text that places a picture by its focal point (per cent, default 50/50) with cover fit. */
export function getFocalPoint(
  image: FocalPointImage | null | undefined,
  mode: FocalPointMode | string = 'object-position',
): string | false {
  if (!image) return false;
  const c = image.core_image_focal_point_coordinates;
  const hasPoint = !!c && c.x != null && c.x !== '' && c.y != null && c.y !== '';
  const xy = hasPoint ? `${c.x}% ${c.y}%` : '50% 50%';
  if (mode === 'values-only') return xy;
  if (mode === 'background-position')
    return `background-position:${hasPoint ? '' : ' '}${xy}; background-size: cover;`;
  return `object-position:${hasPoint ? '' : ' '}${xy}; object-fit: cover;`;
}
