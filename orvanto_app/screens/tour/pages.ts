/**
 * The tour player's page building and what it derives from the pages, and the tour list's
 * order. Plain functions over content records and lookups, so tests and benchmarks run them
 * without a screen.
 */
import type { ContentRecord } from '../../core/content';
import type { ContentBlock } from '../content/blocks';
import { quizPointsValue, wholePoints } from '../quiz/scoring';

/** The lookups page building needs (the museum layer's getters). */
export interface TourLookups {
  getStop(id: unknown): ContentRecord | null | undefined;
  getWayfinding(id: unknown): ContentRecord | null | undefined;
  getQuiz(id: unknown): ContentRecord | null | undefined;
}

export type Page = ContentBlock[];

export interface TourPages {
  /** Ids in the tour's list, those that name no stop included. */
  tourLength: number;
  pages: Page[];
  /** The stops found, in tour order. */
  foundStops: ContentRecord[];
  /** Per found stop: the index of the next stop's first page. */
  stopIndizes: number[];
  tourQuizIds: string[];
  tourMaxQuizPoints: number;
}

/** Points a quiz awards for a full answer, whole: the value its items hold, so both always agree. */
export function quizMaxPoints(quiz: ContentRecord): number {
  return wholePoints(quizPointsValue(quiz.quiz_points));
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const isEmptyId = (id: unknown) => id === undefined || id === null || String(id).trim() === '';

/** The header block a stop's first content page starts with. */
export function headerBlockOf(stop: ContentRecord): ContentBlock {
  return { blockType: 'header', title: stop.title, subtitle: stop.zun_subtitle, image: stop.zun_title_image };
}

/**
 * Turns a tour's stops into pages: per stop one page per wayfinding entry, then the header and
 * the content blocks, a new page at each page break. Ids that name no record are skipped.
 */
export function buildTourPages(tour: ContentRecord | null | undefined, lookups: TourLookups): TourPages {
  const ids = listOf(tour?.stops_id);
  const result: TourPages = {
    tourLength: ids.length,
    pages: [],
    foundStops: [],
    stopIndizes: [],
    tourQuizIds: [],
    tourMaxQuizPoints: 0,
  };
  const { pages } = result;
  for (const id of ids) {
    const stop = lookups.getStop(id);
    if (!stop) continue;
    result.foundStops.push(stop);
    let page: Page = [];
    pages.push(page);
    const nextPage = () => {
      page = [];
      pages.push(page);
    };
    let wayIndex = 0;
    for (const wayId of listOf(stop.zun_wayfinding_id)) {
      if (isEmptyId(wayId)) continue;
      const entry = lookups.getWayfinding(wayId);
      if (!entry) continue;
      // A copy: an entry shared by two stops shows each stop's own number and title.
      page.push({ ...entry, blockType: 'wayfinding', index: wayIndex++, nextStop: stop.title });
      nextPage();
    }
    page.push(headerBlockOf(stop));
    for (const block of listOf(stop.zun_content) as ContentBlock[]) {
      if (!block || typeof block !== 'object') continue;
      if (block.blockType === 'pageBreak') {
        nextPage();
        continue;
      }
      page.push(block);
      if (block.blockType === 'quiz') {
        const quizId = block.quiz_ids;
        const quiz = isEmptyId(quizId) ? null : lookups.getQuiz(quizId);
        if (quiz) {
          result.tourQuizIds.push(String(quizId));
          result.tourMaxQuizPoints += quizMaxPoints(quiz);
        }
      }
    }
    result.stopIndizes.push(pages.length);
  }
  return result;
}

/** Index of the found stop whose pages hold the slide; the number of stops on the end slide. */
export function currentStopNumber(stopIndizes: number[], sliderIndex: number): number {
  let n = 0;
  while (n < stopIndizes.length && stopIndizes[n] <= sliderIndex) n++;
  return n;
}

/** The whole-number points of the visitor's stored results for the tour's quizzes. */
export function solvedQuizPoints(quizMap: unknown, tourQuizIds: string[]): number {
  if (!quizMap || typeof quizMap !== 'object') return 0;
  const results = quizMap as Record<string, { quizPoints?: unknown } | null | undefined>;
  let sum = 0;
  for (const id of tourQuizIds) {
    // Read before the own-key test: a reactive map tracks reads, not own-key tests, so an
    // answer given while the tour is open must pass through a read to move the sum.
    const result = results[id];
    const points = Object.hasOwn(results, id) ? result?.quizPoints : undefined;
    if (points === undefined || points === null || points === '' || points === 0) continue;
    const value = Number.parseInt(String(points), 10);
    // A stored value that reads as no number would turn the whole sum into NaN.
    if (Number.isFinite(value)) sum += value;
  }
  return sum;
}

const sortKey = (tour: ContentRecord): number => {
  const raw = tour.sorting;
  if (raw === undefined || raw === null || String(raw).trim() === '') return Number.POSITIVE_INFINITY;
  const n = Number(raw);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
};

/**
 * Tours in the order of their `sorting` read as numbers, lowest first; a value that is no number
 * goes last. Equal values keep the map's order, ascending by its key.
 */
export function sortTours(tours: Record<string, ContentRecord> | null | undefined): ContentRecord[] {
  if (!tours) return [];
  const keyed = Object.keys(tours)
    .sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => tours[key])
    .filter((tour): tour is ContentRecord => !!tour && typeof tour === 'object');
  // Array sort is stable; Infinity − Infinity is NaN, so compare rather than subtract.
  return keyed.sort((a, b) => {
    const ka = sortKey(a);
    const kb = sortKey(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}
