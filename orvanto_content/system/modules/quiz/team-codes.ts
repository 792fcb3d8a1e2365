/**
 * Team codes: a school class or a family types the code the museum gave it on the team-code
 * keypad; the visitor joins that visitor team, the server is told, and the team's quiz tour
 * starts (or, for a team without a tour, the code is confirmed). The same keypad takes two staff
 * codes, settings of the quiz module: one restarts with a new visitor (off until set), the other
 * opens the exhibition selector. What is typed is compared, never logged.
 */
import { contentAt } from '../../../../common/content/content-tree';
import { wholePoints } from '../../../../common/content/quiz-scoring';
import { isRecord } from '../../../../common/base/records';
import { staffCodeOf } from '../../../../common/page/staff-codes';
import { $ } from '../../core/dom';
import { time } from '../../core/helpers';
import { translation_or } from '../../core/lookups';
import { ov } from '../../core/namespace';
import { withRecordId } from '../../core/syncqueue';
import { moduleTemplate } from '../module';
import type { QuizModule } from '../Quiz';

export const TEAM_CODE_CARD = 'team_code_card';
export const EXHIBITION_SELECTOR_CARD = 'exhibition_selector_card';
export const CHANGE_TEAM_URL = 'orvanto_api/change_visitor_team_id/';
export const TEAMCODE_MAX_DIGITS = 8;
export const TEAMCODE_ERROR_MS = 300;
const EVENTS = '.ov_teamcode';

const core = () => ov().core;
const quiz = () => ov().modules.Quiz as QuizModule;
const display = () => $(`#${TEAM_CODE_CARD} .js_numpad_display`);

/** The visitor team of a code in the current exhibition. */
function teamOf(code: string): Record<string, unknown> | undefined {
  const ns = ov();
  const team = contentAt(ns.content, 'visitor_teams', ns.exhibition_id, code);
  return isRecord(team) ? team : undefined;
}

function submitTeamcode(teamcode: unknown): boolean {
  const ns = ov();
  const c = core();
  const team = teamOf(String(teamcode ?? ''));
  if (!team) return false;
  ns.visitor.visitor_team_id = team.id;
  c.save_visitor();
  ns.sync_queue.push({
    url: CHANGE_TEAM_URL,
    post_data: withRecordId({ visitor_id_js: ns.visitor_id_js, visitor_team_id: team.id }),
  });
  c.submit_data();
  const tourId = wholePoints(team.tour_id);
  if (tourId > 0) {
    const tour = contentAt(ns.content, 'tours', ns.language_id, ns.exhibition_id, 'tours', tourId);
    if (!isRecord(tour)) {
      // The team's tour lives in another language of the exhibition.
      c.alert(
        translation_or(
          'teamcode_other_language',
          'Bitte wähle eine andere Sprache um diesen Klassencode zu verwenden.',
        ),
        undefined,
        translation_or('teamcode_attention', 'Achtung!'),
      );
      return true;
    }
    quiz().start_quiz_tour?.(tourId);
    return true;
  }
  c.alert(
    String(c.get_translation('teamcode_activated_message') ?? ''),
    undefined,
    String(c.get_translation('teamcode_activated') ?? ''),
  );
  if (ns.card_stack.length > 1)
    c.hide_card(TEAM_CODE_CARD, 'up', () => core().trigger('teamcode_entered_successfully'));
  return true;
}

/** The exhibitions of the visitor's language, for the staff's exhibition selector. */
function writeExhibitionSelector(): void {
  const ns = ov();
  const all = contentAt(ns.content, 'exhibitions', ns.language_id);
  const exhibitions = isRecord(all)
    ? Object.keys(all)
        .sort((a, b) => Number(a) - Number(b))
        .map((id) => all[id])
        .filter(isRecord)
    : [];
  core().write_card({
    template_name: moduleTemplate('quiz', EXHIBITION_SELECTOR_CARD),
    card_id: EXHIBITION_SELECTOR_CARD,
    template_data: { exhibitions, current_exhibition_id: String(ns.exhibition_id ?? '') },
  });
}

function openExhibitionSelector(): void {
  // A card of the exhibition's own under that id is the one shown.
  if ($(`#${EXHIBITION_SELECTOR_CARD}`).length === 0) writeExhibitionSelector();
  core().show_card(EXHIBITION_SELECTOR_CARD, 'fade');
}

function flashError(): void {
  const el = display().addClass('error');
  setTimeout(() => el.removeClass('error'), TEAMCODE_ERROR_MS);
}

/** The start key: the staff codes first, then the display as a team code. */
export function teamcodeStart(): void {
  const text = display().text();
  const s = quiz().settings;
  const step = staffCodeOf(text, {
    restart: s.teamcode_restart_code,
    selector: s.teamcode_exhibition_selector_code,
  });
  if (step === 'restart') {
    core().restart_app_with_new_visitor();
    return;
  }
  if (step === 'selector') {
    openExhibitionSelector();
    display().text('');
    return;
  }
  if (text === '') return;
  if (!quiz().submit_teamcode!(text)) flashError();
}

/** The keypad's handlers on its card; the long press watches the clear key itself. */
function bindKeypad(): void {
  const card = $(`#${TEAM_CODE_CARD}`);
  card
    .off(EVENTS)
    .on(`tapstart${EVENTS}`, '.js_numpad_number', function (this: HTMLElement) {
      const now = display().text();
      if (now.length < TEAMCODE_MAX_DIGITS) display().text(now + $(this).text().trim());
    })
    .on(`tap${EVENTS}`, '.js_numpad_clear', () => display().text(display().text().slice(0, -1)))
    .on(`tapstart${EVENTS}`, '.js_numpad_goto', teamcodeStart);
  card
    .find('.js_numpad_clear')
    .off(`tapnhold${EVENTS}`)
    .on(`tapnhold${EVENTS}`, () => display().text(''));
  $(document)
    .off(EVENTS)
    .on(`tap${EVENTS}`, `#${EXHIBITION_SELECTOR_CARD} .js_exhibition_button`, function (this: HTMLElement) {
      const id = this.getAttribute('data-exhibition-id');
      core().hide_card(EXHIBITION_SELECTOR_CARD, 'hide');
      core().change_exhibition(id);
    });
}

function writeTeamcodeNumpad(): void {
  core().write_card({
    template_name: moduleTemplate('quiz', 'teamcode_numpad'),
    card_id: TEAM_CODE_CARD,
    template_data: { time: time() },
  });
  bindKeypad();
}

/** Puts the team-code keypad on the quiz module. */
export function installTeamCodes(module: QuizModule): void {
  module.write_teamcode_numpad = writeTeamcodeNumpad;
  module.submit_teamcode = submitTeamcode;
}
