/** The static pages of a language and an exhibition, as the home menu and the page card read them. */
import { contentAt, recordsOf, type ContentRecord } from '../../core/content';

/** A section of a page: a folding block when it has a title, else its text alone. */
export interface PageSection {
  title?: string;
  text?: string;
  icon?: string;
  [key: string]: unknown;
}

/** The pages in map order; none when the language or the exhibition has none. */
export function staticPages(languageId: unknown, exhibitionId: unknown): ContentRecord[] {
  return recordsOf(contentAt(window.ov.content, 'static_pages', languageId, exhibitionId));
}

const idOrder = (a: ContentRecord, b: ContentRecord) => {
  const byNumber = Number(a.id) - Number(b.id);
  return Number.isNaN(byNumber) ? String(a.id).localeCompare(String(b.id)) : byNumber;
};

/** The pages in the order of their ids. */
export function staticPagesInIdOrder(languageId: unknown, exhibitionId: unknown): ContentRecord[] {
  return [...staticPages(languageId, exhibitionId)].sort(idOrder);
}

/** The first page in map order with the keyword. */
export function staticPageByKeyword(
  keyword: unknown,
  languageId: unknown,
  exhibitionId: unknown,
): ContentRecord | undefined {
  if (keyword === undefined || keyword === null) return undefined;
  return staticPages(languageId, exhibitionId).find((page) => page.keyword === keyword);
}

/** A page's sections; a field that is not a decoded list counts as none. */
export function pageSections(page: ContentRecord | undefined): PageSection[] {
  const content = page?.content;
  return Array.isArray(content) ? content.filter((s) => !!s && typeof s === 'object') : [];
}
