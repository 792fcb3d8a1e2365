/**
 * `ov.modules.Quiz`: single quizzes and quiz sequences in the quiz card or in a container of the
 * caller's, the registry of quiz types built at `build_init_views`, the answer record sent to the
 * server through the sync queue and kept in the visitor's `quiz_log`, the extended solution card.
 *
 * Several quizzes may share one page: each start binds its controls to its own container, and a
 * control tapped in another quiz's container makes that quiz current first.
 */
import { cloneDeep, merge } from 'lodash-es';
import { wholePoints } from '../../../common/content/quiz-scoring';
import { uuid } from '../../../common/base/ids';
import { isRecord } from '../../../common/base/records';
import type { ContentRecord } from '../../../common/content/content-tree';
import { $ } from '../core/dom';
import { get_get_parameter, time_server } from '../core/helpers';
import { translation_or } from '../core/lookups';
import { ov, type LegacyModule, type SyncQueueEntry } from '../core/namespace';
import { sanitizeHtml } from '../ui/sanitize';
import { moduleTemplate, registerModuleState } from './module';
import { ANSWER_TYPE_BUILDERS } from './quiz/answer-types';
import { bindCertificateControls, installCertificate, tryAgainRoundAtStart } from './quiz/quiz-certificate';
import { installTeamCodes } from './quiz/team-codes';
import {
  HIDDEN,
  bindingOf,
  createQuizTypes,
  find,
  forgetSolved,
  markSolved,
  rememberBinding,
  type QuizType,
} from './quiz/quiz-types';
import { holdAnswer, installQuizStops, restoreHeldAnswers, sendAllHeld } from './quiz/quiz-stops';
import { certificateOnly, installQuizTours } from './quiz/quiz-tours';
import { quizRecordAtLoad } from './quiz/quiz-record';

export const MODULE = 'Orvanto Core/Quiz';
export const WRITE_QUIZ_ANSWER_URL = 'orvanto_api/write_quiz_answer';
const CARD_NS = '.ov_quiz_card';
/** The namespace of the extended solution's document handlers. */
const SOLUTION_EVENTS = '.ov_quiz_solution';

export type QuizId = string | number;

/** One answer as the server and the visitor's `quiz_log` keep it; the field order is the wire's. */
export interface QuizAnswerRecord {
  visitor_id_js: unknown;
  exhibition_id: unknown;
  sys_language_id: unknown;
  quiz_id: QuizId;
  stop_id: QuizId | false;
  calculated_points: number | string;
  answer_from_visitor: string;
  crdate: number;
  /** Made with the answer and kept through every retry: the server stores each answer once. */
  record_id: string;
}

export interface StartQuizOptions {
  show_animation?: string;
  template_data?: Record<string, any>;
}

export interface QuizModule extends LegacyModule {
  settings: {
    use_teamcodes: boolean;
    skip_quiz_confirm: boolean;
    start_first_quiz_immediately: boolean;
    /** The team-code keypad's code for a new visitor session; "" (the default) turns it off. */
    teamcode_restart_code: string;
    /** The team-code keypad's code that opens the exhibition selector; "" turns it off. */
    teamcode_exhibition_selector_code: string;
  };
  current_quiz_id: QuizId | false;
  current_quizType: QuizType | false | undefined;
  current_quiz_ids: QuizId[] | false;
  current_quiz_domContainer: JQuery | false;
  current_quiz_answerContainer?: JQuery;
  current_stop_id: QuizId | false;
  current_tour_id: number | false;
  current_tour: Record<string, any> | false;
  sync_queue_for_quiz_stop: SyncQueueEntry[];
  QuizTypes?: Record<string, QuizType>;
  /** Set by an exhibition script: a tapped option ignores further taps for 600 ms. */
  aria_quiz?: boolean;
  init(): void;
  init_custom_events(): void;
  init_ui_events(): void;
  /** Registers the quiz tours' template helpers on the template engine. */
  init_template_helpers(): void;
  create_quiz_types(): void;
  start_quiz(quiz?: unknown, container?: unknown, options?: unknown, answer_container?: unknown): void;
  quiz_solved(): void;
  show_extended_solution(): void;
  submit_quiz_log(points: unknown, answer: unknown): void;
  end_quiz(): void;
  quiz_stop_was_solved(): void;
  start_quiz_stop(stop_id: unknown, options?: unknown): void;
  end_quiz_stop(): void;
  reset_all_quiz_stops(): void;
  start_quiz_tour(tour_id: unknown, first_stop_id?: unknown): void;
  exit_quiz_tour(): void;
  reset_quiz_tour(tour_id: unknown): void;
  get_quiz_statusbar_markup(): string;
  update_quiz_statusbar_markup(): void;
  write_quiz_tour_certificate(): void;
  write_teamcode_numpad(): void;
  /** True when the code names a visitor team of the current exhibition. */
  submit_teamcode(teamcode: unknown): boolean;
}

/** The members the quiz stops, tours, certificate and team-code files put on the module as it loads. */
type InstalledMembers =
  | 'init_template_helpers'
  | 'quiz_stop_was_solved'
  | 'start_quiz_stop'
  | 'end_quiz_stop'
  | 'reset_all_quiz_stops'
  | 'start_quiz_tour'
  | 'exit_quiz_tour'
  | 'reset_quiz_tour'
  | 'get_quiz_statusbar_markup'
  | 'update_quiz_statusbar_markup'
  | 'write_quiz_tour_certificate'
  | 'write_teamcode_numpad'
  | 'submit_teamcode';

declare module '../core/namespace' {
  interface LegacyModules {
    Quiz: QuizModule;
  }
}

const core = () => ov().core;
const noStop = (id: unknown) => id === false || id === undefined || id === null;

/** The record of a quiz key in the current language. */
export const quizRecord = (id: unknown): ContentRecord | undefined =>
  id === false || id === undefined || id === null ? undefined : core().get_quiz(id);

/**
 * The key of a record's type, its `quiz_type_id`. The numeric `quiz_type` is the certificate's
 * reading only: a record without a key starts no quiz.
 */
export const quizTypeKey = (record: ContentRecord): string => String(record.quiz_type_id ?? '');

function visitorRecord(): Record<string, any> {
  const ns = ov();
  if (!isRecord(ns.visitor)) (ns as { visitor: Record<string, any> }).visitor = { state: {} };
  return ns.visitor;
}

export function additionalData(): Record<string, any> {
  const visitor = visitorRecord();
  if (!isRecord(visitor.additional_data)) visitor.additional_data = {};
  return visitor.additional_data;
}

/** The answer field's text as the visitor left it. */
const answerText = (field: JQuery) => String(field.val() ?? field.text() ?? '');

function answerRecord(points: number | string, answer: string): QuizAnswerRecord {
  const ns = ov();
  return {
    visitor_id_js: ns.visitor_id_js,
    exhibition_id: ns.exhibition_id,
    sys_language_id: ns.language_id,
    quiz_id: Quiz.current_quiz_id as QuizId,
    stop_id: Quiz.current_stop_id,
    calculated_points: points,
    answer_from_visitor: answer,
    crdate: time_server(),
    record_id: uuid(),
  };
}

const queueEntry = (record: QuizAnswerRecord): SyncQueueEntry => ({
  url: WRITE_QUIZ_ANSWER_URL,
  post_data: record as unknown as Record<string, unknown>,
});

function logAnswer(record: QuizAnswerRecord): void {
  const visitor = visitorRecord();
  if (!Array.isArray(visitor.quiz_log)) visitor.quiz_log = [];
  visitor.quiz_log.push(record);
}

function writeQuizCard(options: Required<StartQuizOptions>): JQuery {
  const c = core();
  c.write_card({
    template_name: moduleTemplate('quiz', 'quiz_card'),
    card_id: 'quiz_card',
    template_name_for_custom_template_data: 'quiz_card',
    template_data: cloneDeep(options.template_data),
    show_animation: options.show_animation,
    callback: () => {
      $('.js_core_quiz_close_quizcard')
        .off(`tap${CARD_NS}`)
        .on(`tap${CARD_NS}`, () => core().hide_card('quiz_card', 'up'));
      setTimeout(() => core().refresh_scroller(), 100);
    },
  });
  return $('#quiz_card .js_core_quiz_card_inner');
}

function markupContainer(container: unknown, options: Required<StartQuizOptions>): JQuery {
  if (container instanceof Element) return $(container as HTMLElement);
  if (container instanceof $ && (container as JQuery).length > 0) return container as JQuery;
  if (typeof container === 'string' && container !== '') return $(container);
  return writeQuizCard(options);
}

const quizBase: Omit<QuizModule, InstalledMembers> = {
  ...quizRecordAtLoad(),

  init() {
    registerModuleState('Quiz', this);
    restoreHeldAnswers();
    this.init_ui_events();
    this.init_custom_events();
    Quiz.init_template_helpers();
  },

  init_custom_events() {
    const c = core();
    c.on('build_init_views', () => {
      if (Quiz.settings.use_teamcodes) Quiz.write_teamcode_numpad();
      Quiz.create_quiz_types();
    });
    c.on('app_is_running', () => {
      const tour = get_get_parameter('quiz_tour_id');
      if (tour !== undefined && tour !== null && tour !== false) Quiz.start_quiz_tour(tour);
      const data = additionalData();
      let added = false;
      if (!Object.hasOwn(data, 'quiz_stops_completed_total')) {
        data.quiz_stops_completed_total = {};
        added = true;
      }
      if (!Object.hasOwn(data, 'quiz_points_total')) {
        data.quiz_points_total = 0;
        added = true;
      }
      // A page that only shows a certificate sends nothing for the visitor.
      if (added && !certificateOnly()) core().save_visitor();
    });
  },

  init_ui_events() {
    // Wiring the module again replaces its handlers instead of doubling them.
    const $doc = $(document).off(SOLUTION_EVENTS);
    $doc.on(`tap${SOLUTION_EVENTS}`, '.js_core_quiz_show_extended_solution', function (this: HTMLElement) {
      bindingOf(this)?.makeCurrent();
      Quiz.show_extended_solution();
    });
    $doc.on(
      `tap${SOLUTION_EVENTS}`,
      '.js_core_quiz_close_extended_solution, .js_core_quiz_end_quiz_container',
      function (this: HTMLElement) {
        // The end box of another quiz on the page ends that quiz, not the current one.
        bindingOf(this)?.makeCurrent();
        const type = Quiz.current_quizType;
        if (type) type.onQuizEnded();
      },
    );
    bindCertificateControls();
  },

  create_quiz_types() {
    Quiz.QuizTypes = createQuizTypes(ANSWER_TYPE_BUILDERS);
    core().trigger('quiz_types_created');
  },

  start_quiz(quiz, container, options, answer_container) {
    const c = core();
    const o = (isRecord(options) ? options : {}) as StartQuizOptions;
    if (!o.show_animation) o.show_animation = 'down';
    if (!o.template_data) o.template_data = {};
    const opts = o as Required<StartQuizOptions>;
    tryAgainRoundAtStart(Quiz, quiz, container);

    if (Array.isArray(quiz) && quiz.length > 1) {
      const kept = quiz.filter((id) => quizRecord(id) !== undefined) as QuizId[];
      Quiz.current_quiz_ids = [...kept];
      Quiz.current_quiz_id = kept.length > 0 ? kept[0] : false;
    } else {
      const id = Array.isArray(quiz) ? quiz[0] : quiz;
      Quiz.current_quiz_ids = [];
      Quiz.current_quiz_id = id === undefined || id === null ? false : (id as QuizId);
    }

    const box = markupContainer(container, opts);
    Quiz.current_quiz_domContainer = box;
    const answers = answer_container ? $(answer_container as HTMLElement) : box;
    Quiz.current_quiz_answerContainer = answers;

    const record = quizRecord(Quiz.current_quiz_id);
    if (!record || !Quiz.QuizTypes) {
      Quiz.current_quizType = undefined;
      return;
    }
    const key = quizTypeKey(record);
    const type = Object.hasOwn(Quiz.QuizTypes, key) ? Quiz.QuizTypes[key] : undefined;
    if (!type) {
      Quiz.current_quizType = undefined;
      console.error(`[Orvanto Core][Quiz] Error in start_quiz(). Quiz-type "${key}" does NOT exist.`);
      return;
    }
    Quiz.current_quizType = type;

    const data = c.extend_template_data('quiz_card', merge({}, type.templateData(), opts.template_data));
    if (!box.hasClass('initialized') && typeof type.template === 'function') box.html(type.template(data));
    forgetSolved(answers);
    rememberBinding(answers, Quiz.current_quiz_id as QuizId, type, box);

    c.refresh_scroller();
    const scroller = (ov().scroller_elements as Record<string, any> | undefined)?.quiz_scrollwrap;
    if (scroller && typeof scroller.scrollTo === 'function') scroller.scrollTo(0, 0, 0);

    c.trigger('quiz_item_before_init', { quiz_record: record });
    type.uiEvents();
    type.onInit();
    c.trigger('quiz_item_initialized', { quiz_record: record });
  },

  quiz_solved() {
    const c = core();
    const record = quizRecord(Quiz.current_quiz_id);
    const answers = Quiz.current_quiz_answerContainer;
    $('.js_core_quiz_submit_answer').addClass(HIDDEN);
    const pointsText = find('js_core_quiz_points_text', answers);
    const pointsBox = find('js_core_quiz_points_container', answers);
    const solutionButton = find('js_core_quiz_show_extended_solution', answers);
    const field = find('js_core_quiz_hidden_quiz_answers', answers);
    const submit = find('js_core_quiz_submit_answer', answers);
    const confirmBox = find('js_core_quiz_submit_answer_confirm_container', answers);
    const endBox = find('js_core_quiz_end_quiz_container', answers);

    const type = Quiz.current_quizType;
    const points = type ? type.calculatePoints() : 0;
    const earned = wholePoints(points);
    const reached = String(c.get_translation('quiz_points_reached') ?? '');
    // "1 points" reads wrong: a museum with a text for one point has it shown.
    const text =
      earned > 0
        ? (earned === 1 ? translation_or('quiz_point_reached', reached) : reached).replace(
            '{{points}}',
            String(points),
          )
        : String(c.get_translation('quiz_no_points_reached') ?? '');
    // Translations are content markup: the one sanitiser decides what stays.
    pointsText.html(sanitizeHtml(text));

    const tryAgain = Quiz.temp.try_again_mode === true;
    if (!tryAgain) {
      const answer = answerRecord(points, answerText(field).trim());
      logAnswer(answer);
      holdAnswer(queueEntry(answer));
      if (noStop(Quiz.current_stop_id)) sendAllHeld();
    }
    if (answers) markSolved(answers);

    confirmBox.addClass(HIDDEN);
    pointsBox.removeClass(HIDDEN);
    const skip = ['true', '1'].includes(String(record?.skip_extended_solution));
    if (
      !skip &&
      record &&
      record.extended_solution_text !== '' &&
      record.extended_solution_text !== undefined
    )
      solutionButton.removeClass(HIDDEN);
    // The solution is there to read, not the only way on.
    endBox.removeClass(HIDDEN);
    submit.addClass(HIDDEN);

    c.trigger('quiz_was_solved', { points, quiz_id: Quiz.current_quiz_id, try_again_mode: tryAgain });

    if (!noStop(Quiz.current_stop_id)) {
      const items = c.get_stop(Quiz.current_stop_id)?.quiz_items;
      if (
        Array.isArray(items) &&
        items.length > 0 &&
        String(items[items.length - 1]) === String(Quiz.current_quiz_id)
      )
        Quiz.quiz_stop_was_solved();
    } else if (!tryAgain) {
      // Points of a try-again round were earned once already.
      const data = additionalData();
      data.quiz_points_total = wholePoints(data.quiz_points_total) + earned;
      c.save_visitor();
    }
    c.refresh_scroller();
  },

  show_extended_solution() {
    const record = quizRecord(Quiz.current_quiz_id);
    if (Quiz.current_quiz_id === false || !record) return;
    const list = Array.isArray(record.answers) ? (record.answers as Record<string, unknown>[]) : [];
    const data: Record<string, unknown> = {
      quiz_record: record,
      correct_answers: list.filter((a) => isRecord(a) && a.value === 'correct'),
    };
    if (record.quiz_type_id === 'right_wrong') data.right_wrong_answers = list;
    core().write_card({
      template_name: moduleTemplate('quiz', 'quiz_extended_solution'),
      card_id: 'quiz_extended_solution',
      template_name_for_custom_template_data: 'quiz_extended_solution',
      template_data: data,
      show_animation: 'move_left',
    });
  },

  submit_quiz_log(points, answer) {
    const record = answerRecord(points as number | string, String(answer ?? ''));
    logAnswer(record);
    ov().sync_queue.push(queueEntry(record));
    core().submit_data();
  },

  end_quiz() {
    const c = core();
    const ns = ov();
    if (ns.active_card === 'quiz_extended_solution') c.hide_card('quiz_extended_solution');
    const ids = Quiz.current_quiz_ids;
    if (Array.isArray(ids) && ids.length > 1) {
      const at = ids.findIndex((id) => String(id) === String(Quiz.current_quiz_id));
      if (at !== ids.length - 1) {
        ids.shift();
        Quiz.start_quiz(ids, Quiz.current_quiz_domContainer || undefined);
        return;
      }
    }
    const box = Quiz.current_quiz_domContainer;
    Quiz.current_quiz_id = false;
    Quiz.current_quiz_ids = false;
    Quiz.current_quiz_domContainer = false;
    Quiz.current_quizType = false;
    if (!noStop(Quiz.current_stop_id)) Quiz.quiz_stop_was_solved();
    const stopId = Number(Quiz.current_stop_id);
    if (Number(Quiz.current_tour_id) > 0 || stopId > 0) {
      Quiz.end_quiz_stop();
      return;
    }
    if (ns.active_card === 'quiz_card') {
      c.hide_card('quiz_card', 'up', () => $('#quiz_card').empty());
      c.trigger('quiz_ended');
    } else if (box) {
      // A quiz in a box of its own (a stop's): the box's owner shows what follows.
      c.trigger('quiz_ended', { container: box });
    }
  },
};

// Complete once the install calls below have run, as the file loads, before anything calls it.
export const Quiz = quizBase as QuizModule;

installQuizStops(Quiz);
installQuizTours(Quiz);
installCertificate(Quiz);
installTeamCodes(Quiz);
