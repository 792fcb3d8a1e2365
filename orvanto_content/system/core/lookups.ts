/**
 * Content lookups and translations of the legacy core: read-only walks of the content tree in the
 * current language and exhibition. A missing id, language, exhibition or level gives the empty
 * result silently; ids are compared as texts, so 7 and "7" find the same record.
 */
import { contentAt, type ContentRecord } from '../../../common/content/content-tree';
import { getFocalPoint, LEGACY_FOCAL_POINT, type FocalPointImage } from '../../../common/base/format';
import { isRecord } from '../../../common/base/records';
import {
  lookupTranslation,
  missingTranslationWarning,
  type TranslationTable,
} from '../../../common/content/translation';
import { ov } from './namespace';

export interface LookupsCore {
  /** The stop of the id in the current language, or undefined. */
  get_stop(stop_id: unknown): ContentRecord | undefined;
  /** The stop that the current exhibition gives this public number (the numpad's number), or undefined. */
  get_stop_by_public_number(public_number: unknown): ContentRecord | undefined;
  /** The tour whose `root_item_id` is the id, from the exhibition's tours in their sorting order. */
  get_tour(tour_id: unknown): ContentRecord | undefined;
  /** The content slide of the id in the current language and exhibition. */
  get_content_slide(slide_id: unknown): ContentRecord | undefined;
  /** The content slide group of the id in the current language and exhibition. */
  get_content_slide_group(group_id: unknown): ContentRecord | undefined;
  /** The quiz record of the id in the current language. */
  get_quiz(quiz_id: unknown): ContentRecord | undefined;
  /** The glossary entry of the id in the current language. */
  get_glossar(glossar_id: unknown): ContentRecord | undefined;
  /** The promotion of the id in the current language and exhibition. */
  get_promotion(promotion_id: unknown): ContentRecord | undefined;
  /** A missing, empty or 0 id means the current exhibition. */
  get_exhibition(exhibition_id?: unknown): ContentRecord | undefined;
  /** The same as `get_exhibition`, under its older name. */
  get_current_exhibition(exhibition_id?: unknown): ContentRecord | undefined;
  /** The stops of a list of ids, in its order; ids without a stop are left out, a non-list gives []. */
  get_stops(stop_ids: unknown): ContentRecord[];
  /** The tours of a list of ids, in its order; ids without a tour are left out. */
  get_tours(tour_ids: unknown): ContentRecord[];
  /** The glossary entries of a list of ids, in its order; missing ones left out. */
  get_glossars(glossar_ids: unknown): ContentRecord[];
  /** The promotions of a list of ids, in its order; missing ones left out. */
  get_promotions(promotions_ids: unknown): ContentRecord[];
  /** The content slides of a list of ids, in its order; missing and emptied ones left out. */
  get_content_slides(slide_ids: unknown): ContentRecord[];
  /** Unlike the other list lookups, no argument gives nothing rather than an empty list. */
  get_content_slide_groups(group_ids: unknown): ContentRecord[] | undefined;
  /** The content slides the stop names in `content_slides_ids` (a list, or ids joined by ";;" or ","). */
  get_content_slides_by_stop_id(stop_id: unknown): ContentRecord[];
  /** The stops a category of the current exhibition names in its `stops` field. */
  get_stops_by_category_id(category_id: unknown): ContentRecord[];
  /** Every stop of the current exhibition in the current language, by id. */
  get_all_stops(): ContentRecord[];
  /** The current exhibition's tours in their sorting order (`tours_by_sorting`). */
  get_all_tours(): ContentRecord[];
  /** The current exhibition's promotions, by id. */
  get_all_promotions(): ContentRecord[];
  /**
   * The interface text of the key in the visitor's language, else the default language's, English's, or the
   * key itself; in developer mode a missing text warns.
   */
  get_translation(keyword: string): string | undefined;
  /** True when the chain of keys exists in `obj`, each step an own member (null counts as there). */
  check_nested_object(obj: unknown, level?: unknown, ...rest: unknown[]): boolean;
  /**
   * The CSS of an image's focal point (`type` "object-position" by default, or "background-position"); false
   * or undefined without one.
   */
  get_focal_point(
    image_object: FocalPointImage | null | undefined,
    type?: string,
  ): string | false | undefined;
}

declare module './namespace' {
  interface LegacyCore extends LookupsCore {}
  interface LegacyNamespace {
    /** Interface texts: key → language id → text (loaded with the content). */
    translations?: TranslationTable;
  }
}

const language = () => ov().language_id;
const exhibition = () => ov().exhibition_id;
const content = () => ov().content;

const given = (id: unknown) => id !== undefined && id !== null && id !== '';

/** The record at the path, when there is one. */
function recordAt(...keys: unknown[]): ContentRecord | undefined {
  if (!given(keys[keys.length - 1])) return undefined;
  const found = contentAt(content(), ...keys);
  return isRecord(found) ? found : undefined;
}

/** The record at the path, unless it is an empty one (an emptied slot of the content files). */
function filledRecordAt(...keys: unknown[]): ContentRecord | undefined {
  const found = recordAt(...keys);
  return found && Object.keys(found).length > 0 ? found : undefined;
}

/** The ids of a list argument; a single id or text counts as no list. */
const idList = (ids: unknown): unknown[] => (Array.isArray(ids) ? ids : []);

function lookupEach(ids: unknown, find: (id: unknown) => ContentRecord | undefined): ContentRecord[] {
  return idList(ids)
    .map(find)
    .filter((r): r is ContentRecord => r !== undefined);
}

/** Ids of a list field: a list, or a text joined by ";;" or "," as older content stores them. */
function idsOfField(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value.split(/;;|,/).map((s) => s.trim());
  return [];
}

/** Values of a part sorted by their ids as numbers (texts of digits), then as texts. */
function sortedById(part: unknown): ContentRecord[] {
  if (!isRecord(part)) return [];
  return Object.keys(part)
    .sort((a, b) => Number(a) - Number(b) || a.localeCompare(b))
    .map((key) => part[key])
    .filter(isRecord);
}

function toursBySorting(): ContentRecord[] {
  const list = contentAt(content(), 'tours', language(), exhibition(), 'tours_by_sorting');
  return Array.isArray(list) ? list : [];
}

export function get_stop(stop_id: unknown) {
  return recordAt('stops', language(), stop_id);
}

export function get_tour(tour_id: unknown) {
  if (!given(tour_id)) return undefined;
  const wanted = String(tour_id);
  return toursBySorting().find((t) => isRecord(t) && String(t.root_item_id) === wanted);
}

export function get_exhibition(exhibition_id?: unknown) {
  const ns = ov();
  const id =
    exhibition_id === undefined || exhibition_id === '' || exhibition_id === 0 || exhibition_id === '0'
      ? ns.exhibition_id
      : exhibition_id;
  const lang = given(ns.language_id) ? ns.language_id : ns.content?.default_language_id;
  return recordAt('exhibitions', lang, id);
}

/**
 * The keyword's text where the museum's translations have the keyword, else the fallback; no
 * warning either way, as the fallback is the text a museum without the keyword has always shown.
 */
export function translation_or(keyword: string, fallback: string): string {
  const table = ov().translations;
  if (!isRecord(table) || !Object.hasOwn(table, keyword)) return fallback;
  return String(get_translation(keyword) ?? fallback);
}

export function get_translation(keyword: string): string | undefined {
  const ns = ov();
  const table = ns.translations;
  const languageId = ns.language_id;
  if (!isRecord(table) || !given(languageId)) return keyword;
  const defaultLanguage = ns.content?.default_language_id;
  const found = lookupTranslation(table, keyword, languageId, defaultLanguage);
  if (ns.developer_mode) {
    const title = contentAt(ns.content, 'sys_languages', defaultLanguage, 'title');
    const warning = missingTranslationWarning(keyword, found, languageId, title);
    if (warning) ns.core.console.warn(warning);
  }
  return found.text;
}

/**
 * True when the chain of keys exists in `obj`, each step an own member (null counts as there);
 * inherited members are no content.
 */
export function check_nested_object(obj: unknown, level?: unknown, ...rest: unknown[]): boolean {
  if (level === undefined) return false;
  let current = obj;
  for (const key of [level, ...rest]) {
    if (current === undefined || current === null) return false;
    const name = String(key);
    if (!Object.hasOwn(Object(current), name)) return false;
    current = (current as Record<string, unknown>)[name];
  }
  return true;
}

export const lookupsCore: LookupsCore = {
  get_stop,
  get_stop_by_public_number(public_number) {
    if (!given(public_number)) return undefined;
    const stopId = contentAt(content(), 'public_numbers', language(), exhibition(), public_number);
    return given(stopId) && typeof stopId !== 'object' ? get_stop(stopId) : undefined;
  },
  get_tour,
  get_content_slide: (slide_id) => recordAt('content_slides', language(), exhibition(), slide_id),
  get_content_slide_group: (group_id) => recordAt('content_slidegroups', language(), exhibition(), group_id),
  get_quiz: (quiz_id) => recordAt('quiz', language(), quiz_id),
  get_glossar: (glossar_id) => recordAt('glossar', language(), glossar_id),
  get_promotion: (promotion_id) => recordAt('promotions', language(), exhibition(), promotion_id),
  get_exhibition,
  get_current_exhibition: get_exhibition,

  get_stops: (stop_ids) => lookupEach(stop_ids, get_stop),
  get_tours: (tour_ids) => lookupEach(tour_ids, (id) => get_tour(String(id))),
  get_glossars: (glossar_ids) => lookupEach(glossar_ids, (id) => recordAt('glossar', language(), id)),
  get_promotions: (ids) => lookupEach(ids, (id) => recordAt('promotions', language(), exhibition(), id)),
  get_content_slides: (slide_ids) =>
    lookupEach(slide_ids, (id) => filledRecordAt('content_slides', language(), exhibition(), id)),
  get_content_slide_groups(group_ids) {
    if (group_ids === undefined || group_ids === null) return undefined;
    return lookupEach(group_ids, (id) => recordAt('content_slidegroups', language(), exhibition(), id));
  },
  get_content_slides_by_stop_id(stop_id) {
    const stop = get_stop(stop_id);
    if (!stop) return [];
    return lookupEach(idsOfField(stop.content_slides_ids), (id) =>
      filledRecordAt('content_slides', language(), exhibition(), id),
    );
  },
  get_stops_by_category_id(category_id) {
    const category = recordAt('categories', language(), exhibition(), category_id);
    if (!category) return [];
    return lookupEach(idsOfField(category.stops), (id) => filledRecordAt('stops', language(), id));
  },

  get_all_stops() {
    const current = exhibition();
    // Compared loosely: the content stores the exhibition id as text.
    return sortedById(contentAt(content(), 'stops', language())).filter(
      (stop) => given(current) && String(stop.exhibitions_id) === String(current),
    );
  },
  get_all_tours: () => toursBySorting(),
  get_all_promotions: () => sortedById(contentAt(content(), 'promotions', language(), exhibition())),

  get_translation,
  check_nested_object,
  get_focal_point: (image_object, type = 'object-position') =>
    getFocalPoint(image_object, type, LEGACY_FOCAL_POINT),
};
