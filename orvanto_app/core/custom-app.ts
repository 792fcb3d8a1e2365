/**
 * The museum's app layer: its start fields, the first card once the app runs, the one-time
 * decoding of the museum's own content fields (JSON texts and ";;" id lists), the device's back
 * button and the getters the screens use.
 */
import { isFlagOn } from '../../common/base/flags';
import { onBridgeEvent } from '../../native/bridge';
import { contentAt, getStop, isRecord, recordsOf, type ContentRecord } from './content';
import { ov as ns } from './namespace';

export interface CustomAppModule {
  /** Start fields, the "appIsRunning" handler and the back button; run once by the start. */
  init(): void;
  /** Shows the first card, then decodes the content (once per content tree). */
  onAppIsRunning(): void;
  onBackButton(): void;
  /** Decodes the museum's fields of a content tree in place; a tree already decoded is left alone. */
  decodeContent(content: unknown): void;
  getStop(id: unknown): ContentRecord | undefined;
  getWayfinding(id: unknown): ContentRecord | null | undefined;
  getQuiz(id: unknown): ContentRecord | null | undefined;
  getAllTours(): Record<string, ContentRecord> | undefined;
  getTour(id: unknown): ContentRecord | undefined;
}

// "appIsRunning" can come twice in one start (from the root and from the download screen).
const decodedTrees = new WeakSet<object>();

/** A value that a JSON field holds when it is "set". */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false;

/**
 * The decoded value of a JSON text; a value that is not a text was decoded already. A broken
 * text becomes empty (null) with a warning naming the record, so one bad field spoils nothing else.
 */
function decoded(record: ContentRecord, field: string, label: string): unknown {
  const value = record[field];
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    console.warn(`${label}: "${field}" is not valid JSON; the field is left empty.`);
    return null;
  }
}

const parsedOrNull = (record: ContentRecord, field: string, label: string) =>
  isSet(record[field]) ? decoded(record, field, label) : null;

/** An id list joined by ";;"; a list stays as it is, anything else is an empty list. */
const idList = (value: unknown) =>
  typeof value === 'string' ? value.split(';;') : Array.isArray(value) ? value : [];

const labelOf = (kind: string, record: ContentRecord, language: string) =>
  `${kind} ${record.root_item_id ?? record.id ?? '?'} in language ${language}`;

function decodeStop(stop: ContentRecord, language: string): void {
  const label = labelOf('Stop', stop, language);
  if (!isSet(stop.zun_content)) stop.zun_content = null;
  // A service point's content names its kind (a translation key), not a block list.
  else if (!isFlagOn(stop.zun_is_poi))
    stop.zun_content = String(stop.zun_is_poi) === '0' ? decoded(stop, 'zun_content', label) : null;
  stop.zun_title_image = parsedOrNull(stop, 'zun_title_image', label);
  stop.zun_wayfinding_id = idList(stop.zun_wayfinding_id);
}

function decodeTour(tour: ContentRecord, language: string): void {
  tour.zun_title_image = parsedOrNull(tour, 'zun_title_image', labelOf('Tour', tour, language));
  tour.stops_id = idList(tour.stops_id);
}

function decodeStaticPage(page: ContentRecord, language: string): void {
  const label = labelOf('Static page', page, language);
  for (const field of ['content', 'zun_image', 'zun_content']) {
    if (isSet(page[field])) page[field] = decoded(page, field, label);
  }
}

// Only these languages carry way-finding images.
const WAYFINDING_LANGUAGES = ['1', '2'];

function decodeTree(content: ContentRecord): void {
  const exhibition = ns().state.exhibitionId;
  for (const [language, stops] of Object.entries(isRecord(content.stops) ? content.stops : {})) {
    for (const stop of recordsOf(stops)) decodeStop(stop, language);
  }
  for (const language of Object.keys(isRecord(content.tours) ? content.tours : {})) {
    for (const tour of recordsOf(contentAt(content, 'tours', language, exhibition, 'tours')))
      decodeTour(tour, language);
  }
  for (const language of WAYFINDING_LANGUAGES) {
    for (const entry of recordsOf(contentAt(content, 'glossar', language))) {
      entry.zun_wayfinding_image = parsedOrNull(
        entry,
        'zun_wayfinding_image',
        labelOf('Glossary entry', entry, language),
      );
    }
  }
  for (const language of Object.keys(isRecord(content.static_pages) ? content.static_pages : {})) {
    for (const page of recordsOf(contentAt(content, 'static_pages', language, exhibition)))
      decodeStaticPage(page, language);
  }
}

/** A number, or a text that reads as one. */
function isNumberLike(id: unknown): boolean {
  if (typeof id === 'number') return Number.isFinite(id);
  return typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id));
}

function notANumber(id: unknown): boolean {
  if (isNumberLike(id)) return false;
  console.error(`${id} is not a number`);
  return true;
}

const visitorLanguage = () => ns().state.visitor?.languageId;

/** The first record of the visitor's language in a part whose `root_item_id` is the id; undefined without that part. */
function findByRootId(part: string, kind: string, id: unknown): ContentRecord | null | undefined {
  const records = contentAt(ns().content, part, visitorLanguage());
  if (!isRecord(records)) return undefined;
  const found = recordsOf(records).find((r) => String(r.root_item_id) === String(id));
  if (found) return found;
  console.error(`${kind} id "${id}" does not exist in the language ${visitorLanguage()}`);
  return null;
}

export const CustomApp: CustomAppModule = {
  init() {
    const ov = ns();
    ov.state.openFloorplanStop = null;
    ov.state.visitor.isGreetingVisited = false;
    ov.state.isInitHeadphonesAlert = false;
    ov.on('appIsRunning', () => CustomApp.onAppIsRunning());
    onBridgeEvent('backbutton', () => CustomApp.onBackButton());
  },

  onAppIsRunning() {
    const ov = ns();
    ov.core.writeDebugLog?.('start', 'appIsRunning', 'Started appIsRunning');
    ov.core.showCard?.(ov.state.visitor?.isGreetingVisited ? 'ModeSelection' : 'Greeting');
    CustomApp.decodeContent(ov.content);
  },

  onBackButton() {
    const ov = ns();
    const stack = ov.state.cardStack ?? [];
    const top = stack[stack.length - 1];
    if (!top) return;
    // The tour asks before it is left; the root hands out the mounted card by its id.
    if (top.appCard === 'Tour') ov.core.getCardComponent?.(top.id)?.openTourCloseModal?.();
    else ov.core.hideCard?.(top.id, { animation: 'right' });
  },

  decodeContent(content) {
    if (!isRecord(content) || decodedTrees.has(content)) return;
    decodedTrees.add(content);
    decodeTree(content);
  },

  getStop(id) {
    if (notANumber(id)) return undefined;
    const stop = getStop(id);
    if (!stop) console.error(`Stop id "${id}" does not exist in the language ${visitorLanguage()}`);
    return stop;
  },

  getWayfinding(id) {
    return notANumber(id) ? undefined : findByRootId('glossar', 'Wayfinding', id);
  },

  getQuiz(id) {
    return notANumber(id) ? undefined : findByRootId('quiz', 'Quiz', id);
  },

  getAllTours() {
    const tours = contentAt(ns().content, 'tours', visitorLanguage(), ns().state.exhibitionId, 'tours');
    return isRecord(tours) ? tours : undefined;
  },

  getTour(id) {
    const tour = contentAt(CustomApp.getAllTours(), id);
    return isRecord(tour) ? tour : undefined;
  },
};
