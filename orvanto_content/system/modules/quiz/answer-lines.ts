/**
 * The answer texts of the legacy quiz's line types (matrix, statement, puzzle) and the line
 * scoring they share, the text type's length rule, and the camera type's photo answer: its
 * JSON form, its guarded reading back from stored records and the photo's address.
 */
import { safeRelativePath } from '../../../../common/files/paths';
import { isPhotoName } from '../../../../common/visitor/photos';
import { wholePoints } from '../../../../common/content/quiz-scoring';
import { isRecord } from '../../../../common/base/records';

export const LINE_SEPARATOR = ';;';
export const CORRECT_MARKER = '{{correct}}';

/**
 * Line scoring: every answer line equal to the solution line at its position (exactly: case
 * counts, nothing trimmed) earns the points, read as the whole number they begin with. Points
 * without leading digits count as 0, so a broken record never spoils a visitor's totals; an
 * empty line answers nothing and never scores.
 */
export function linePoints(answerText: unknown, solutionText: unknown, points: unknown): number {
  if (typeof answerText !== 'string' || typeof solutionText !== 'string') return 0;
  const solution = solutionText.split('\n');
  const each = wholePoints(points);
  let total = 0;
  answerText.split('\n').forEach((line, i) => {
    if (line !== '' && i < solution.length && line === solution[i]) total += each;
  });
  return total;
}

/** One line per row: its key, ";;", and what lies in it (nothing for an empty row). */
export function pairLines(rows: { key: string; placed: string | undefined }[]): string {
  return rows.map((r) => `${r.key}${LINE_SEPARATOR}${r.placed ?? ''}`).join('\n');
}

/** A statement line: the marker goes before the chosen option's text; 0 is a line not yet chosen. */
export function statementLine(first: string, second: string, chosen: 0 | 1 | 2): string {
  const mark = (n: 1 | 2) => (chosen === n ? CORRECT_MARKER : '');
  return `${mark(1)}${first}${LINE_SEPARATOR}${mark(2)}${second}`;
}

export interface ZoneCheck<T> {
  zones: T[];
  /** One console text per zone left out. */
  refused: string[];
}

/**
 * The zones a puzzle can show: a piece is found by the element id its zone id forms, so an
 * empty id, or one that an earlier zone has already, is left out with a reason.
 */
export function usableZones<T extends { id?: unknown }>(zones: unknown): ZoneCheck<T> {
  const list = Array.isArray(zones) ? zones : [];
  const seen = new Set<string>();
  const kept: T[] = [];
  const refused: string[] = [];
  list.forEach((zone, i) => {
    const id =
      isRecord(zone) && (typeof zone.id === 'string' || typeof zone.id === 'number') ? String(zone.id) : '';
    if (id.trim() === '') refused.push(`zone ${i + 1} has no id`);
    else if (seen.has(id)) refused.push(`zone ${i + 1} repeats the id "${id}"`);
    else {
      seen.add(id);
      kept.push(zone as T);
    }
  });
  return { zones: kept, refused };
}

/**
 * The text type's length rule on key release: longer than the minimum, which is a number
 * (empty counts as 0); a minimum that is not a number never lets the answer through.
 */
export function longEnough(answer: string, minChars: string | null | undefined): boolean {
  const text = (minChars ?? '').trim();
  const min = text === '' ? 0 : Number(text);
  return !Number.isNaN(min) && answer.length > min;
}

// ---- the camera type's answer

export interface PhotoAnswer {
  file: string;
  caption: string;
}

/** The compact JSON of a photo answer; without a file (no photo shown), the caption alone. */
export function photoAnswerText(answer: { file?: string; caption: string }): string {
  return JSON.stringify(
    answer.file === undefined ? { caption: answer.caption } : { file: answer.file, caption: answer.caption },
  );
}

/**
 * A photo answer as a stored record holds it: its JSON read guardedly, only text `file` and
 * `caption` taken; a text that is no JSON object is a bare file name. Nothing for an empty answer.
 */
export function parsePhotoAnswer(text: unknown): PhotoAnswer | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { file: text.trim(), caption: '' };
  }
  if (!isRecord(value)) return { file: text.trim(), caption: '' };
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return { file: str(value.file), caption: str(value.caption) };
}

/**
 * The photo of a camera answer. Older answers and a camera quiz left without a picture may hold
 * a bare file name or a record without `file`: a photo's name counts as the file, no file as no photo.
 */
export function readPhotoAnswer(text: unknown): PhotoAnswer | undefined {
  const answer = parsePhotoAnswer(text);
  return answer && isPhotoName(answer.file) ? answer : undefined;
}

/** A photo's file name as one encoded path segment; nothing when it holds "/", "\" or "..". */
export function photoSegment(name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '' || /[/\\]/.test(name) || name.includes('..')) return undefined;
  return encodeURIComponent(name);
}

/** A served photo path (the web app's), each segment encoded; nothing when it would leave its root. */
export function photoPath(name: unknown): string | undefined {
  const path = safeRelativePath(name);
  if (path === null || path.includes('..')) return undefined;
  return path.split('/').map(encodeURIComponent).join('/');
}
