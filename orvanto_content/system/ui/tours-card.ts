/**
 * The tours card: the exhibition's tours as collapsible blocks of their stops, or, for an
 * exhibition without tours, one list of all stops by public number. A tap on a stop opens its
 * detail card; the block toggle itself is a document handler of the event wiring.
 */
import { contentAt, type ContentRecord } from '../../../common/content/content-tree';
import { isRecord } from '../../../common/base/records';
import { $ } from '../core/dom';
import { ov } from '../core/namespace';

export interface ToursCardCore {
  /**
   * Writes the tours card: the tours as blocks of their stops, or every stop by number where the exhibition
   * uses no tours (unless it has its own tours template).
   */
  write_tours_card(): void;
}

declare module '../core/namespace' {
  interface LegacyCore extends ToursCardCore {}
}

export const TOURS_CARD_ID = 'tours_card';
/** How long a tapped stop keeps its pressed mark. */
export const ITEM_ACTIVE_MS = 300;

/** A named template among the exhibition's own templates (`templates` under its id). */
export function ownExhibitionTemplate(name: string): unknown {
  const ns = ov();
  const own = contentAt(ns.templates, ns.exhibition_id);
  return isRecord(own) && Object.hasOwn(own, name) ? own[name] : undefined;
}

/** The active exhibition section's record, when a section is active. */
export function activeSection(): ContentRecord | undefined {
  const ns = ov();
  const id = Number(ns.exhibition_section_id) || 0;
  if (id <= 0) return undefined;
  const section = contentAt(ns.content, 'exhibition_sections', ns.language_id, ns.exhibition_id, id);
  return isRecord(section) ? section : undefined;
}

const stopRecord = (id: unknown): ContentRecord | undefined => {
  const ns = ov();
  const stop = contentAt(ns.content, 'stops', ns.language_id, id);
  return isRecord(stop) ? stop : undefined;
};

/**
 * The tours to list. The content's own records get `items` and a boolean `default_open`:
 * exhibition scripts read them there after the card was written.
 */
function shownTours(tourIndex: ContentRecord): ContentRecord[] {
  const ns = ov();
  let tours = (Array.isArray(tourIndex.tours_by_sorting) ? tourIndex.tours_by_sorting : []).filter(isRecord);
  const section = Number(ns.exhibition_section_id) || 0;
  if (section > 0) tours = tours.filter((t) => t.exhibition_section_id === String(section));
  if (ns.core.settings.tour_card_exclude_quiz_tours === true)
    tours = tours.filter((t) => t.is_quiz_tour === '0');
  for (const tour of tours) {
    tour.items = [];
    if (tour.default_open === '0') tour.default_open = false;
    for (const id of Array.isArray(tour.tour_items) ? tour.tour_items : []) {
      const stop = stopRecord(id);
      if (stop) tour.items.push(stop);
    }
  }
  return tours;
}

/** The stops of the tour index in index order, then by public number (a stable sort). */
function allStops(index: Record<string, unknown>): ContentRecord[] {
  const stops = Object.values(index)
    .filter(isRecord)
    .map((entry) => stopRecord(entry.id))
    .filter((s): s is ContentRecord => s !== undefined);
  return stops.sort((a, b) => (Number(a.public_number) || 0) - (Number(b.public_number) || 0));
}

function sortedCategories(): ContentRecord[] | false {
  const ns = ov();
  const part = contentAt(ns.content, 'categories', ns.language_id, ns.exhibition_id);
  const records = isRecord(part) ? Object.values(part).filter(isRecord) : [];
  if (records.length === 0) return false;
  return records.sort((a, b) => String(a.sorting ?? '').localeCompare(String(b.sorting ?? '')));
}

const methods = {
  item_down(this: HTMLElement) {
    this.classList.add('active');
  },
  item_up(this: HTMLElement) {
    this.classList.remove('active');
  },
  open_detail_card(this: HTMLElement) {
    const id = this.getAttribute('data-stop-id') ?? undefined;
    this.classList.add('active');
    setTimeout(() => this.classList.remove('active'), ITEM_ACTIVE_MS);
    ov().core.write_detail_card(id === '' ? undefined : id, 'left');
  },
};

export function write_tours_card(): void {
  const ns = ov();
  const core = ns.core;
  const exhibition = core.get_current_exhibition() ?? {};
  if (exhibition.use_tour === '0' && !ownExhibitionTemplate(TOURS_CARD_ID)) return;
  const tourIndex = contentAt(ns.content, 'tours', ns.language_id, ns.exhibition_id);
  if (!isRecord(tourIndex)) return;
  const data: Record<string, any> = {};
  const tours = tourIndex.tours;
  const index = tourIndex.all_per_id;
  if (isRecord(tours) || (Array.isArray(tours) && tours.length > 0)) data.tours = shownTours(tourIndex);
  else if (isRecord(index)) {
    data.all_stop_items = index;
    data.all_items = allStops(index);
    data.categories = sortedCategories();
  }
  const logo = exhibition.logo;
  if (typeof logo === 'string' && logo !== '') data.header_logo = logo;
  core.extend_template_data(TOURS_CARD_ID, data);
  const sectionTemplate = activeSection()?.custom_handlebars_template_for_tour;
  core.write_card({
    template_name:
      typeof sectionTemplate === 'string' && sectionTemplate !== '' ? sectionTemplate : TOURS_CARD_ID,
    card_id: TOURS_CARD_ID,
    card_class: core.settings.bottombar_is_active === true ? 'has_bottombar' : '',
    template_data: data,
    methods,
    init_component: true,
    callback: () => {
      $('.tours_card_block')
        .off('toggle.ov_tours')
        .on('toggle.ov_tours', () => ov().core.refresh_scroller());
    },
  });
}

export const toursCardCore: ToursCardCore = { write_tours_card };
