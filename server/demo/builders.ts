/**
 * Declarative builders for demo exhibitions: `stop({ id: 3, blocks: [text(t('…', '…'))] })`.
 * A builder returns a language-neutral record whose texts may be `Localized`; the generator
 * resolves it once per language into the records the content files hold (ids as digit texts,
 * flags "1"/"0", the museum's `zun_` JSON fields as JSON text).
 */
import type { LegacyQuizTypeKey } from '../../common/content/quiz-types';

/** A text in several languages (language id → text); a missing language falls back to English. */
export class Localized {
  constructor(readonly texts: Readonly<Record<number, string>>) {}

  in(languageId: number): string {
    return this.texts[languageId] ?? this.texts[1] ?? '';
  }
}

export type Loc = string | Localized;

/** English and German text. */
export const t = (en: string, de?: string): Localized =>
  new Localized(de === undefined ? { 1: en } : { 1: en, 2: de });

export type Resolved<T> = T extends Localized
  ? string
  : T extends (infer U)[]
    ? Resolved<U>[]
    : T extends object
      ? { [K in keyof T]: Resolved<T[K]> }
      : T;

/** Replaces every `Localized` inside a value by its text in the language. */
export function resolve<T>(value: T, languageId: number): Resolved<T> {
  if (value instanceof Localized) return value.in(languageId) as Resolved<T>;
  if (Array.isArray(value)) return value.map((v) => resolve(v, languageId)) as Resolved<T>;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) out[key] = resolve(v, languageId);
    return out as Resolved<T>;
  }
  return value as Resolved<T>;
}

export const TOUR_COLORS = ['petrol', 'blau', 'curry', 'flieder', 'rose', 'olive'] as const;
export type TourColor = (typeof TOUR_COLORS)[number];

export interface FocalPoint {
  x: number;
  y: number;
}

export interface ImageRecord {
  url: string;
  label: Loc;
  core_image_focal_point_coordinates?: FocalPoint;
}

export const imageRecord = (url: string, label: Loc = '', focal?: FocalPoint): ImageRecord =>
  focal ? { url, label, core_image_focal_point_coordinates: focal } : { url, label };

// ---- content blocks: every entry carries all fields, only those of its kind are filled ----

export type BlockType = 'text' | 'image' | 'audio' | 'video' | 'quiz' | 'pageBreak';

export interface BlockRecord {
  blockType: BlockType;
  title: Loc;
  text: Loc;
  teaser: Loc;
  audio: { url: Loc }[];
  video: { url: Loc }[];
  image: ImageRecord[];
  copyright: Loc;
  quiz_ids: string;
  pageBreak: string;
}

const block = (fields: Partial<BlockRecord> & { blockType: BlockType }): BlockRecord => ({
  title: '',
  text: '',
  teaser: '',
  audio: [],
  video: [],
  image: [],
  copyright: '',
  quiz_ids: '',
  pageBreak: '',
  ...fields,
});

export const text = (html: Loc, title: Loc = ''): BlockRecord =>
  block({ blockType: 'text', title, text: html });

export const image = (
  url: string,
  opts: { title?: Loc; label?: Loc; copyright?: Loc; focal?: FocalPoint } = {},
): BlockRecord =>
  block({
    blockType: 'image',
    title: opts.title ?? '',
    copyright: opts.copyright ?? '',
    image: [imageRecord(url, opts.label, opts.focal)],
  });

/** `url` may differ per language (a `Localized` of paths). */
export const audio = (url: Loc, opts: { title?: Loc; teaser?: Loc } = {}): BlockRecord =>
  block({ blockType: 'audio', title: opts.title ?? '', teaser: opts.teaser ?? '', audio: [{ url }] });

export const video = (url: Loc, opts: { title?: Loc } = {}): BlockRecord =>
  block({ blockType: 'video', title: opts.title ?? '', video: [{ url }] });

export const quizBlock = (quizId: number): BlockRecord =>
  block({ blockType: 'quiz', quiz_ids: String(quizId) });

export const pageBreak = (): BlockRecord => block({ blockType: 'pageBreak', pageBreak: '1' });

// ---- records of the content tree ----

export interface FloorplanPosition {
  level_id: string;
  position: [number, number];
}

export interface StopSpec {
  kind: 'stop';
  id: number;
  title: Loc;
  subtitle: Loc;
  /** Public stop number typed on the numpad. */
  number?: number;
  titleImage?: { url: string; copyright: Loc; focal?: FocalPoint };
  blocks: BlockRecord[];
  /** Service point kind (a translation key such as "cafe"); makes the stop a service point. */
  poi?: string;
  wayfinding: number[];
  floorplan: FloorplanPosition[];
  visibleOnFloorplan: boolean;
  quizItems: number[];
  hidden: boolean;
  extra: Record<string, unknown>;
}

export interface StopOptions {
  id: number;
  title: Loc;
  subtitle?: Loc;
  number?: number;
  titleImage?: string;
  titleImageCopyright?: Loc;
  focal?: FocalPoint;
  blocks?: BlockRecord[];
  poi?: string;
  wayfinding?: number[];
  /** Places on the floor plan: a level id and a point [lat, lng] (see `at` in `floorplan.ts`). */
  floorplan?: { level: string; position: [number, number] }[];
  visibleOnFloorplan?: boolean;
  quizItems?: number[];
  /** Only delivered to requests that ask for hidden records. */
  hidden?: boolean;
  /** Further fields, copied unchanged (a later screen's needs). */
  extra?: Record<string, unknown>;
}

export const stop = (o: StopOptions): StopSpec => ({
  kind: 'stop',
  id: o.id,
  title: o.title,
  subtitle: o.subtitle ?? '',
  number: o.number,
  titleImage: o.titleImage
    ? { url: o.titleImage, copyright: o.titleImageCopyright ?? '', focal: o.focal }
    : undefined,
  blocks: o.blocks ?? [],
  poi: o.poi,
  wayfinding: o.wayfinding ?? [],
  floorplan: (o.floorplan ?? []).map((p) => ({ level_id: p.level, position: p.position })),
  visibleOnFloorplan: o.visibleOnFloorplan ?? true,
  quizItems: o.quizItems ?? [],
  hidden: o.hidden ?? false,
  extra: o.extra ?? {},
});

export interface TourSpec {
  kind: 'tour';
  id: number;
  title: Loc;
  color: TourColor;
  stops: number[];
  duration: Loc;
  description: Loc;
  titleImage?: { url: string; copyright: Loc };
  sorting: number;
  pointsVisible: boolean;
  hidden: boolean;
  /** The legacy tours card shows the tour's block open at first. */
  defaultOpen: boolean;
  /** A quiz tour of the legacy app: its start stops, whether the visitor picks one, its time limit. */
  quiz?: QuizTourSpec;
}

export interface QuizTourSpec {
  startStops?: number[];
  manualStartStopSelect?: boolean;
  /** Minutes; 0 or none for no limit. */
  timeLimitMinutes?: number;
}

export const tour = (o: {
  id: number;
  title: Loc;
  color: TourColor;
  stops: number[];
  duration?: Loc;
  description?: Loc;
  titleImage?: string;
  copyright?: Loc;
  sorting?: number;
  pointsVisible?: boolean;
  hidden?: boolean;
  defaultOpen?: boolean;
  quiz?: QuizTourSpec;
}): TourSpec => ({
  kind: 'tour',
  id: o.id,
  title: o.title,
  color: o.color,
  stops: o.stops,
  duration: o.duration ?? '',
  description: o.description ?? '',
  titleImage: o.titleImage ? { url: o.titleImage, copyright: o.copyright ?? '' } : undefined,
  sorting: o.sorting ?? o.id,
  pointsVisible: o.pointsVisible ?? false,
  hidden: o.hidden ?? false,
  defaultOpen: o.defaultOpen ?? false,
  quiz: o.quiz,
});

export interface CategorySpec {
  id: number;
  title: Loc;
  stops: number[];
}

export const category = (o: CategorySpec): CategorySpec => o;

/** A glossary entry of the legacy screens: a term with its texts and media. */
export interface GlossaryEntrySpec {
  id: number;
  title: Loc;
  description: Loc;
  descriptionMore?: Loc;
  imageDetail?: string;
  images?: { url: string; label?: Loc }[];
  audio?: { url: Loc; label?: Loc; title?: Loc }[];
  video?: { url: Loc; label?: Loc; title?: Loc }[];
}

export const glossaryEntry = (o: GlossaryEntrySpec): GlossaryEntrySpec => o;

/** An event at stops, with the times it takes place (weekly on the marked weekdays, Monday first). */
export interface EventSpec {
  id: number;
  title: Loc;
  stops: number[];
  times: { time: string; weekdays: string }[];
}

/** A glossary entry that shows the way to a stop (a picture with an arrow). */
export interface WayfindingSpec {
  id: number;
  title: Loc;
  description: Loc;
  copyright: Loc;
  image?: string;
  hotspot?: FocalPoint;
  /** Arrow direction in degrees (0 up, 90 right). */
  direction?: number;
}

export const wayfinding = (o: WayfindingSpec): WayfindingSpec => o;

export interface QuizAnswer {
  text: Loc;
  correct?: boolean;
  image?: string;
}

export type QuizSpec =
  | {
      id: number;
      type: 'singlechoice' | 'multiplechoice';
      question: Loc;
      pretext: Loc;
      answers: QuizAnswer[];
      points: number | string;
      solution: Loc;
    }
  | {
      id: number;
      type: 'estimation';
      question: Loc;
      pretext: Loc;
      range: { min: number; max: number; step?: number; correct: number };
      points: number | string;
      solution: Loc;
    }
  | LegacyQuizSpec;

/** A quiz of the legacy app: its key, its code and the fields its type reads. */
export interface LegacyQuizSpec {
  id: number;
  type: 'legacy';
  key: LegacyQuizTypeKey;
  question: Loc;
  /** Options or statements; `correct` marks a right option or a true statement. */
  answers: QuizAnswer[];
  points: number;
  solution: Loc;
  /** Estimation: the range, the correct value, whole numbers only, the step ("0.00" for none). */
  estimation?: { min: string; max: string; correct: string; integer?: boolean; step?: string };
  /** Matrix: each row's label and the piece that belongs to it (a text or a content picture). */
  matrix?: { answer: Loc; value: Loc }[];
  /** Statement: each line's two options and which of them is right. */
  statements?: { first: Loc; second: Loc; right: 1 | 2 }[];
  /** Puzzle: the picture and its zones (centres in percent of its width and height). */
  puzzle?: { image: string; zones: { id: string; x: number; y: number }[] };
  /** Camera: the photo takes a caption. */
  caption?: boolean;
  quizImage?: string;
}

export const legacyQuiz = (
  o: Omit<LegacyQuizSpec, 'type' | 'answers' | 'solution'> & Partial<LegacyQuizSpec>,
): LegacyQuizSpec => ({ answers: [], solution: '', ...o, type: 'legacy' });

/** `points` is stored as its text: "0" and "" are the app's "10 points". */
type QuizCommon = { id: number; question: Loc; pretext?: Loc; points?: number | string; solution?: Loc };

export const choiceQuiz = (o: QuizCommon & { multiple?: boolean; answers: QuizAnswer[] }): QuizSpec => ({
  id: o.id,
  type: o.multiple ? 'multiplechoice' : 'singlechoice',
  question: o.question,
  pretext: o.pretext ?? '',
  answers: o.answers,
  points: o.points ?? 10,
  solution: o.solution ?? '',
});

export const estimationQuiz = (
  o: QuizCommon & { min: number; max: number; step?: number; correct: number },
): QuizSpec => ({
  id: o.id,
  type: 'estimation',
  question: o.question,
  pretext: o.pretext ?? '',
  range: { min: o.min, max: o.max, step: o.step, correct: o.correct },
  points: o.points ?? 10,
  solution: o.solution ?? '',
});

export interface PageSection {
  title: Loc;
  text: Loc;
  icon?: string;
  /** The greeting page's entry: the line below its heading. */
  subtitle?: Loc;
  /** The greeting page's entry: the welcome video. */
  video?: { url: Loc }[];
}

export interface StaticPageSpec {
  id: number;
  keyword: string;
  title: Loc;
  image?: string;
  sections: PageSection[];
}

export const staticPage = (o: StaticPageSpec): StaticPageSpec => o;
export const section = (title: Loc, html: Loc, icon?: string): PageSection =>
  icon ? { title, text: html, icon } : { title, text: html };
/** The one entry of the page "greeting": headings above the welcome video. */
export const greetingEntry = (title: Loc, subtitle: Loc, video: string): PageSection => ({
  title,
  subtitle,
  text: '',
  video: [{ url: video }],
});

export interface LanguageSpec {
  id: number;
  title: string;
  /** Name of the language in itself. */
  native: string;
  locale: string;
}

export const LANGUAGES: Record<number, LanguageSpec> = {
  1: { id: 1, title: 'English', native: 'English', locale: 'en_GB.UTF-8' },
  2: { id: 2, title: 'German', native: 'Deutsch', locale: 'de_DE.UTF-8' },
  3: { id: 3, title: 'French', native: 'Français', locale: 'fr_FR.UTF-8' },
  4: { id: 4, title: 'Italian', native: 'Italiano', locale: 'it_IT.UTF-8' },
  5: { id: 5, title: 'Spanish', native: 'Español', locale: 'es_ES.UTF-8' },
  6: { id: 6, title: 'Dutch', native: 'Nederlands', locale: 'nl_NL.UTF-8' },
  7: { id: 7, title: 'Czech', native: 'Čeština', locale: 'cs_CZ.UTF-8' },
  8: { id: 8, title: 'Polish', native: 'Polski', locale: 'pl_PL.UTF-8' },
};

export interface VisitorTeamSpec {
  code: string;
  id: number;
  tourId: number;
}

export interface BeaconSpec {
  uuid: string;
  major: number;
  minor: number;
  label: string;
  thresholdRssi?: number;
  touchThresholdRssi?: number;
}

export interface ExhibitionSpec {
  id: number;
  title: Loc;
  keyword: string;
  languages: number[];
  primaryColor: string;
  buttonTextColor: string;
  introImage?: string;
  stops: StopSpec[];
  tours: TourSpec[];
  categories: CategorySpec[];
  glossar: WayfindingSpec[];
  /** Glossary entries of the legacy screens, beside the wayfinding entries. */
  glossary: GlossaryEntrySpec[];
  events: EventSpec[];
  quizzes: QuizSpec[];
  staticPages: StaticPageSpec[];
  visitorTeams: VisitorTeamSpec[];
  beacons: BeaconSpec[];
  /** Translation table of the legacy app: key → texts. */
  translations: Record<string, Localized>;
  /** Further exhibition fields, copied unchanged. */
  extra: Record<string, unknown>;
  /** The floor-plan settings and the languages whose exhibition record carries them. */
  floorplan?: { settings: unknown; languages: number[] };
}

export const exhibition = (
  o: Pick<ExhibitionSpec, 'id' | 'title' | 'keyword' | 'languages'> &
    Partial<Omit<ExhibitionSpec, 'id' | 'title' | 'keyword' | 'languages'>>,
): ExhibitionSpec => ({
  primaryColor: '#00a3a6',
  buttonTextColor: '#ffffff',
  stops: [],
  tours: [],
  categories: [],
  glossar: [],
  glossary: [],
  events: [],
  quizzes: [],
  staticPages: [],
  visitorTeams: [],
  beacons: [],
  translations: {},
  extra: {},
  ...o,
});
