/**
 * The quiz kinds of the content and their codes. Each record names its kind twice in the legacy
 * content: by key (`quiz_type_id`, which picks the legacy behaviour) and by the numeric code
 * `quiz_type` (which the certificate counts by). The app's records carry a kind text of their
 * own in `quiz_type`, so one field tells the readers of both generations which records are theirs.
 */

/** The legacy quiz keys in registry order, and the numeric code each carries. */
export const LEGACY_QUIZ_TYPE_CODES = {
  multiple_choice: 1,
  right_wrong: 2,
  estimation: 3,
  matrix: 4,
  statement: 5,
  text: 6,
  camera: 7,
  puzzle: 8,
} as const;

export type LegacyQuizTypeKey = keyof typeof LEGACY_QUIZ_TYPE_CODES;

/** The kinds the app draws, as its records name them in `quiz_type`. */
export const APP_QUIZ_KINDS = ['multiplechoice', 'singlechoice', 'estimation'] as const;
export type AppQuizKind = (typeof APP_QUIZ_KINDS)[number];

const isKey = (value: unknown): value is LegacyQuizTypeKey =>
  typeof value === 'string' && Object.hasOwn(LEGACY_QUIZ_TYPE_CODES, value);

/** The legacy key of a numeric code (the number or its digit text), if it names one. */
export function legacyQuizTypeOfCode(code: unknown): LegacyQuizTypeKey | undefined {
  const text = String(code ?? '').trim();
  if (!/^\d+$/.test(text)) return undefined;
  const found = Object.entries(LEGACY_QUIZ_TYPE_CODES).find(([, c]) => c === Number(text));
  return found ? (found[0] as LegacyQuizTypeKey) : undefined;
}

/** The numeric code of a legacy record: its `quiz_type` when that is a code, else the code of its key. */
export function legacyQuizTypeCode(record: {
  quiz_type?: unknown;
  quiz_type_id?: unknown;
}): number | undefined {
  if (legacyQuizTypeOfCode(record.quiz_type)) return Number(String(record.quiz_type).trim());
  return isKey(record.quiz_type_id) ? LEGACY_QUIZ_TYPE_CODES[record.quiz_type_id] : undefined;
}

/** The app's kind of a record's `quiz_type`; a legacy code or anything else is none. */
export function appQuizKind(type: unknown): AppQuizKind | undefined {
  return (APP_QUIZ_KINDS as readonly unknown[]).includes(type) ? (type as AppQuizKind) : undefined;
}
