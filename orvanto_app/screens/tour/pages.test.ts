/*
 * Checks the tour functions on plain records, without mounting a screen: a tour and its stops go
 * in through three lookups, and pages, stop boundaries, quiz ids and points come out. The later
 * groups take such results further, turning boundaries and a slide into a stop number, and quiz
 * ids and stored answers into a score. The last group covers the order of the tour list. Fixtures
 * are built anew in each test, so no state passes between them.
 */
import { computed, reactive } from 'vue';
import { describe, expect, test } from 'vitest';
import type { ContentRecord } from '../../core/content';
import { buildTourPages, currentStopNumber, solvedQuizPoints, sortTours, type TourLookups } from './pages';

// ---- fixtures: records as the museum layer decodes them

const block = (blockType: string, fields: Record<string, unknown> = {}) => ({ blockType, ...fields });
const text = (name: string) => block('text', { text: name });
const pageBreak = () => block('pageBreak');
const quiz = (id: string) => block('quiz', { quiz_ids: id });

/**
 * `id` and `root_item_id` differ on purpose-built values: stop 1 has id 101 and root id 1. A
 * lookup that used the wrong one would find nothing.
 */
const stop = (
  id: number,
  o: { blocks?: unknown[]; ways?: string[]; title?: string } = {},
): ContentRecord => ({
  id: String(100 + id),
  root_item_id: String(id),
  title: o.title ?? `Stop ${id}`,
  zun_subtitle: `Sub ${id}`,
  zun_title_image: null,
  zun_wayfinding_id: o.ways ?? [],
  zun_content: o.blocks ?? [],
});

/**
 * Ids are compared as strings, and an unknown id gives null. A list left out counts as empty, so a
 * test names just the records it needs.
 */
function lookups(o: {
  stops: ContentRecord[];
  ways?: ContentRecord[];
  quizzes?: ContentRecord[];
}): TourLookups {
  const by =
    (list: ContentRecord[] = []) =>
    (id: unknown) =>
      list.find((r) => String(r.root_item_id) === String(id)) ?? null;
  return { getStop: by(o.stops), getWayfinding: by(o.ways), getQuiz: by(o.quizzes) };
}

const way = (id: number) => ({ root_item_id: String(id), zun_title: `Way ${id}`, zun_description: 'Go' });
const tour = (...ids: (number | string)[]) => ({ stops_id: ids.map(String) });
/** A page as the kinds and names of its blocks. */
const shape = (pages: ContentRecord[][]) =>
  pages.map((p) => p.map((b) => (b.blockType === 'text' ? b.text : b.blockType)));

describe('page building', () => {
  test('two ways, a header and blocks around a page break give four pages', () => {
    const s = stop(1, { ways: ['1', '2'], blocks: [text('b1'), pageBreak(), text('b2')] });
    const built = buildTourPages(tour(1), lookups({ stops: [s], ways: [way(1), way(2)] }));
    expect(shape(built.pages)).toEqual([['wayfinding'], ['wayfinding'], ['header', 'b1'], ['b2']]);
    // Pages 0 and 1 hold the ways, 2 the header with b1, and 3 holds b2. The entry is 4, the index
    // where a next stop would begin, not the index of this stop's last page.
    expect(built.stopIndizes).toEqual([4]);
    expect(built.pages[2][0]).toMatchObject({ title: 'Stop 1', subtitle: 'Sub 1', image: null });
  });

  // Breaks at the edges are not trimmed: a leading one leaves the header alone on its page, and a
  // trailing one leaves an empty page at the end.
  test.each([
    ['first', [pageBreak(), text('b1')], [['header'], ['b1']]],
    ['last', [text('b1'), pageBreak()], [['header', 'b1'], []]],
  ])('a page break as the %s block', (_where, blocks, pages) => {
    expect(shape(buildTourPages(tour(1), lookups({ stops: [stop(1, { blocks })] })).pages)).toEqual(pages);
  });

  test('a wayfinding entry shared by two stops shows each stop its own index and title; the entry stays as it was', () => {
    const shared = way(7);
    // For stop 1, Way 7 is the second entry and gets index 1; for stop 2 it is the first and gets
    // 0, because the count restarts at each stop.
    const stops = [stop(1, { ways: ['3', '7'] }), stop(2, { ways: ['7'], title: 'Treasury' })];
    const built = buildTourPages(tour(1, 2), lookups({ stops, ways: [way(3), shared] }));
    const ways = built.pages.flat().filter((b) => b.blockType === 'wayfinding');
    expect(ways.map((w) => [w.zun_title, w.index, w.nextStop])).toEqual([
      ['Way 3', 0, 'Stop 1'],
      ['Way 7', 1, 'Stop 1'],
      ['Way 7', 0, 'Treasury'],
    ]);
    // The builder spreads the entry into a new block. Writing index and nextStop onto the shared
    // record would make both pages show the values of the last stop.
    expect(shared).toEqual(way(7));
  });

  test('ids that name nothing are skipped: stops, empty and unknown wayfinding ids, unknown quizzes', () => {
    // The empty and the unknown way give neither a page nor an index. Quiz blocks behave
    // differently: all three stay on the page, but only the one whose quiz is found adds an id and
    // points.
    const s = stop(1, { ways: ['', '9', '1'], blocks: [quiz('1'), quiz('99'), quiz('')] });
    const built = buildTourPages(
      tour(1, 42, 2),
      lookups({ stops: [s, stop(2)], ways: [way(1)], quizzes: [{ root_item_id: '1', quiz_points: '5' }] }),
    );
    expect(built.tourLength).toBe(3);
    expect(built.foundStops.map((f) => f.root_item_id)).toEqual(['1', '2']);
    expect(shape(built.pages)).toEqual([['wayfinding'], ['header', 'quiz', 'quiz', 'quiz'], ['header']]);
    // Stop 1 fills pages 0 and 1, so its entry is 2; stop 2 fills page 2, so its entry is 3. Id 42
    // counts towards tourLength but has no entry here, which keeps this list parallel to
    // foundStops.
    expect(built.stopIndizes).toEqual([2, 3]);
    expect(built.tourQuizIds).toEqual(['1']);
    expect(built.tourMaxQuizPoints).toBe(5);
  });

  test('a tour whose ids name no stop has no pages, and no stops_id at all is an empty tour', () => {
    expect(buildTourPages(tour(5, 6), lookups({ stops: [] }))).toMatchObject({ tourLength: 2, pages: [] });
    expect(buildTourPages(undefined, lookups({ stops: [] }))).toMatchObject({ tourLength: 0, pages: [] });
  });

  // The last column is the value of one quiz; the test expects twice that. In the last row
  // parseInt would read 5, while the expected value is 10.
  test.each([
    ['"0"', '0', 10],
    ['empty', '', 10],
    ['"25"', '25', 25],
    ['not a number', 'ten', 10],
    ['a number', 7, 7],
    ['a number with a tail, which the quiz items score as 10', '5 coins', 10],
  ])(
    'a quiz whose quiz_points is %s counts %i to the maximum; a repeated quiz counts twice',
    (_l, points, max) => {
      // Ids and points are added per quiz block, without removing duplicates. With "25" the two
      // blocks give 50.
      const s = stop(1, { blocks: [quiz('3'), pageBreak(), quiz('3')] });
      const built = buildTourPages(
        tour(1),
        lookups({ stops: [s], quizzes: [{ root_item_id: '3', quiz_points: points }] }),
      );
      expect(built.tourQuizIds).toEqual(['3', '3']);
      expect(built.tourMaxQuizPoints).toBe(2 * max);
    },
  );
});

describe('current stop number', () => {
  // Stop 0 has pages 0–2, stop 1 page 3, stop 2 pages 4–5; 6 is the end slide.
  test.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [4, 2],
    [5, 2],
    [6, 3],
  ])('slide %i belongs to stop %i', (slide, n) => {
    // The function counts the boundaries at or below the slide. For slide 3 only the 3 qualifies,
    // which gives stop 1; slide 6 passes all three and gives 3, which is no valid index into the
    // found stops.
    expect(currentStopNumber([3, 4, 6], slide)).toBe(n);
  });
});

describe('solved quiz points', () => {
  test('sums the stored results of the tour quizzes only; unanswered, zero, empty and unreadable add nothing', () => {
    const map = {
      1: { quizPoints: 7 },
      2: { quizPoints: '10' },
      3: { quizPoints: 0 },
      4: { quizPoints: '' },
      5: { quizPoints: 'lots' },
      6: { quizPoints: 99 },
    };
    // 7 and "10" make 17. Quiz 6 has a result but is not in the tour, and quiz 8 is in the tour
    // but has no result.
    expect(solvedQuizPoints(map, ['1', '2', '3', '4', '5', '8'])).toBe(17);
  });

  test('a sum over the reactive quiz map follows an answer stored after it was first read', () => {
    const map = reactive<Record<string, { quizPoints: number }>>({});
    const sum = computed(() => solvedQuizPoints(map, ['1', '3']));
    // This first read must happen while the map is still empty: it leaves the dependency on key 3.
    // Without that dependency the computed would keep its cached 0 after the answer is stored.
    expect(sum.value).toBe(0);
    map['3'] = { quizPoints: 10 };
    expect(sum.value).toBe(10);
  });

  // null needs a test of its own in the function, since typeof null is "object".
  test.each([null, undefined, 'text'])('no quiz map (%s) gives 0', (map) => {
    expect(solvedQuizPoints(map, ['1'])).toBe(0);
  });
});

describe('tour order', () => {
  const t = (id: number, sorting: unknown) => ({ root_item_id: String(id), sorting });

  test('sorting is compared as numbers; equal values keep the order of the map keys', () => {
    // Integer-like keys are listed in ascending order however the literal is written, so tour 1
    // comes before tour 4, its equal at sorting 2.
    const tours = { 3: t(3, '1'), 1: t(1, '2'), 2: t(2, '10'), 4: t(4, '2') };
    expect(sortTours(tours).map((x) => x.root_item_id)).toEqual(['3', '1', '4', '2']);
  });

  test('values that are no number go last, in map order', () => {
    // The empty string matters here: Number('') is 0, which would put tour 3 between -1 and 5.
    // Instead it shares last place with "x" and undefined, and those three keep the order 1, 3, 4.
    const tours = { 1: t(1, 'x'), 2: t(2, '5'), 3: t(3, ''), 4: t(4, undefined), 5: t(5, '-1') };
    expect(sortTours(tours).map((x) => x.root_item_id)).toEqual(['5', '2', '1', '3', '4']);
  });

  test('no tours give an empty list', () => {
    expect(sortTours(undefined)).toEqual([]);
  });
});
