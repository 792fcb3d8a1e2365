/**
 * The exhibition script of the demo museum (exhibition location 1): it prepares the visitor's
 * `my_stars` and its own scratch space, and once the initial views are built writes the museum's
 * home card, its information card and the imprint. It runs after the legacy script, reaches the
 * app only through the namespace at call time and registers itself under its location id.
 */
import { readFloorplanSettings } from '../../../../common/floorplan/model';
import type { LegacyNamespace } from '../../core/namespace';
import styles from './custom.css?inline';

const ov = () => (window as unknown as { ov: LegacyNamespace }).ov;

/** What an exhibition script offers the core; its own members are its business. */
export interface ExhibitionScript {
  init(): void;
  svg: Record<string, string>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
  custom_template_data?(template_name: string, template_data: any): Record<string, any>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
  ibeacon_touch?(data: any): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
  [member: string]: any;
}

/** The museum wants text answers of a few letters at least. */
const TEXT_MIN_CHARS = 3;

const script: ExhibitionScript = {
  svg: {},
  temp: {},

  init() {
    const ns = ov();
    ns.app = script;
    script.temp = {};
    ns.m.Device.settings.lock_screen_orientation = 'portrait-primary';
    // Classes and families play the quiz trail as teams.
    ns.m.Quiz.settings.use_teamcodes = true;
    ns.state.app = {};
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = styles;
      document.head.appendChild(style);
    }
    script.init_components();
    script.init_custom_events();
    script.init_ui_events();
  },

  init_components() {},

  /** A film with its subtitle file beside it (same name, ".vtt") plays with its subtitles. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
  custom_template_data(template_name: string, template_data: any) {
    const url = String(template_data?.dom_video_url ?? '');
    if (template_name !== 'modules/videoplayer/videoplayer' || !SUBTITLED_FILMS.test(url)) return {};
    return { dom_video_subtitle: url.replace(/\.mp4$/, '.vtt') };
  },

  init_custom_events() {
    const core = ov().core;
    core.on('visitor_data_was_loaded', () => {});
    core.on('build_init_views_done', () => {
      script.write_home_card();
      script.write_information_cards();
      script.write_fixed_ui_elements();
    });
    core.on('app_is_running', () => {
      const state = ov().visitor.state;
      if (state.my_stars === undefined) state.my_stars = 0;
      document.querySelectorAll('.js_demo_stars').forEach((el) => (el.textContent = String(state.my_stars)));
    });
    core.on('visitor_state_changed', () => {});
    core.on('detail_card_was_written', () => script.start_stop_quizzes());
    // "Continue" on a stop's quiz leaves its points in the box.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
    core.on('quiz_ended', (e: any) => {
      const box = e?.data?.container?.get?.(0)?.closest?.('.js_demo_stop_quiz');
      if (box instanceof HTMLElement) script.show_answered_quiz(box);
    });
    // The quiz adds the points to the total right after this event.
    core.on('quiz_was_solved', () => setTimeout(() => script.show_quiz_points(), 0));
    core.on('app_is_running', () => script.show_quiz_points());
    core.on('splashscreen_write_done', () => {});
    // A tap on a marker's popup opens its stop; the level shown is marked in the level row.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
    core.on('floorplan/on_popup_click', (e: any) => script.open_floorplan_stop(e?.data?.element));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
    core.on('floorplan/level_switched', (e: any) => script.mark_floorplan_level(e?.data?.level_id));
    // The stop's film button plays without the subtitles option; its subtitles are attached here.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
    core.on('show_card_done', (e: any) => {
      const video = document.getElementById('standalone_video');
      if (e?.data?.new_active_card === 'videoplayer_card' && video?.getAttribute('data-subtitle-src'))
        if (!video.querySelector('track')) ov().m.Videoplayer.dynamic_subtitles();
    });
    core.on('refresh', () => {});
  },

  init_ui_events() {},

  write_fixed_ui_elements() {},

  /** The home card from the museum's template, with its picture and its buttons. */
  write_home_card() {
    const ns = ov();
    const core = ns.core;
    const exhibition = ns.exhibition ?? {};
    const image = String(exhibition.image_intro ?? '');
    const languages = exhibition.supported_languages;
    core.write_card({
      template_name: 'custom_home_card',
      card_id: 'custom_home_card',
      template_data: {
        title: exhibition.title,
        intro_image: image === '' || image === '0' ? '' : core.get_file_url(image),
        several_languages: Array.isArray(languages) && languages.length > 1,
        stars: ns.visitor?.state?.my_stars ?? 0,
        quiz_points: script.quiz_points(),
      },
      methods: {
        show_info: () => ov().core.show_card('info_card', 'left'),
        show_languages: () => {
          // Opened from the home card, the language card shows its back button.
          document.getElementById('lang_selector_card')?.classList.add('normal_overlay');
          ov().core.show_card('lang_selector_card', 'up');
        },
        show_imprint: () => ov().core.show_card('imprint_card', 'down'),
        show_team_code: () => ov().core.show_card('team_code_card', 'up'),
        show_floorplan: () => script.open_floorplan(),
        start_quiz: () => {
          const ids = ov().exhibition?.demo_quiz_ids;
          if (Array.isArray(ids)) ov().m.Quiz.start_quiz(ids);
        },
        start_quiz_tour: () => {
          const tour = ov().exhibition?.demo_quiz_tour_id;
          if (tour !== undefined) ov().m.Quiz.start_quiz_tour?.(tour);
        },
      },
    });
  },

  /**
   * The floor plan in a card of the museum's own, with Back and a row of its levels; the plan is
   * made once the card has slid in, so it can fit itself into the card.
   */
  open_floorplan() {
    const ns = ov();
    const core = ns.core;
    // The museum keeps its plan in its default language only.
    const settings = readFloorplanSettings(ns.content, ns.language_id, ns.exhibition_id);
    const levels = settings?.levels ?? [];
    core.write_card({
      template_name: 'demo_floorplan_card',
      card_id: 'floorplan_card',
      card_class: `demo_floorplan_card${core.settings.bottombar_is_active === true ? ' has_bottombar' : ''}`,
      template_data: {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
        levels: levels.map((level: any) => ({
          level_id: String(level?.level_id ?? ''),
          label: script.floorplan_level_label(String(level?.level_id ?? '')),
        })),
      },
      methods: {
        switch_level(this: HTMLElement) {
          ov().m.Floorplan.current_floorplan?.switch_level(this.getAttribute('data-level-id') ?? '');
        },
      },
      show_animation: 'left',
      callback: () => ov().m.Floorplan.init_floorplan('floorplan', settings ?? undefined),
    });
  },

  /** "Overview", or the house and level a level id such as "house2_level1" names. */
  floorplan_level_label(levelId: string): string {
    const tr = (key: string) => String(ov().core.get_translation(key) ?? '');
    const parts = /^house(\d+)_level(\d+)$/.exec(levelId);
    if (!parts) return levelId === 'overview' ? tr('demo_floorplan_overview') : levelId;
    return `${tr('demo_floorplan_house')} ${parts[1]} · ${tr('demo_floorplan_level')} ${parts[2]}`;
  },

  mark_floorplan_level(levelId: unknown) {
    document.querySelectorAll<HTMLElement>('#floorplan_card .js_demo_floorplan_level').forEach((button) => {
      const shown = button.getAttribute('data-level-id') === String(levelId);
      button.classList.toggle('active', shown);
      button.setAttribute('aria-pressed', String(shown));
      if (shown) button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
  },

  /** The stop a popup names by its `id`, opened as the tours card opens one. */
  open_floorplan_stop(element: unknown) {
    const ns = ov();
    const id = element instanceof HTMLElement ? element.getAttribute('data-stop-id') : null;
    if (id === null) return;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
    const stop = (ns.core.get_all_stops() as any[]).find((s) => String(s?.id) === id);
    if (stop) ns.core.write_detail_card(stop.root_item_id, 'left');
  },

  /** The visitor's quiz points, as the quiz keeps them in the visitor record. */
  quiz_points(): number {
    const total = Number.parseInt(String(ov().visitor?.additional_data?.quiz_points_total ?? ''), 10);
    return Number.isFinite(total) ? total : 0;
  },

  show_quiz_points() {
    const points = String(script.quiz_points());
    document.querySelectorAll('.js_demo_quiz_points').forEach((el) => (el.textContent = points));
  },

  /**
   * The quiz stop's card holds one box a quiz: a quiz the visitor answered before shows its
   * points from the visitor's quiz log, any other starts in its box.
   */
  start_stop_quizzes() {
    const ns = ov();
    document.querySelectorAll<HTMLElement>('#detail_card .js_demo_stop_quiz').forEach((box) => {
      const id = box.getAttribute('data-demo-quiz') ?? '';
      if (!script.show_answered_quiz(box))
        ns.m.Quiz.start_quiz(id, box, { template_data: { textinput_min_chars: TEXT_MIN_CHARS } });
    });
  },

  /** The box of a quiz the visitor answered shows the points it gave; false when it is unanswered. */
  show_answered_quiz(box: HTMLElement): boolean {
    const ns = ov();
    const id = box.getAttribute('data-demo-quiz') ?? '';
    const log = Array.isArray(ns.visitor?.quiz_log) ? ns.visitor.quiz_log : [];
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- an exhibition script's own values
    const answered = log.filter((entry: any) => String(entry?.quiz_id) === id).pop();
    if (!answered) return false;
    const line = document.createElement('p');
    line.className = 'demo_quiz_answered';
    line.textContent = String(ns.core.get_translation('demo_quiz_answered') ?? '').replace(
      '{{points}}',
      String(answered.calculated_points),
    );
    box.replaceChildren(line);
    return true;
  },

  /** The information card of the exhibition and the imprint, written and not shown. */
  write_information_cards() {
    const ns = ov();
    const core = ns.core;
    core.write_card({
      template_name: 'info_card',
      card_id: 'info_card',
      template_data: { exhibition: ns.exhibition },
    });
    const back = document.createElement('div');
    back.className = 'overlay_back';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'generic_backbutton backbutton';
    button.textContent = String(core.get_translation('back'));
    back.appendChild(button);
    document.getElementById('info_card')?.prepend(back);
    core.write_card({ template_name: 'imprint_card', card_id: 'imprint_card', template_data: {} });
  },
};

const STYLE_ID = 'demo_museum_styles';
/** The museum's films that have a subtitle file beside them. */
const SUBTITLED_FILMS = /\/video\/film\.mp4$/;

const page = window as unknown as { orvanto_custom_js?: Record<string, ExhibitionScript> };
page.orvanto_custom_js ??= {};
page.orvanto_custom_js[1] = script;
