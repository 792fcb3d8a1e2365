/**
 * Turns exhibition specs into the content tree and the stops of the content files: every part
 * indexed by language id first, then (where the content does so) by exhibition id, items keyed
 * by their root id; ids as digit texts, flags "1"/"0", the `zun_` JSON fields as JSON text.
 */
import { LEGACY_QUIZ_TYPE_CODES } from '../../common/content/quiz-types';
import {
  LANGUAGES,
  imageRecord,
  resolve,
  type ExhibitionSpec,
  type LegacyQuizSpec,
  type GlossaryEntrySpec,
  type Loc,
  type QuizSpec,
  type StaticPageSpec,
  type StopSpec,
  type TourSpec,
  type WayfindingSpec,
} from './builders';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the generated content tree
type Tree = Record<string, any>;

export interface ContentParts {
  /** The content file's `data`, without stops. */
  content: Tree;
  /** The stops file's `data`. */
  stops: { stops: Tree };
  /** The legacy translations table. */
  translations: Record<string, Record<string, string>>;
}

/** Language records differ per language; their ids stay per root item. */
export const recordId = (rootId: number, languageId: number): string => String(languageId * 100000 + rootId);

const json = (value: unknown): string => JSON.stringify(value);
const flag = (on: boolean): '1' | '0' => (on ? '1' : '0');
const ids = (list: number[]): string[] => list.map(String);

function put(tree: Tree, keys: (string | number)[], value: unknown): void {
  let node = tree;
  for (const key of keys.slice(0, -1)) node = node[key] ??= {};
  node[keys[keys.length - 1]] = value;
}

/**
 * What the legacy screens read of a stop, from its blocks: the texts as its description, the
 * pictures, audio files and videos as its media lists, the title image as its list image; its
 * categories and events by id. A stop's `extra` may give any of them itself.
 */
function legacyStopFields(s: StopSpec, e: ExhibitionSpec, lang: number): Tree {
  const r = (v: Loc) => resolve(v, lang);
  const of = (kind: string) => s.blocks.filter((b) => b.blockType === kind);
  const images = [
    ...(s.titleImage ? [{ image_url: s.titleImage.url, image_label: r(s.title) }] : []),
    ...of('image').flatMap((b) => b.image.map((i) => ({ image_url: i.url, image_label: r(i.label) }))),
  ];
  const audio = of('audio').flatMap((b) =>
    b.audio.map((a) => ({ audio_url: r(a.url), title: r(b.title), image: '' })),
  );
  const video = of('video').flatMap((b) => b.video.map((v) => ({ video_url: r(v.url) })));
  const events = e.events.filter((ev) => ev.stops.includes(s.id)).map((ev) => String(ev.id));
  return {
    subtitle: r(s.subtitle),
    image_gallery: s.titleImage?.url ?? '',
    image_detail: '',
    description: of('text')
      .map((b) => r(b.text))
      .join(''),
    description_more: '',
    images: images.length ? images : '',
    audio_files: audio.length ? audio : '',
    video_files: video.length ? video : '',
    only_media: '0',
    categories_id: e.categories
      .filter((c) => c.stops.includes(s.id))
      .map((c) => String(c.id))
      .join(';;'),
    events_id: events.length ? events : '',
  };
}

function glossaryRecord(g: GlossaryEntrySpec, lang: number): Tree {
  const r = (v: Loc | undefined) => (v === undefined ? '' : resolve(v, lang));
  const list = <T>(items: T[] | undefined, map: (item: T, i: number) => Tree) =>
    items?.length ? items.map(map) : '';
  return {
    id: recordId(g.id, lang),
    root_item_id: String(g.id),
    title: r(g.title),
    description: r(g.description),
    description_more: r(g.descriptionMore),
    image_detail: g.imageDetail ?? '',
    images: list(g.images, (i) => ({ image_url: i.url, image_label: r(i.label) })),
    audio_files: list(g.audio, (a, i) => ({
      audio_url: r(a.url),
      label: r(a.label),
      label_type: '',
      title: r(a.title),
      index: String(i),
    })),
    video_files: list(g.video, (v, i) => ({
      video_url: r(v.url),
      label: r(v.label),
      label_type: '',
      title: r(v.title),
      index: String(i),
    })),
  };
}

function stopRecord(s: StopSpec, e: ExhibitionSpec, lang: number): Tree {
  const exhibitionId = e.id;
  const r = (v: Loc) => resolve(v, lang);
  const titleImage = s.titleImage
    ? json([
        {
          image_gallery: [imageRecord(s.titleImage.url, r(s.title), s.titleImage.focal)],
          copyright: r(s.titleImage.copyright),
        },
      ])
    : '';
  return {
    id: recordId(s.id, lang),
    root_item_id: String(s.id),
    sys_language_id: String(lang),
    exhibitions_id: String(exhibitionId),
    title: r(s.title),
    zun_subtitle: r(s.subtitle),
    public_number: s.number === undefined ? '' : String(s.number),
    zun_is_poi: flag(!!s.poi),
    // A service point's content names its kind (a translation key), not a block list.
    zun_content: s.poi ?? json(resolve(s.blocks, lang)),
    zun_title_image: titleImage,
    zun_wayfinding_id: s.wayfinding.join(';;'),
    floorplan_position: s.floorplan.length ? s.floorplan : '',
    zun_visible_on_floorplan: flag(s.visibleOnFloorplan),
    quiz_items: s.quizItems.length ? ids(s.quizItems) : '',
    custom_handlebars_template: '',
    hidden: flag(s.hidden),
    ...legacyStopFields(s, e, lang),
    ...resolve(s.extra, lang),
  };
}

function tourRecord(t: TourSpec, exhibitionId: number, lang: number): Tree {
  const r = (v: Loc) => resolve(v, lang);
  return {
    id: recordId(t.id, lang),
    root_item_id: String(t.id),
    sys_language_id: String(lang),
    exhibitions_id: String(exhibitionId),
    title: r(t.title),
    zun_tour_color: t.color,
    stops_id: t.stops.join(';;'),
    tour_items: ids(t.stops),
    zun_title_image: t.titleImage
      ? json([
          {
            image_gallery: [imageRecord(t.titleImage.url, r(t.title))],
            copyright: r(t.titleImage.copyright),
          },
        ])
      : '',
    zun_duration: r(t.duration),
    zun_description: r(t.description),
    sorting: String(t.sorting),
    zun_is_points_visible: flag(t.pointsVisible),
    is_quiz_tour: flag(!!t.quiz),
    quiz_tour_start_stops_id: t.quiz?.startStops?.length ? ids(t.quiz.startStops) : false,
    quiz_tour_activate_manual_start_stop_select: flag(!!t.quiz?.manualStartStopSelect),
    quiz_tour_time_limit_minutes: String(t.quiz?.timeLimitMinutes ?? 0),
    hidden: flag(t.hidden),
    tour_title: r(t.title),
    text: r(t.description),
    default_open: flag(t.defaultOpen),
    exhibition_section_id: '0',
  };
}

function wayfindingRecord(w: WayfindingSpec, lang: number): Tree {
  const images: unknown[] = [];
  if (w.image) {
    images.push({ core_image_hotspot_file: [{ url: w.image }] });
    if (w.hotspot || w.direction !== undefined) {
      images.push({
        core_image_hotspot_coordinates: w.hotspot ?? { x: 50, y: 50 },
        direction: w.direction === undefined ? '' : String(w.direction),
      });
    }
  }
  return {
    id: recordId(w.id, lang),
    root_item_id: String(w.id),
    zun_title: resolve(w.title, lang),
    zun_description: resolve(w.description, lang),
    zun_copyright: resolve(w.copyright, lang),
    zun_wayfinding_image: images.length ? json(images) : '',
  };
}

/** A legacy quiz record: the key picks its type, the numeric code is what the certificate counts by. */
function legacyQuizRecord(q: LegacyQuizSpec, lang: number): Tree {
  const answers = q.answers.map((a) => ({
    answer: resolve(a.text, lang),
    value: a.correct ? 'correct' : '',
  }));
  const solutionLines = answers
    .map((a) => (a.value === 'correct' ? '{{correct}}' : '') + a.answer)
    .join('\n');
  const e = q.estimation;
  const pairs = (q.matrix ?? []).map((m) => ({
    answer: resolve(m.answer, lang),
    value: resolve(m.value, lang),
  }));
  const statements = (q.statements ?? []).map((st) => ({
    answer1: { answer: resolve(st.first, lang), value: st.right === 1 ? 'correct' : '' },
    answer2: { answer: resolve(st.second, lang), value: st.right === 2 ? 'correct' : '' },
  }));
  const zones = q.puzzle?.zones ?? [];
  return {
    id: recordId(q.id, lang),
    root_item_id: String(q.id),
    quiz_type: String(LEGACY_QUIZ_TYPE_CODES[q.key]),
    quiz_type_id: q.key,
    question_title: resolve(q.question, lang),
    points: String(q.points),
    answers,
    ...(q.key === 'multiple_choice' ? { multiple_choice_answers: solutionLines } : {}),
    ...(q.key === 'right_wrong' ? { rightorwrong_answers: solutionLines } : {}),
    // The line types' solutions: one line per row, as the answer a right placement or choice gives.
    ...(q.matrix
      ? { answers: pairs, matrix_answers: pairs.map((m) => `${m.answer};;${m.value}`).join('\n') }
      : {}),
    ...(q.statements
      ? {
          answers: statements,
          statement_answers: statements
            .map((st) => {
              const mark = (o: { value: string }) => (o.value === 'correct' ? '{{correct}}' : '');
              return `${mark(st.answer1)}${st.answer1.answer};;${mark(st.answer2)}${st.answer2.answer}`;
            })
            .join('\n'),
        }
      : {}),
    ...(q.puzzle
      ? {
          puzzle_image_zones: { image_url: q.puzzle.image, zones },
          matrix_answers: zones.map((z) => `${z.id};;${z.id}`).join('\n'),
        }
      : {}),
    ...(q.key === 'camera' ? { camera_description_required: flag(!!q.caption) } : {}),
    ...(e
      ? {
          estimation_answer: e.correct,
          estimation_answer_min: e.min,
          estimation_answer_max: e.max,
          estimation_only_integer: flag(!!e.integer),
          estimation_step_width: e.step ?? '0.00',
        }
      : {}),
    quiz_image: q.quizImage ?? '',
    extended_solution_text: resolve(q.solution, lang),
    extended_solution_image: '',
    skip_extended_solution: '0',
  };
}

function quizRecord(q: QuizSpec, lang: number): Tree {
  if (q.type === 'legacy') return legacyQuizRecord(q, lang);
  const answers =
    q.type === 'estimation'
      ? [
          {
            min: String(q.range.min),
            max: String(q.range.max),
            step: q.range.step === undefined ? '' : String(q.range.step),
            correct: String(q.range.correct),
          },
        ]
      : q.answers.map((a) => ({
          text_question: resolve(a.text, lang),
          is_correct: flag(!!a.correct),
          ...(a.image ? { image_question: [{ url: a.image }] } : {}),
        }));
  const solution = resolve(q.solution, lang);
  return {
    id: recordId(q.id, lang),
    root_item_id: String(q.id),
    quiz_type: q.type,
    question_title: resolve(q.question, lang),
    zun_question_pretext: resolve(q.pretext, lang),
    quiz_answers: json({ [q.type]: answers }),
    quiz_points: String(q.points),
    quiz_content_extended_solution: solution ? json([{ extended_solution_text: solution }]) : '',
  };
}

function staticPageRecord(p: StaticPageSpec, exhibitionId: number, lang: number): Tree {
  return {
    id: recordId(p.id, lang),
    root_item_id: String(p.id),
    exhibitions_id: String(exhibitionId),
    keyword: p.keyword,
    title: resolve(p.title, lang),
    content: json(resolve(p.sections, lang)),
    zun_image: p.image ? json([{ image: [imageRecord(p.image, resolve(p.title, lang))] }]) : '',
    zun_content: '',
  };
}

function exhibitionRecord(e: ExhibitionSpec, lang: number): Tree {
  return {
    id: String(e.id),
    root_item_id: String(e.id),
    title: resolve(e.title, lang),
    url_keyword: e.keyword,
    exhibition_locations_id: String(e.id),
    supported_languages: ids(e.languages),
    hide_status_bar: '0',
    primary_color: e.primaryColor,
    button_text_color: e.buttonTextColor,
    image_intro: e.introImage ?? '',
    use_numpad: flag(e.stops.some((s) => s.number !== undefined)),
    use_tour: flag(e.tours.length > 0),
    use_ibeacons: flag(e.beacons.length > 0),
    floorplan_settings: e.floorplan?.languages.includes(lang) ? e.floorplan.settings : '',
    ...resolve(e.extra, lang),
  };
}

/**
 * The content of a set of exhibitions. `withHidden` keeps the records marked hidden (the
 * answer to requests that carry `include_hidden_records` = 1).
 */
export function buildContent(
  exhibitions: ExhibitionSpec[],
  opts: { withHidden: boolean; contentVersion: string },
): ContentParts {
  const content: Tree = {
    content_version: opts.contentVersion,
    app_version: '1.0.0',
    default_language_id: String(exhibitions[0].languages[0]),
    default_exhibition_id: String(exhibitions[0].id),
    sys_languages: {},
    exhibitions: {},
    tours: {},
    categories: {},
    public_numbers: {},
    glossar: {},
    events: {},
    time_entries: {},
    quiz: {},
    static_pages: {},
    ibeacons: false,
    visitor_teams: {},
  };
  const stops: Tree = {};
  const translations: Record<string, Record<string, string>> = {};
  const visible = <T extends { hidden?: boolean }>(list: T[]) =>
    opts.withHidden ? list : list.filter((x) => !x.hidden);

  for (const e of exhibitions) {
    for (const lang of e.languages) {
      const l = LANGUAGES[lang] ?? {
        id: lang,
        title: `Language ${lang}`,
        native: `Language ${lang}`,
        locale: 'en_GB.UTF-8',
      };
      content.sys_languages[lang] = {
        id: String(lang),
        title: l.title,
        title_in_this_language: l.native,
        locale: l.locale,
      };
      put(content.exhibitions, [lang, e.id], exhibitionRecord(e, lang));

      for (const s of visible(e.stops)) {
        put(stops, [lang, s.id], stopRecord(s, e, lang));
        if (s.number !== undefined) put(content.public_numbers, [lang, e.id, s.number], String(s.id));
      }

      const tours = visible(e.tours);
      if (tours.length) {
        const byId: Tree = {};
        for (const t of tours) byId[t.id] = tourRecord(t, e.id, lang);
        const sorted = [...tours].sort((a, b) => a.sorting - b.sorting || a.id - b.id);
        // The stops one after another by id, each naming its neighbours (false at either end).
        const chained = visible(e.stops)
          .filter((s) => !s.poi)
          .map((s) => String(s.id));
        const allPerId: Tree = {};
        chained.forEach((id, i) => {
          allPerId[id] = { id, prev_id: chained[i - 1] ?? false, next_id: chained[i + 1] ?? false };
        });
        put(content.tours, [lang, e.id], {
          tours: byId,
          tours_by_sorting: sorted.map((t) => byId[t.id]),
          all_per_id: allPerId,
        });
      }

      for (const c of e.categories) {
        put(content.categories, [lang, e.id, c.id], {
          id: recordId(c.id, lang),
          root_item_id: String(c.id),
          title: resolve(c.title, lang),
          stops: ids(c.stops),
        });
      }
      for (const w of e.glossar) put(content.glossar, [lang, w.id], wayfindingRecord(w, lang));
      for (const g of e.glossary) put(content.glossar, [lang, g.id], glossaryRecord(g, lang));
      for (const ev of e.events) {
        put(content.events, [lang, ev.id], {
          id: recordId(ev.id, lang),
          root_item_id: String(ev.id),
          title: resolve(ev.title, lang),
          time_entries_ids: ev.times.map((_, i) => String(ev.id * 100 + i)),
        });
        ev.times.forEach((time, i) =>
          put(content.time_entries, [e.id, ev.id * 100 + i], {
            id: String(ev.id * 100 + i),
            date: '',
            repeat: '1',
            weekdays_map: time.weekdays,
            time_from: time.time,
          }),
        );
      }
      for (const q of e.quizzes) put(content.quiz, [lang, q.id], quizRecord(q, lang));
      for (const p of e.staticPages)
        put(content.static_pages, [lang, e.id, p.id], staticPageRecord(p, e.id, lang));
    }

    content.visitor_teams[e.id] = e.visitorTeams.length
      ? Object.fromEntries(
          e.visitorTeams.map((v) => [v.code, { id: String(v.id), tour_id: String(v.tourId) }]),
        )
      : false;
    if (e.beacons.length) {
      const beacons = (content.ibeacons ||= { all_uuids: [], all_ibeacons: {} });
      for (const b of e.beacons) {
        if (!beacons.all_uuids.includes(b.uuid)) beacons.all_uuids.push(b.uuid);
        beacons.all_ibeacons[`${b.uuid.toUpperCase()}__${b.major}__${b.minor}`] = {
          label: b.label,
          threshold_rssi: b.thresholdRssi === undefined ? '' : String(b.thresholdRssi),
          touch_threshold_rssi: b.touchThresholdRssi === undefined ? '' : String(b.touchThresholdRssi),
        };
      }
    }
    for (const [key, texts] of Object.entries(e.translations)) {
      const entry = (translations[key] ??= {});
      for (const lang of e.languages) if (texts.texts[lang] !== undefined) entry[lang] = texts.texts[lang];
    }
  }
  return { content, stops: { stops }, translations };
}
