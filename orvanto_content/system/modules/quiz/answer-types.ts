/**
 * The matrix, statement, puzzle, text and camera quiz types. Matrix and puzzle move pieces with
 * the drag plugin, one handle a piece and each quiz with its own pool, and find a piece from
 * its zone's `data-occupied-by` by comparing ids inside the quiz, never through a selector built
 * from content. The delegated handlers of the text and camera types are bound under a namespace
 * of their own and unbound first, so a container reused by a sequence runs each step once.
 */
import { shuffle } from 'lodash-es';
import { short_uuid } from '../../../../common/base/ids';
import { $ } from '../../core/dom';
import { ovclick } from '../../core/helpers';
import { ov } from '../../core/namespace';
import { moduleTemplate } from '../module';
import { Quiz, quizRecord } from '../Quiz';
import {
  linePoints,
  longEnough,
  pairLines,
  photoAnswerText,
  readPhotoAnswer,
  statementLine,
  usableZones,
} from './answer-lines';
import {
  HIDDEN,
  NS,
  bindSubmit,
  bindingOf,
  currentRecord,
  defaultQuizEnded,
  defaultTemplateData,
  fieldText,
  find,
  writeField,
  type QuizType,
} from './quiz-types';

const TEXT_NS = '.ov_quiz_text';
const CAMERA_NS = '.ov_quiz_camera';
export const CAMERA_WINDOW_MS = 5000;
/**
 * Pause between placing a photo and scrolling the quiz to its top.
 */
const SCROLL_WAIT_MS = 150;
/**
 * Delay after a text field loses focus before the scroller is refreshed.
 */
const BLUR_REFRESH_MS = 30;
const MODULE = 'Orvanto Core/Quiz';

/**
 * Looked up at each use and not kept from load, so the code works with whatever namespace `ov()`
 * returns at that moment.
 */
const core = () => ov().core;

/** The element of that id inside the container: ids come from content, so they are compared, not selected. */
export function byId(container: JQuery, id: string | null | undefined): HTMLElement | undefined {
  // A zone without a piece has no `data-occupied-by`, so callers pass null straight in and read
  // undefined as "empty".
  if (!id) return undefined;
  // Only descendants are searched, not the container element itself; if an id occurs twice, the
  // first in document order wins.
  for (const root of container.toArray())
    for (const el of root.querySelectorAll<HTMLElement>('[id]')) if (el.id === id) return el;
  return undefined;
}

const answerField = (container: JQuery | false | undefined) =>
  find('js_core_quiz_hidden_quiz_answers', container);

/**
 * Does nothing while the quiz has no scroller, so callers need not check for one.
 */
function scrollQuizToTop(): void {
  const scroller = (ov().scroller_elements as Record<string, any> | undefined)?.quiz_scrollwrap;
  if (scroller && typeof scroller.scrollTo === 'function') scroller.scrollTo(0, 0, 0);
}

/** A selector of this quiz's pool alone: two drag quizzes on one page each keep their pieces. */
function ownPool(pool: JQuery, hook: string): string {
  // The key stays on the pool element, so a second initialisation of the same markup gets the same
  // selector back.
  let key = pool.attr('data-quiz-pool');
  if (!key) {
    // Reduced to letters, digits, "_" and "-" so that the key can stand inside the quoted
    // attribute selector below without escaping.
    key = short_uuid(12).replace(/[^A-Za-z0-9_-]/g, '');
    pool.attr('data-quiz-pool', key);
  }
  return `.${hook}[data-quiz-pool="${key}"]`;
}

/**
 * `target` selects the zones a piece may be dropped on and `pool` the place it came from. The
 * handles go back to the caller, which keeps them as the type's `draggables`.
 */
function makeDraggable(pieces: JQuery, target: string, pool: string): JQuery[] {
  // One handle a piece: a handle remembers the zone of its own last drop.
  return pieces
    .toArray()
    .map((el) => $(el).draggable({ drop_target_selector: target, drop_pool_selector: pool }));
}

// ---- matrix

function matrix(): QuizType {
  // Held in a constant because `onInit` later stores the drag handles on this same object.
  const type: QuizType = {
    template: moduleTemplate('quiz', 'quiz_type_matrix'),
    // A record without an answer list gives an empty pool instead of an error. `shuffle` returns a
    // new array, so the order in the record, on which other readers may rely, is untouched.
    templateData() {
      const record = currentRecord();
      const answers = Array.isArray(record?.answers) ? record.answers : [];
      return { quiz_record: record, shuffled_answers: shuffle(answers) };
    },
    uiEvents: () => bindSubmit(),
    // Wires the pieces to `rebuild`, which derives the answer text and the submit control from the
    // markup after each move. Needs the current answer container to be set and its template to be
    // in the page.
    onInit() {
      const container = Quiz.current_quiz_answerContainer;
      if (!container) return;
      const submit = find('js_core_quiz_submit_answer', container);
      const field = answerField(container);
      const poolEl = container.find('.js_core_quiz_matrix_answers_pool');
      const pool = ownPool(poolEl, 'js_core_quiz_matrix_answers_pool');
      // Works from the zones' present state and keeps no count between calls, so moving a piece
      // from one row to another cannot leave a stale entry. With Oil filled by Canvas and Bronze
      // empty, the text is "Oil;;Canvas" and "Bronze;;" on two lines, and submit stays hidden.
      const rebuild = () => {
        const rows = container.find('.js_core_quiz_matrix_answer_single').toArray();
        let filled = 0;
        const lines = rows.map((row) => {
          const zone = row.querySelector('.js_core_quiz_drop_zone');
          const key = row.querySelector('.js_core_quiz_matrix_value')?.getAttribute('data-value') ?? '';
          const piece = byId(container, zone?.getAttribute('data-occupied-by'));
          row.classList.toggle('active_answer_container', piece !== undefined);
          if (piece) filled++;
          // `placed` is undefined only for an empty row. A piece lacking `data-value` gives an
          // empty text, yet still counts as filled.
          return { key, placed: piece ? (piece.getAttribute('data-value') ?? '') : undefined };
        });
        // Without the check for rows, a quiz with none would compare 0 with 0 and offer its submit
        // control. Taking a piece back out hides the control again.
        if (rows.length > 0 && filled === rows.length) submit.removeClass(HIDDEN);
        else submit.addClass(HIDDEN);
        // Written after each move, including incomplete states, because scoring reads this field
        // and not the positions of the pieces.
        writeField(field, pairLines(lines));
        core().refresh_scroller();
      };
      const pieces = poolEl.find('.js_core_quiz_matrix_draggable');
      type.draggables = makeDraggable(pieces, '.js_core_quiz_drop_zone', pool);
      // `off(NS)` clears earlier bindings of these pieces, so it has to come before both `on`
      // calls; placed after the second one it would remove that handler as well.
      pieces.off(NS).on(`drop${NS} change${NS}`, rebuild);
      // The pool has to be visible while a piece is dragged, since a piece may be put back there.
      pieces.on(`drag_start${NS}`, () => poolEl.removeClass(HIDDEN).show());
      core().refresh_scroller();
    },
    // Marks rows from the pieces lying in them, then hands over to `quiz_solved`. That call stands
    // outside the container checks, so the quiz is solved even when no container is current.
    onQuizSolved() {
      const container = Quiz.current_quiz_answerContainer;
      container?.addClass('answered');
      container?.find('.js_core_quiz_matrix_answer_single').each((_, row) => {
        row.classList.remove('active_answer_container');
        const zone = row.querySelector('.js_core_quiz_drop_zone');
        const piece = row.querySelector('.js_core_quiz_matrix_draggable');
        // Values are compared, not ids: two pieces with the same value are both right in either
        // row. A row without a piece is wrong.
        const right =
          !!zone && !!piece && zone.getAttribute('data-value') === piece.getAttribute('data-value');
        row.classList.add(right ? 'correct' : 'wrong');
      });
      // Comes after the marking; pieces still left in the pool go away with it.
      container?.children('.js_core_quiz_matrix_answers_pool').remove();
      Quiz.quiz_solved();
    },
    // Scores the text `rebuild` wrote against the record's solution lines by position. With points
    // "5" and two of three rows matching, the result is 10.
    calculatePoints() {
      const record = currentRecord();
      return linePoints(
        fieldText(answerField(Quiz.current_quiz_answerContainer)),
        record?.matrix_answers,
        record?.points,
      );
    },
    onQuizEnded: defaultQuizEnded,
  };
  return type;
}

// ---- statement

function statement(): QuizType {
  const type: QuizType = {
    template: moduleTemplate('quiz', 'quiz_type_statement'),
    templateData: defaultTemplateData,
    onInit() {},
    // Each click sets one option of its line and then rewrites the answer for all lines. The
    // handlers sit on the option elements themselves, so the options must already be in the
    // container when this runs.
    uiEvents() {
      const container = Quiz.current_quiz_answerContainer;
      if (!container) return;
      const options = container.find('.js_core_quiz_statement_answer');
      options.off(NS).on(`${ovclick()}${NS}`, function (this: HTMLElement, e: JQuery.TriggeredEvent) {
        e.stopPropagation();
        e.preventDefault();
        // `onQuizSolved` sets this class, which freezes the choices once the quiz is solved.
        if (container.hasClass('answered')) return;
        const line = $(this).closest('.js_core_quiz_statement_answer_container');
        const both = line.find('.js_core_quiz_statement_answer');
        line.addClass('active_answer_container');
        // Cleared on both options before one is set, so a line has at most one active option. The
        // completeness check further down depends on this.
        both.removeClass('active_answer');
        this.classList.add('active_answer');
        // Counted from 1: the second option has index 1 and is stored as "2", the same numbering
        // `statementLine` uses.
        line.attr('data-active-answer-index', String(both.index(this) + 1));
        $(this).find('.js_core_quiz_animate_button').animation('pulse_small', { duration: 300 });
        const lines = container.find('.js_core_quiz_statement_answer_container').toArray();
        const text = lines
          .map((el) => {
            const [first, second] = $(el).find('.js_core_quiz_statement_answer').toArray();
            // Gives 1, 2 or 0 for a line not chosen yet. With the second option active, "north"
            // and "south" become "north;;{{correct}}south"; with 0 the line stays in the text
            // without a marker, so later lines keep their position for scoring.
            const chosen = first?.classList.contains('active_answer')
              ? 1
              : second?.classList.contains('active_answer')
                ? 2
                : 0;
            return statementLine(first?.textContent?.trim() ?? '', second?.textContent?.trim() ?? '', chosen);
          })
          .join('\n');
        // Both fields get the same text; scoring reads the hidden answers field written next.
        writeField(find('js_core_quiz_statement_quiz_answers', container), text);
        writeField(answerField(container), text);
        // As a line holds one active option at most, equal counts mean that no line is open: four
        // lines need four active options. A choice can be changed but not taken back, so nothing
        // here hides the control again.
        if (
          lines.length > 0 &&
          container.find('.js_core_quiz_statement_answer.active_answer').length === lines.length
        )
          find('js_core_quiz_submit_answer', container).removeClass(HIDDEN);
        core().refresh_scroller();
      });
      bindSubmit(container);
    },
    onQuizSolved() {
      const container = Quiz.current_quiz_answerContainer;
      container?.addClass('answered');
      // Marks both options of a line, chosen or not, so the right one is shown even where the
      // visitor missed it. The line itself is judged by the chosen option alone.
      container?.find('.js_core_quiz_statement_answer').each((_, el) => {
        el.classList.add(el.getAttribute('data-is-correct') === 'correct' ? 'correct' : 'wrong');
      });
      container?.find('.js_core_quiz_statement_answer_container').each((_, line) => {
        line.classList.remove('active_answer_container');
        const chosen = line.querySelector('.js_core_quiz_statement_answer.active_answer');
        // A line without a choice has no `chosen` element and is marked wrong.
        line.classList.add(chosen?.getAttribute('data-is-correct') === 'correct' ? 'correct' : 'wrong');
      });
      Quiz.quiz_solved();
    },
    // Compares whole lines including the marker, so the record's `statement_answers` must use the
    // same form as `statementLine` to score.
    calculatePoints() {
      const record = currentRecord();
      return linePoints(
        fieldText(answerField(Quiz.current_quiz_answerContainer)),
        record?.statement_answers,
        record?.points,
      );
    },
    onQuizEnded: defaultQuizEnded,
  };
  return type;
}

// ---- puzzle

interface PuzzleZone {
  /**
   * Text even where the record holds a number, because it is later compared with attribute values.
   */
  id: string;
  /**
   * Horizontal and vertical position in percent, each from 0 to 100.
   */
  x: number;
  y: number;
}

/**
 * Keeps a position inside the image: "37.5%" gives 37.5, 120 gives 100, -4 gives 0, and a missing
 * or unreadable value gives 0.
 */
const percent = (value: unknown) => {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
};

/** The puzzle's markup container: that of the quiz a submit control made current, else the current one. */
function puzzleBox(): JQuery | undefined {
  // The binding of the answer container comes first, because with several quizzes on a page the
  // submitted one need not lie in the current `domContainer`.
  const answers = Quiz.current_quiz_answerContainer;
  return (answers && bindingOf(answers[0])?.box) || Quiz.current_quiz_domContainer || undefined;
}

function puzzle(): QuizType {
  const type: QuizType = {
    template: moduleTemplate('quiz', 'quiz_type_puzzle'),
    // Turns the record's zones into a checked list before anything is drawn. Left-out zones are
    // reported together in one console line with the quiz's id, and the rest of the puzzle stays
    // playable.
    templateData() {
      const record = currentRecord();
      const checked = usableZones<{ id: unknown; x?: unknown; y?: unknown }>(
        record?.puzzle_image_zones?.zones,
      );
      if (checked.refused.length > 0)
        core().console.error(
          `Quiz ${String(record?.root_item_id ?? '')}: ${checked.refused.join('; ')}; those zones are left out.`,
          MODULE,
        );
      const zones: PuzzleZone[] = checked.zones.map((z) => ({
        id: String(z.id),
        x: percent(z.x),
        y: percent(z.y),
      }));
      // Zones and pieces come from the same list, so each piece has exactly one zone with its id;
      // only the pieces are shuffled.
      return { quiz_record: record, puzzle_zones: zones, shuffled_answers: shuffle(zones) };
    },
    uiEvents: () => bindSubmit(Quiz.current_quiz_domContainer || undefined),
    // Works on the markup container, where the zones and the pool are looked up, and not on the
    // answer container as the matrix does.
    onInit() {
      const box = Quiz.current_quiz_domContainer;
      if (!box) return;
      const pieces = box.find('.js_core_quiz_puzzle_answers_pool .js_core_quiz_puzzle_draggable');
      const zones = box.find('.js_core_quiz_puzzle_target_zone');
      const submit = box.find('.js_core_quiz_submit_answer');
      const poolEl = box.find('.js_core_quiz_puzzle_answers_pool');
      const field = box.find('.js_core_quiz_hidden_quiz_answers');
      // Counts the zones carrying `logged`. With three of four, submit is hidden and the pool
      // visible; with the fourth both flip, and removing a piece flips them back.
      const visibility = () => {
        const full = zones.length > 0 && zones.filter('.logged').length === zones.length;
        submit.toggleClass(HIDDEN, !full);
        poolEl.toggleClass('invisible', full);
        core().refresh_scroller();
      };
      const pool = ownPool(poolEl, 'js_core_quiz_puzzle_answers_pool');
      type.draggables = makeDraggable(pieces, '.js_core_quiz_puzzle_target_zone', pool);
      // The key is the zone's id and `placed` the id of the piece in it, so a right line repeats
      // one id, as in "a;;a". An unoccupied zone still gives "b;;", which keeps later lines in
      // position.
      pieces.off(NS).on(`drop${NS}`, () => {
        visibility();
        const lines = zones.toArray().map((zone) => ({
          key: zone.getAttribute('data-id') ?? '',
          placed: byId(box, zone.getAttribute('data-occupied-by'))?.getAttribute('data-id') ?? undefined,
        }));
        writeField(field, pairLines(lines));
      });
      // Bound after the `off(NS)` above, which would otherwise clear it. These events touch only
      // what is visible; the answer text is written on drop.
      pieces.on(`change${NS} drag_start${NS}`, visibility);
      core().refresh_scroller();
    },
    onQuizSolved() {
      const box = puzzleBox();
      if (box) {
        box.addClass('answered');
        // Judged by the piece actually inside the zone; an empty zone is wrong.
        box.find('.js_core_quiz_puzzle_target_zone').each((_, zone) => {
          const piece = zone.querySelector('.js_core_quiz_puzzle_draggable');
          const right = !!piece && piece.getAttribute('data-id') === zone.getAttribute('data-id');
          zone.classList.add(right ? 'correct' : 'wrong');
        });
      }
      Quiz.quiz_solved();
    },
    // The solution lines are read from `matrix_answers` for this type too, and scored per zone:
    // one right zone at points "2" gives 2.
    calculatePoints() {
      const record = currentRecord();
      return linePoints(fieldText(answerField(puzzleBox())), record?.matrix_answers, record?.points);
    },
    // The `answered` mark was set on the markup container, so it is taken off there before the
    // quiz ends.
    onQuizEnded() {
      const box = puzzleBox();
      if (box) box.removeClass('answered');
      Quiz.end_quiz();
    },
  };
  return type;
}

// ---- text

/** Solving and scoring of the text type, which the camera type shares: full points, whatever was typed. */
function solveFreeAnswer(): void {
  // The class goes on before `quiz_solved`, so whatever that call starts already finds the
  // container marked.
  Quiz.current_quiz_answerContainer?.addClass('answered');
  Quiz.quiz_solved();
}

/**
 * Hands the record's value on unconverted, so it may be a text such as "5". The 0 stands in only
 * when there is no record or no points member.
 */
const fullPoints = (): number | string => (currentRecord()?.points as string | undefined) ?? 0;

function text(): QuizType {
  return {
    template: moduleTemplate('quiz', 'quiz_type_text'),
    templateData: defaultTemplateData,
    onInit() {},
    onQuizSolved: solveFreeAnswer,
    calculatePoints: fullPoints,
    onQuizEnded: defaultQuizEnded,
    // Handlers are delegated from the container, so fields drawn into it later are covered as
    // well. The submit control is likewise looked up at each event.
    uiEvents() {
      const container = Quiz.current_quiz_answerContainer;
      if (!container) return;
      const submit = () => find('js_core_quiz_submit_answer', container);
      const answerSelector = '.js_quiz_type_text_answer';
      container.off(TEXT_NS);
      container.on(`keyup${TEXT_NS}`, answerSelector, function (this: HTMLElement) {
        // An answer field may be an editable DIV, which has no value; its text content is read
        // instead.
        const answer = this.tagName === 'DIV' ? (this.textContent ?? '') : String($(this).val() ?? '');
        // With `data-min-chars` "3" the controls appear at the fourth character; without the
        // attribute the first one is enough.
        if (longEnough(answer, this.getAttribute('data-min-chars'))) {
          $('.js_hide_keyboard_button').removeClass(HIDDEN);
          submit().removeClass(HIDDEN);
        }
        // Stands outside the length check, so the stored answer follows each key release, also
        // while it is still too short.
        writeField(container.find('.js_core_quiz_hidden_quiz_answers'), answer);
      });
      container.on(`focus${TEXT_NS}`, answerSelector, function (this: HTMLElement) {
        const field = $(this);
        // Saved before the placeholder is emptied, since the blur handler restores it from this
        // attribute. Swapping the two lines would save an empty text.
        field.attr('data-placeholder', field.attr('placeholder') ?? '');
        field.attr('placeholder', '');
        field.removeClass('js_placeholder');
        // A DIV counts as empty here, so gaining focus never reveals submit for it; its key
        // handler does that.
        const value = this.tagName === 'DIV' ? '' : String(field.val() ?? '');
        if (value.length >= 3) {
          $('.hide_keyboard_button').removeClass(HIDDEN);
          submit().removeClass(HIDDEN);
        }
        // The question stays while the visitor types: hidden, its return moved the field and
        // the next tap missed.
        $('.js_hide_keyboard_button').removeClass(HIDDEN);
        scrollQuizToTop();
      });
      container.on(`blur${TEXT_NS}`, answerSelector, function (this: HTMLElement) {
        const field = $(this);
        field.attr('placeholder', field.attr('data-placeholder') ?? '');
        $('.hide_keyboard_button').addClass(HIDDEN);
        $('.quiz_title, .quiz_image, .quiz_backbutton, .multiple_choice_question_image').removeClass(HIDDEN);
        setTimeout(() => core().refresh_scroller(), BLUR_REFRESH_MS);
      });
      container.on(`${ovclick()}${TEXT_NS}`, '.js_hide_keyboard_button', function (this: HTMLElement, e) {
        e.stopPropagation();
        e.preventDefault();
        this.classList.add(HIDDEN);
        core().hide_soft_keyboard();
      });
      bindSubmit(container);
    },
  };
}

// ---- camera

export interface CameraQuizType extends QuizType {
  /** At most once in any 5000 ms, leading call only: asks the camera module for a photo. */
  onStartCameraButtonClick(event?: unknown): void;
  /**
   * Takes whatever the camera module delivers. The file name is checked at run time, and anything
   * unusable is passed on to `onCameraFail`.
   */
  onCameraSuccess(photo: unknown): void;
  onCameraFail(): void;
}

/** Whether the quiz of that answer container (else the current one) takes a caption. */
function captionRequired(container: JQuery | undefined): boolean {
  // The binding leads from the container to its own quiz's record, which can differ from the
  // current one when a photo arrives late. Without a binding the current record decides.
  const key = container ? bindingOf(container[0])?.key : undefined;
  const record = key === undefined ? currentRecord() : quizRecord(key);
  // Compared as text, so 1 and "1" both count; a missing record or member means no caption is
  // required.
  return String(record?.camera_description_required ?? '') === '1';
}

function readyRule(container: JQuery): void {
  // A container without a caption field counts as an empty caption.
  const caption = String(container.find('.camera_quiz_text_caption').first().val() ?? '');
  container.find('.close_keyboard_button').toggleClass(HIDDEN, caption.length >= 3);
}

/**
 * Built through element properties and not as markup, so the name and address cannot be parsed as
 * HTML. The caption handler later reads the file name back from `data-photo-file-name`.
 */
function photoElement(name: string, url: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'js_camera_quiz_img camera_quiz_img';
  img.setAttribute('data-photo-file-name', name);
  img.alt = '';
  img.src = url;
  return img;
}

/**
 * Has the same classes as a photo, so it takes the photo's place and is found the same way. Its
 * empty file name makes a caption typed afterwards store `file` as an empty text.
 */
function failureElement(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'js_camera_quiz_img camera_quiz_img';
  el.setAttribute('data-photo-file-name', '');
  el.textContent = String(core().get_translation('quiz_no_camera_available') ?? '');
  return el;
}

function camera(): CameraQuizType {
  // Makes the first tap pass: any time minus -Infinity is Infinity, which is not below the window.
  let windowStart = -Infinity;
  /** The answer container of the quiz whose start control asked for the photo. */
  let asking: JQuery | undefined;

  const type: CameraQuizType = {
    template: moduleTemplate('quiz', 'quiz_type_camera'),
    templateData: defaultTemplateData,
    onInit() {},
    onQuizSolved: solveFreeAnswer,
    // The full points for a photo; a visitor who went on without one (no camera) earns none.
    calculatePoints: () =>
      readPhotoAnswer(fieldText(find('js_core_quiz_hidden_quiz_answers', Quiz.current_quiz_answerContainer)))
        ? fullPoints()
        : 0,
    onQuizEnded: defaultQuizEnded,
    uiEvents() {
      const container = Quiz.current_quiz_answerContainer;
      if (!container) return;
      container.off(CAMERA_NS);
      container.on(`${ovclick()}${CAMERA_NS}`, '.js_start_camera_for_quiz', (e) => {
        // Set before the call because the photo comes back later, when another quiz may be
        // current.
        asking = container;
        type.onStartCameraButtonClick(e);
      });
      container.on(`focus${CAMERA_NS}`, '.camera_quiz_text_caption', () => readyRule(container));
      container.on(`keyup${CAMERA_NS}`, '.camera_quiz_text_caption', function (this: HTMLInputElement) {
        // With a photo in view the answer is {"file":"a.jpg","caption":"Hi"}; with none it is
        // {"caption":"Hi"}. The whole JSON is rebuilt at each key release, so the file is not lost
        // while typing.
        const photo = container.find('.js_camera_quiz_img:visible').first();
        const caption = String($(this).val() ?? '');
        const answer = photo.length
          ? { file: photo.attr('data-photo-file-name') ?? '', caption }
          : { caption };
        writeField(container.find('.camera_quiz_answer'), photoAnswerText(answer));
        readyRule(container);
      });
      container.on(`${ovclick()}${CAMERA_NS}`, '.close_keyboard_button', (e) => {
        e.stopPropagation();
        e.preventDefault();
        core().hide_soft_keyboard();
      });
      // Brings back the control that the caption's length may have hidden while the visitor typed.
      container.on(`blur${CAMERA_NS}`, '.camera_quiz_text_caption', () =>
        container.find('.close_keyboard_button').removeClass(HIDDEN),
      );
      bindSubmit(container);
    },
    onStartCameraButtonClick() {
      const now = Date.now();
      // After an accepted tap at 0 ms, one at 4999 ms is dropped and one at 5000 ms goes through.
      // Dropped taps do not move `windowStart`, so repeated tapping cannot prolong the wait.
      if (now - windowStart < CAMERA_WINDOW_MS) return;
      windowStart = now;
      const module = ov().modules.Camera;
      if (!module || typeof module.startCamera !== 'function') {
        core().console.error('No camera module: the camera quiz cannot take a photo.', MODULE);
        // Takes the same path as a failed photo, so the visitor sees the message and gets the
        // submit control instead of being stuck.
        type.onCameraFail();
        return;
      }
      module.startCamera({
        // Both callbacks look the method up on `type` when they run, so a method replaced on the
        // type in the meantime is the one called.
        success: (photo) => type.onCameraSuccess(photo),
        error: () => type.onCameraFail(),
      });
    },
    onCameraSuccess(photo: unknown) {
      // Falls back to the current quiz when no start control of this type has been used.
      const container = asking ?? Quiz.current_quiz_answerContainer;
      const name = (photo as { filename?: unknown } | undefined)?.filename;
      const url = typeof name === 'string' ? ov().modules.Camera?.photo_url(name) : undefined;
      // Everything is checked before the markup is touched: a missing container, a name that is no
      // text, or a name the camera module has no address for ends in the failure path.
      if (!container || typeof name !== 'string' || url === undefined) {
        core().console.error(`The camera delivered no photo the quiz can show (${String(name)}).`, MODULE);
        type.onCameraFail();
        return;
      }
      // The photo lands in the quiz that asked for it, also while another card is on top.
      container.find('.js_start_camera_for_quiz, .quiz_image, .quiz_title').addClass(HIDDEN);
      const card = container.closest('.card');
      // Outside a card the class goes to the active card; if there is none, the empty list makes
      // this a step without effect.
      (card.length ? card : $(ov().active_card_element ?? [])).addClass('photo_was_taken');
      // Emptied first, so a second photo replaces the earlier one.
      container.find('.js_camera_quiz_img_container').empty().append(photoElement(name, url));
      container.find('.camera_quiz_preview_container').removeClass(HIDDEN);
      // Stores the bare name at once, so scoring finds a photo even before a caption is typed;
      // `readPhotoAnswer` accepts that form.
      writeField(container.find('.js_core_quiz_hidden_quiz_answers'), name);
      $.wait(SCROLL_WAIT_MS).then(scrollQuizToTop);
      // Where a caption is required, the JSON is left to the caption's key handler; otherwise it
      // is written here with an empty caption.
      if (!captionRequired(container))
        writeField(container.find('.camera_quiz_answer'), photoAnswerText({ file: name, caption: '' }));
      container.find('.js_core_quiz_submit_answer').removeClass(HIDDEN);
      core().refresh_scroller();
    },
    onCameraFail() {
      const container = asking ?? Quiz.current_quiz_answerContainer;
      // The module's own quiz card has no `.quiz_item` wrapper: its answer container takes the steps then.
      let targets = $('.quiz_item:visible');
      // Adds the asking quiz to the visible ones, so it gets the message even when it is hidden
      // under another card. `add` merges the sets, so a quiz already in it is not handled twice.
      if (container) {
        const wrapper = container.closest('.quiz_item');
        targets = targets.add(wrapper.length ? wrapper : container);
      }
      targets.find('.js_start_camera_for_quiz, .quiz_image').addClass(HIDDEN);
      // Each holder gets a newly built element, because a single node would move from one holder
      // to the next and remain only in the last.
      targets
        .find('.js_camera_quiz_img_container')
        .each((_, holder) => void holder.replaceChildren(failureElement()));
      targets.find('.camera_quiz_preview_container').animation('fadeIn', { duration: 300 });
      // An empty `file` records that no photo was taken, and `calculatePoints` then gives 0. With
      // a required caption nothing is written until the visitor types one.
      if (!captionRequired(container))
        writeField(targets.find('.camera_quiz_answer'), photoAnswerText({ file: '', caption: '' }));
      // Without a camera the visitor goes on without a photo, so a quiz trail can still end.
      targets.find('.js_core_quiz_submit_answer').removeClass(HIDDEN);
      core().refresh_scroller();
    },
  };
  return type;
}

/** The types this file adds to the registry, in the registry's order. */
export const ANSWER_TYPE_BUILDERS: [string, () => QuizType][] = [
  ['matrix', matrix],
  ['statement', statement],
  ['puzzle', puzzle],
  ['text', text],
  ['camera', camera],
];
