/** The records the content renderer draws: a stop's content blocks and the blocks the app makes. */

export interface ImageRecord {
  url: string;
  label?: string;
  core_image_focal_point_coordinates?: { x: number | string; y: number | string };
}

/** An entry of a stop's decoded title image list. */
export interface TitleImageEntry {
  image_gallery?: ImageRecord[];
  copyright?: string;
}

/**
 * A content block: every stored entry carries all fields, only those of its kind filled. The
 * header and wayfinding kinds are made by the tour player and the single stop.
 */
export interface ContentBlock {
  blockType: string;
  title?: string;
  subtitle?: string;
  text?: string;
  teaser?: string;
  audio?: { url: string }[];
  video?: { url: string }[];
  image?: ImageRecord[] | TitleImageEntry[] | null;
  copyright?: string;
  quiz_ids?: string;
  pageBreak?: string;
  // wayfinding
  index?: number;
  nextStop?: string;
  zun_title?: string;
  zun_description?: string;
  zun_copyright?: string;
  zun_wayfinding_image?: unknown;
  [key: string]: unknown;
}

/** The `url` of a list's first entry, or null. */
export function firstUrl(list: unknown): string | null {
  const url = Array.isArray(list) ? list[0]?.url : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}
