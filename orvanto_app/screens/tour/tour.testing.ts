/**
 * Fixtures for the tour screens' tests: stops, tours, wayfinding entries and quizzes as the
 * museum layer leaves them once decoded, in a content tree of exhibition 1, language 1.
 */
import { vi } from 'vitest';
import type { ContentRecord } from '../../core/content';
import { installNamespace, type ScreenSetup } from '../testing';

/**
 * The text is wrapped in a paragraph, so a test that compares a block's raw text must expect the
 * markup too.
 */
export const textBlock = (text: string) => ({ blockType: 'text', title: '', text: `<p>${text}</p>` });
export const pageBreakBlock = () => ({ blockType: 'pageBreak', pageBreak: '1' });
export const quizBlock = (id: string) => ({ blockType: 'quiz', quiz_ids: id });

/**
 * A default steps in for null as well as undefined, so `floorplan: null` still gives a position;
 * pass an empty array for a stop without one. Likewise `blocks: []` gives a stop without content.
 * The x position grows with the id (stop 3 sits at 30, 20), so that stops do not overlap.
 */
export function stopRecord(
  id: number,
  o: { blocks?: unknown[]; ways?: string[]; floorplan?: unknown; visible?: string } = {},
): ContentRecord {
  return {
    id: String(1000 + id),
    root_item_id: String(id),
    title: `Stop ${id}`,
    zun_subtitle: '',
    zun_title_image: null,
    zun_wayfinding_id: o.ways ?? [],
    zun_content: o.blocks ?? [textBlock(`stop ${id}`)],
    floorplan_position: o.floorplan ?? [{ level_id: '1', position: [10 * id, 20] }],
    zun_visible_on_floorplan: o.visible ?? '1',
  };
}

/**
 * `fields` is spread last and can replace any default, even with null. Sorting follows the id
 * unless it is overridden, and stop ids become strings whichever way they are passed.
 */
export function tourRecord(
  id: number,
  stops: (number | string)[],
  fields: ContentRecord = {},
): ContentRecord {
  return {
    id: String(500 + id),
    root_item_id: String(id),
    title: `Tour ${id}`,
    zun_tour_color: 'curry',
    stops_id: stops.map(String),
    sorting: String(id),
    zun_is_points_visible: '0',
    zun_title_image: null,
    zun_duration: '30 minutes',
    zun_description: `About tour ${id}`,
    ...fields,
  };
}

export const wayRecord = (id: number) => ({
  root_item_id: String(id),
  zun_title: `Way ${id}`,
  zun_description: 'Go on.',
});
export const quizRecord = (id: number, points = '10') => ({ root_item_id: String(id), quiz_points: points });

/**
 * Of two records with the same root id the later one wins. Integer-like keys are listed in
 * ascending order, so the order of the array is lost; a test about order has to set sorting.
 */
const byRootId = (records: ContentRecord[]) => Object.fromEntries(records.map((r) => [r.root_item_id, r]));

/**
 * Tours sit one level deeper than the other records and under a further `tours` key. Wayfinding
 * entries go under `glossar`.
 */
export function tourContent(o: {
  tours?: ContentRecord[];
  stops?: ContentRecord[];
  ways?: ContentRecord[];
  quizzes?: ContentRecord[];
}): Record<string, unknown> {
  return {
    default_language_id: '1',
    tours: { 1: { 1: { tours: byRootId(o.tours ?? []) } } },
    stops: { 1: byRootId(o.stops ?? []) },
    glossar: { 1: byRootId(o.ways ?? []) },
    quiz: { 1: byRootId(o.quizzes ?? []) },
  };
}

/** A namespace for the tour screens: the content, the stop lookup and a recorded action log. */
export function installTourNamespace(content: Record<string, unknown>, setup: ScreenSetup = {}) {
  // `setup` is spread after the content, so a content field in it would replace the one passed
  // here.
  const installed = installNamespace({ content, ...setup });
  const core = installed.core as typeof installed.core & Record<string, unknown>;
  core.logVisitorAction = vi.fn();
  // Searches the content at call time, so a stop added to the same tree later is found. An unknown
  // id gives undefined.
  core.getStop = (id: unknown) =>
    (content.stops as Record<number, Record<string, unknown>> | undefined)?.[1]?.[String(id)];
  // This replaces the whole body, so install the namespace before attaching anything to the
  // document.
  document.body.innerHTML = '<div id="app-container"></div>';
  return { ...installed, state: installed.state as typeof installed.state & Record<string, unknown>, core };
}

/** The recorded log calls as [code, metadata, related id]. */
export const logged = (core: Record<string, unknown>) =>
  (core.logVisitorAction as ReturnType<typeof vi.fn>).mock.calls as [number, unknown, unknown][];
