/**
 * The quiz-type interface of the legacy quiz, the members the types share (template data, end
 * step, submit wiring, the container-first lookup) and the registry `QuizTypes` with the
 * multiple-choice, right/wrong and estimation types.
 *
 * Every start binds its quiz's controls under one event namespace and unbinds that namespace
 * first, so a quiz started again in the same markup solves and records once.
 */
import { estimationPoints, LEGACY_ESTIMATION, wholePoints } from '../../../../common/content/quiz-scoring';
import { isRecord } from '../../../../common/base/records';
import type { ContentRecord } from '../../../../common/content/content-tree';
import { $ } from '../../core/dom';
import { legacyLocaleString, ovclick } from '../../core/helpers';
import { ov } from '../../core/namespace';
import type { Template } from '../../ui/templates';
import { moduleTemplate } from '../module';
import { Quiz, quizRecord, quizTypeKey, type QuizId } from '../Quiz';

export const HIDDEN = 'js_is_hidden';
export const CORRECT_MARKER = '{{correct}}';
/** The namespace of every handler a quiz start binds. */
export const NS = '.ov_quiz';
export const ARIA_LOCK_MS = 600;

/** One quiz type, as the quiz run calls it (no member takes an argument). */
export interface QuizType {
  template: Template | undefined;
  templateData(): Record<string, any>;
  onInit(): void;
  onQuizSolved(): void;
  calculatePoints(): number | string;
  onQuizEnded(): void;
  uiEvents(): void;
  /** A type's working values (slider handles), kept until the registry is built again. */
  [value: string]: unknown;
}

const core = () => ov().core;

/**
 * Controls of the quiz: those of the hook class inside the container, else every one in the
 * document.
 */
export function find(hook: string, container: JQuery | false | undefined): JQuery {
  const inside = container ? container.find(`.${hook}`) : $();
  return inside.length > 0 ? inside : $(`.${hook}`);
}

// ---- which quiz a container holds

interface Binding {
  key: QuizId;
  type: QuizType;
  answers: JQuery;
  box: JQuery;
  solved: boolean;
  makeCurrent(): void;
}

const bindings = new WeakMap<Element, Binding>();

/** Remembers which quiz a start put into the answer container, for controls tapped later. */
export function rememberBinding(answers: JQuery, key: QuizId, type: QuizType, box: JQuery): void {
  const binding: Binding = {
    key,
    type,
    answers,
    box,
    solved: false,
    makeCurrent() {
      Quiz.current_quiz_id = key;
      Quiz.current_quizType = type;
      Quiz.current_quiz_answerContainer = answers;
      Quiz.current_quiz_domContainer = box;
    },
  };
  answers.each((_, el) => void bindings.set(el, binding));
}

/** The quiz whose answer container holds the element, if a start put one there. */
export function bindingOf(el: Element | null | undefined): Binding | undefined {
  for (let node: Element | null | undefined = el; node; node = node.parentElement) {
    const found = bindings.get(node);
    if (found) return found;
  }
  return undefined;
}

export function markSolved(answers: JQuery): void {
  const binding = answers[0] ? bindings.get(answers[0]) : undefined;
  if (binding) binding.solved = true;
}

export function forgetSolved(answers: JQuery): void {
  const binding = answers[0] ? bindings.get(answers[0]) : undefined;
  if (binding) binding.solved = false;
}

const isSolved = (answers: JQuery | undefined) =>
  answers?.[0] !== undefined && bindings.get(answers[0])?.solved === true;

// ---- shared members

export const currentRecord = (): ContentRecord | undefined => quizRecord(Quiz.current_quiz_id);

const answerField = (container: JQuery | false | undefined) =>
  find('js_core_quiz_hidden_quiz_answers', container);

/** The text of the answer field: the types write it as content, a script may set its value. */
export const fieldText = (field: JQuery) => String(field.val() ?? field.text() ?? '');

/** Writes the answer field's content (what the slider plugin writes too) and its value. */
export function writeField(field: JQuery, text: string): void {
  field.text(text);
  field.val(text);
}

export function defaultTemplateData(): Record<string, any> {
  return { quiz_record: currentRecord() };
}

export function defaultQuizEnded(): void {
  Quiz.current_quiz_answerContainer?.removeClass('answered');
  Quiz.end_quiz();
}

/**
 * The key of the quiz a submit control names: the control carries the record's `id`, while the
 * quizzes are keyed by `root_item_id`. A key of that number comes first, else the record of the
 * current language with that id; only a record of a registered type counts.
 */
export function resolveQuizKey(dataQuizId: unknown): string | undefined {
  const id = Number.parseInt(String(dataQuizId ?? ''), 10);
  if (!(id > 0)) return undefined;
  const ns = ov();
  const map = ns.content?.quiz?.[String(ns.language_id)];
  if (!isRecord(map)) return undefined;
  const types = Quiz.QuizTypes ?? {};
  const playable = (r: unknown) => isRecord(r) && Object.hasOwn(types, quizTypeKey(r as ContentRecord));
  if (Object.hasOwn(map, String(id)) && playable(map[String(id)])) return String(id);
  for (const [key, r] of Object.entries(map))
    if (playable(r) && String((r as ContentRecord).id) === String(id)) return key;
  return undefined;
}

/** Makes the quiz that a submit control names current, with the container its wiring was bound in. */
function retarget(control: Element | undefined, container: JQuery): void {
  const key = resolveQuizKey(control?.getAttribute('data-quiz-id'));
  if (key === undefined) return;
  Quiz.current_quiz_id = key;
  Quiz.current_quizType = Quiz.QuizTypes![quizTypeKey(quizRecord(key)!)];
  Quiz.current_quiz_answerContainer = container;
}

/** The submit, YES and NO controls of the quiz being started. */
export function bindSubmit(container: JQuery | undefined = Quiz.current_quiz_answerContainer): void {
  if (!container) return;
  const submit = find('js_core_quiz_submit_answer', container);
  const confirmBox = find('js_core_quiz_submit_answer_confirm_container', container);
  const yes = find('js_core_quiz_submit_answer_yes', container);
  const no = find('js_core_quiz_submit_answer_no', container);
  const solve = () => {
    const type = Quiz.current_quizType;
    if (type) type.onQuizSolved();
  };
  submit.off(NS).on(`tap${NS}`, function (this: HTMLElement) {
    if (isSolved(container)) return;
    retarget(this, container);
    if (!Quiz.settings.skip_quiz_confirm) {
      submit.addClass(HIDDEN);
      confirmBox.removeClass(HIDDEN);
    } else solve();
  });
  no.off(NS).on(`tap${NS}`, () => confirmBox.addClass(HIDDEN));
  yes.off(NS).on(`tap${NS}`, () => {
    // Another quiz's submit may have been tapped since: YES answers the quiz of its own box.
    if (isSolved(container)) return;
    retarget(submit[0], container);
    solve();
  });
}

// ---- multiple choice

function countMarkers(text: unknown): number {
  return typeof text === 'string' ? text.split(CORRECT_MARKER).length - 1 : 0;
}

/** All or nothing: the record's points value as it stands when the answer is the solution text, else 0. */
export function multipleChoicePoints(answer: string, solution: unknown, points: unknown): number | string {
  // A record without a solution text has no right answer to match.
  if (typeof solution !== 'string' || solution.trim() === '') return 0;
  return answer.trim() === solution.trim() ? (points as string) : 0;
}

function multipleChoice(): QuizType {
  const type: QuizType = {
    template: moduleTemplate('quiz', 'quiz_type_multiple_choice'),
    templateData: defaultTemplateData,
    uiEvents() {
      const container = Quiz.current_quiz_answerContainer;
      if (!container) return;
      const key = Quiz.current_quiz_id;
      const options = container.find('.js_core_quiz_multiple_choice_answer');
      options.off(NS).on(`${ovclick()}${NS}`, function (this: HTMLElement) {
        if (isSolved(container) || Quiz.current_quiz_id === false) return;
        const record = quizRecord(key);
        if (Quiz.aria_quiz === true) {
          if (this.getAttribute('data-disabled') === 'true') return;
          this.setAttribute('data-disabled', 'true');
          setTimeout(() => this.removeAttribute('data-disabled'), ARIA_LOCK_MS);
        }
        if (!record) return;
        if (countMarkers(record.multiple_choice_answers) === 1) options.removeClass('active_answer');
        $(this).toggleClass('active_answer');
        const submit = find('js_core_quiz_submit_answer', container);
        if (options.filter('.active_answer').length === 0) submit.addClass(HIDDEN);
        else submit.removeClass(HIDDEN);
        const lines = options
          .toArray()
          .map(
            (el) =>
              (el.classList.contains('active_answer') ? CORRECT_MARKER : '') +
              (el.getAttribute('data-answer') ?? ''),
          );
        writeField(answerField(container), lines.join('\n'));
        core().refresh_scroller();
      });
      bindSubmit(container);
    },
    onInit() {
      const record = currentRecord();
      if (record) record.is_single_choice = countMarkers(record.multiple_choice_answers) === 1;
    },
    onQuizSolved() {
      const container = Quiz.current_quiz_answerContainer;
      container?.addClass('answered');
      container?.find('.js_core_quiz_multiple_choice_answer').each((_, el) => {
        el.classList.add(
          el.getAttribute('data-is-correct') === 'correct' ? 'correct_answer' : 'wrong_answer',
        );
      });
      Quiz.quiz_solved();
    },
    calculatePoints() {
      const record = currentRecord();
      const answer = fieldText(answerField(Quiz.current_quiz_answerContainer));
      return multipleChoicePoints(answer, record?.multiple_choice_answers, record?.points);
    },
    onQuizEnded: defaultQuizEnded,
  };
  return type;
}

// ---- right / wrong

export const RIGHT = 3;
export const UNJUDGED = 2;
export const WRONG = 1;

/** Per statement the record's points when judged as the solution says; lines without a solution line score nothing. */
export function rightWrongPoints(answerText: string, solutionText: unknown, points: unknown): number {
  const answers = answerText.split('\n').filter((line) => line !== '');
  const solution = typeof solutionText === 'string' ? solutionText.split('\n') : [];
  const each = wholePoints(points);
  let total = 0;
  answers.forEach((line, i) => {
    if (i >= solution.length) return;
    const truth = solution[i].indexOf('correct') > 0 ? RIGHT : WRONG;
    const judged = line.startsWith(CORRECT_MARKER) ? RIGHT : WRONG;
    if (truth === judged) total += each;
  });
  return total;
}

function rightWrong(): QuizType {
  const type: QuizType = {
    template: moduleTemplate('quiz', 'quiz_type_right_wrong'),
    templateData: defaultTemplateData,
    uiEvents: () => bindSubmit(),
    onInit() {
      const container = Quiz.current_quiz_answerContainer;
      const record = currentRecord();
      if (!container || !record || container.hasClass('initialized')) return;
      const field = answerField(container);
      const submit = find('js_core_quiz_submit_answer', container);
      const statements = Array.isArray(record.answers) ? record.answers : [];
      const draggables: JQuery[] = [];
      type.draggables = draggables;
      const onChange = () => {
        const knobs = container.find('.js_core_quiz_right_wrong_answers .js_core_quiz_slider');
        const boxes = container.find('.js_core_quiz_right_wrong_slider_container');
        let judged = 0;
        let text = '';
        knobs.each((i, knob) => {
          const box = $(knob).closest('.js_core_quiz_right_wrong_slider_container');
          const value = Number(knob.getAttribute('data-slider-value'));
          const right = box.find('.js_core_quiz_slider_label_right');
          const wrong = box.find('.js_core_quiz_slider_label_wrong');
          let line = '';
          if (value === RIGHT) {
            line = CORRECT_MARKER;
            box.attr('data-slider-value', '3');
            right.removeClass('hide');
            wrong.addClass('hide');
          } else if (value === UNJUDGED) {
            box.removeAttr('data-slider-value');
            right.removeClass('hide');
            wrong.removeClass('hide');
          } else if (value === WRONG) {
            box.attr('data-slider-value', '1');
            wrong.removeClass('hide');
            right.addClass('hide');
          }
          if (value === RIGHT || value === WRONG) judged++;
          line += box.find('.js_core_quiz_right_wrong_answer').text();
          text += line + (i < knobs.length - 1 ? '\n' : '');
        });
        writeField(field, text);
        if (judged === boxes.length && boxes.length > 0) submit.removeClass(HIDDEN);
        else submit.addClass(HIDDEN);
        core().refresh_scroller();
      };
      statements.forEach((_, i) => {
        const knob = container.find(`[id="slider_${i}"]`).first();
        if (!knob.length) return;
        const handle = knob.draggable({
          slider_bar_el: knob.parent(),
          lock_y_axis: true,
          slider_init_value: UNJUDGED,
          slider_min: WRONG,
          slider_max: RIGHT,
          slider_step: 1,
        });
        draggables.push(handle);
        handle.off(`slider_change${NS}`).on(`slider_change${NS}`, onChange);
      });
    },
    onQuizSolved() {
      const container = Quiz.current_quiz_answerContainer;
      container?.addClass('answered');
      container?.find('.js_core_quiz_right_wrong_answer').each((_, el) => {
        const box = $(el).closest('.js_core_quiz_right_wrong_slider_container');
        const truth = el.getAttribute('data-is-correct');
        const value = box.attr('data-slider-value');
        box.addClass(truth === 'correct' ? 'correct' : 'wrong');
        if ((truth === 'correct' && value === '3') || (truth === '' && value === '1'))
          box.addClass('answered_correct');
        if ((truth === 'correct' && value === '1') || (truth === '' && value === '3'))
          box.addClass('answered_wrong');
      });
      Quiz.quiz_solved();
    },
    calculatePoints() {
      const record = currentRecord();
      const answer = fieldText(answerField(Quiz.current_quiz_answerContainer));
      return rightWrongPoints(answer, record?.rightorwrong_answers, record?.points);
    },
    onQuizEnded: defaultQuizEnded,
  };
  return type;
}

// ---- estimation

/** The correct value as the quiz shows it: whole numbers round halves up. */
export function estimationDisplay(record: ContentRecord): unknown {
  if (record.estimation_only_integer !== '1') return record.estimation_answer;
  return Math.floor(Number.parseFloat(String(record.estimation_answer)) + 0.5);
}

/** The score of an estimation answer: the ends are read as the whole numbers their texts begin with. */
export function estimationScore(record: ContentRecord, answer: string): number {
  return estimationPoints(
    {
      min: Number.parseInt(String(record.estimation_answer_min ?? ''), 10),
      max: Number.parseInt(String(record.estimation_answer_max ?? ''), 10),
    },
    Number.parseFloat(answer),
    Number.parseFloat(String(record.estimation_answer ?? '')),
    Number(record.points),
    LEGACY_ESTIMATION,
  );
}

function estimation(): QuizType {
  const type: QuizType = {
    template: moduleTemplate('quiz', 'quiz_type_estimation'),
    templateData: defaultTemplateData,
    uiEvents: () => bindSubmit(),
    onInit() {
      const container = Quiz.current_quiz_domContainer;
      const record = currentRecord();
      if (!container || !record) return;
      const submit = find('js_core_quiz_submit_answer', container);
      const field = answerField(container);
      const digits = record.estimation_only_integer === '1' ? 0 : 2;
      const min = Number.parseFloat(String(record.estimation_answer_min));
      const max = Number.parseFloat(String(record.estimation_answer_max));
      const knob = container.find('.js_core_quiz_estimation_slider').first();
      if (!container.hasClass('initialized') && knob.length) {
        type.draggable = knob.draggable({
          slider_bar_el: knob.parent(),
          lock_y_axis: true,
          slider_init_value: min + (max - min) / 2,
          slider_min: record.estimation_answer_min,
          slider_max: record.estimation_answer_max,
          slider_step: Number.parseFloat(String(record.estimation_step_width)) || 0,
          show_slider_value: true,
          show_min_max_values: true,
          round_decimal_digit: digits,
        });
      }
      record.estimation_answer_to_display = estimationDisplay(record);
      const display = Number.parseFloat(String(record.estimation_answer_to_display));
      const marker = container.find('.js_core_quiz_slider_correct_answer');
      // A range without width has no place for the marker.
      if (marker.length && max > min) marker.css('left', `${((display - min) * 100) / (max - min)}%`);
      container.find('.js_core_quiz_slider_num').text(String(legacyLocaleString(display) ?? ''));
      knob.off(`drag_end${NS}`).on(`drag_end${NS}`, (_e: unknown, data?: { slider_value?: unknown }) => {
        if (data?.slider_value !== undefined) writeField(field, String(data.slider_value));
        submit.removeClass(HIDDEN);
        $('.js_core_quiz_estimation').addClass('active');
        core().refresh_scroller();
      });
    },
    onQuizSolved() {
      const container = Quiz.current_quiz_answerContainer;
      container?.addClass('answered');
      if ($('.js_core_quiz_slider_correct_answer').length === 0)
        find('js_core_quiz_estimation_correct_answer', container).animation('fadeIn', { duration: 300 });
      const points = Quiz.current_quizType ? Quiz.current_quizType.calculatePoints() : 0;
      find('js_core_quiz_estimation', container).addClass(wholePoints(points) > 0 ? 'correct' : 'wrong');
      Quiz.quiz_solved();
    },
    calculatePoints() {
      const record = currentRecord();
      if (!record) return 0;
      return estimationScore(record, fieldText(answerField(Quiz.current_quiz_answerContainer)));
    },
    onQuizEnded: defaultQuizEnded,
  };
  return type;
}

/** The registry in its order; the types of other kinds join it where they are loaded. */
export const QUIZ_TYPE_BUILDERS: [string, () => QuizType][] = [
  ['multiple_choice', multipleChoice],
  ['right_wrong', rightWrong],
  ['estimation', estimation],
];

/** A new registry, each type taking its template from the working table now; `more` follow in their order. */
export function createQuizTypes(more: [string, () => QuizType][] = []): Record<string, QuizType> {
  const registry: Record<string, QuizType> = {};
  for (const [key, build] of [...QUIZ_TYPE_BUILDERS, ...more]) registry[key] = build();
  return registry;
}
