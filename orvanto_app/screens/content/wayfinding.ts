/** The wayfinding block's number, picture and arrow. */
import { twoDigitNumber } from '../chrome/tour-colors';

export interface HotspotFileEntry {
  core_image_hotspot_file?: { url?: string }[];
}

export interface HotspotPointEntry {
  core_image_hotspot_coordinates?: { x?: number | string; y?: number | string };
  direction?: string | number;
}

/** `zun_wayfinding_image`: the picture first, then optionally where the arrow sits. */
export type WayfindingImages = [HotspotFileEntry?, HotspotPointEntry?, ...unknown[]];

/** The number of a wayfinding entry: its zero-based index + 1, at least two digits. */
export function wayfindingIndex(index: number): string {
  return twoDigitNumber(index + 1);
}

/**
 * The decoded image list. Entries of languages the start did not decode still hold the JSON
 * text, so a text is decoded here; anything else that is no list counts as none.
 */
export function wayfindingImages(value: unknown): WayfindingImages | null {
  let list = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    try {
      list = JSON.parse(value);
    } catch {
      console.warn('A wayfinding image list is not valid JSON; the picture is left out.');
      return null;
    }
  }
  return Array.isArray(list) ? (list as WayfindingImages) : null;
}

/** The address (content path) of the picture that shows the way, or null. */
export function wayfindingPicture(images: WayfindingImages | null): string | null {
  const url = images?.[0]?.core_image_hotspot_file?.[0]?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

export interface MarkerStyle {
  left: string;
  top: string;
  transform: string;
}

function percent(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : 50;
}

/**
 * Where the arrow (pointing left when unturned) sits and how it is turned: with a second
 * entry, turned clockwise by its direction + 90 degrees (direction 0 points up) with its
 * top-left corner at the hotspot; else in the middle, unturned.
 */
export function markerPosition(images: WayfindingImages | null): MarkerStyle {
  const point = images?.[1];
  if (!point || typeof point !== 'object') return { left: '50%', top: '50%', transform: 'rotate(0deg)' };
  const direction = parseInt(String(point.direction ?? ''), 10);
  const turn = (Number.isNaN(direction) ? 0 : direction) + 90;
  const at = point.core_image_hotspot_coordinates ?? {};
  return { left: `${percent(at.x)}%`, top: `${percent(at.y)}%`, transform: `rotate(${turn}deg)` };
}
