/**
 * Unit-test fixture: one small content tree in three languages with three exhibitions, shaped as
 * the content files hold it (ids as texts, empty parts stored as false), and a translations table.
 */

type Tree = Record<string, unknown>;

/**
 * Overrides are spread last, so they win over the defaults. The location id is 10 plus the
 * exhibition's id, as text: exhibition 2 gets "12", which keeps the two kinds of id apart.
 */
export const exhibitionRecord = (id: number, o: Tree = {}): Tree => ({
  id: String(id),
  title: `Exhibition ${id}`,
  url_keyword: '',
  exhibition_locations_id: String(10 + id),
  supported_languages: ['1', '2'],
  hide_status_bar: '0',
  primary_color: '',
  button_text_color: '',
  ...o,
});

/**
 * Each language version has its own `id`, while `root_item_id` is shared by all versions: stop 7
 * is "1007" in language 1 and "2007" in language 2, both with root "7". The trees below are keyed
 * by the root number.
 */
export const stopRecord = (id: number, exhibition: number | string, lang = 1, o: Tree = {}): Tree => ({
  id: String(lang * 1000 + id),
  root_item_id: String(id),
  exhibitions_id: String(exhibition),
  title: `Stop ${id} (${lang})`,
  ...o,
});

/**
 * Numbered like the stops, so tour 2 in language 1 has the id "1002" and the root "2".
 */
const tourRecord = (id: number, lang: number) => ({
  id: String(lang * 1000 + id),
  root_item_id: String(id),
  title: `Tour ${id} (${lang})`,
});

/** Languages 1 (English, the default), 2 (German), 3 (French); exhibitions 1 and 2, and 3 in English only. */
export function contentFixture(): Tree {
  // Built anew on each call, so a test may change its tree freely. Some references lead nowhere on
  // purpose of the lookup cases: slide and stop "99" do not exist, and category 4 of exhibition 1
  // lists stop 12 of exhibition 2. Public number 101 means stop 7 in exhibition 1 but stop 12 in
  // exhibition 2, so it needs the exhibition to be resolved.
  return {
    app_version: '3.2.1',
    default_language_id: '1',
    default_exhibition_id: '1',
    sys_languages: {
      1: { id: '1', title: 'English', locale: 'en_GB.UTF-8' },
      2: { id: '2', title: 'German', locale: 'de_DE.UTF-8' },
      3: { id: '3', title: 'French', locale: 'fr_FR.UTF-8' },
      4: { id: '4', title: 'Klingon', locale: '' },
    },
    exhibitions: {
      1: {
        1: exhibitionRecord(1, { title: 'Old Masters', url_keyword: 'art' }),
        2: exhibitionRecord(2, { title: 'Modern Art', url_keyword: 'arts', supported_languages: ['1', '3'] }),
        3: exhibitionRecord(3, { title: 'INIT exhibition', supported_languages: [] }),
      },
      2: { 1: exhibitionRecord(1, { title: 'Alte Meister', url_keyword: 'art' }) },
      3: { 2: exhibitionRecord(2, { title: 'Art moderne', url_keyword: 'arts' }) },
    },
    exhibition_sections: { 1: { 1: { 5: { id: '5', title: 'Wing A' } } }, 2: false },
    stops: {
      // The file lists them out of id order; 12 belongs to exhibition 2.
      1: {
        10: stopRecord(10, 1, 1, { content_slides_ids: ['2', '1', '99'] }),
        3: stopRecord(3, 1),
        12: stopRecord(12, 2),
        7: stopRecord(7, 1, 1, { images: [{ url: null }], content_slides_ids: '' }),
      },
      2: { 3: stopRecord(3, 1, 2), 7: stopRecord(7, 1, 2) },
      3: { 12: stopRecord(12, 2, 3) },
    },
    public_numbers: { 1: { 1: { 101: '7', 103: '3' }, 2: { 101: '12' } }, 2: false },
    tours: {
      1: {
        1: { tours_by_sorting: [tourRecord(2, 1), tourRecord(1, 1)] },
        2: { tours_by_sorting: [tourRecord(21, 1)] },
      },
      2: { 1: { tours_by_sorting: [tourRecord(2, 2)] } },
    },
    categories: { 1: { 1: { 4: { id: '4', stops: ['7', '12', '3', '99'] } } } },
    content_slides: {
      1: { 1: { 1: { id: '1', title: 'Slide 1' }, 2: { id: '2', title: 'Slide 2' }, 3: {} } },
    },
    content_slidegroups: { 1: { 1: { 6: { id: '6', content_slides_ids: ['1', '2'] } } } },
    quiz: { 1: { 8: { id: '8', quiz_type: 'singlechoice' } }, 2: 0 },
    glossar: { 1: { 5: { id: '5', zun_title: 'Fresco' }, 6: { id: '6', zun_title: 'Tempera' } } },
    promotions: { 1: { 1: { 9: { id: '9', title: 'Shop' }, 2: { id: '2', title: 'Café' } } }, 2: false },
  };
}

export function translationsFixture(): Record<string, Record<string, string>> {
  // The rows have gaps: `start` lacks languages 2 and 3, `legal` has language 2 alone, and `rare`
  // uses 22 and 40, which the content tree does not list as languages.
  return {
    tours: { 1: 'Tours', 2: 'Touren', 3: 'Visites' },
    start: { 1: 'Start' },
    legal: { 2: 'Impressum' },
    blank: { 1: 'Blank', 2: '' },
    rare: { 22: 'Ĉi tie', 40: 'Tässä' },
  };
}
