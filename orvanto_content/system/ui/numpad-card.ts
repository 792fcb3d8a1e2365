/**
 * The numpad card: a visitor types the public number shown beside an object and opens its stop.
 * The same keypad takes the service code (a new visitor session) and the two-part staff code
 * (the museum system card). The codes are settings; what is typed is never logged.
 */
import { stopIdForNumber } from '../../../common/content/stop-numbers';
import { $ } from '../core/dom';
import { ov } from '../core/namespace';
import { legacyStaffCodes } from '../core/settings';

export interface NumpadCore {
  /**
   * Writes the numpad card, with the exhibition's logo, unless the exhibition turns the numpad off
   * (`use_numpad` "0").
   */
  write_numpad_card(): void;
  /** Opens the stop of a public number; false when the number is not in the table. */
  numpad_goto(public_number: unknown): boolean;
  /** The number in the display, like the Start button, flashing `error` for a miss. */
  numpad_goto_number(): void;
  /** Deprecated: sets the keypad's height from the window's. */
  numpad_card_set_height(): void;
}

declare module '../core/namespace' {
  interface LegacyCore extends NumpadCore {}
}

export const NUMPAD_CARD = 'numpad_card';
export const NUMPAD_MAX_DIGITS = 5;
export const SECOND_PART_WINDOW_MS = 10_000;
export const SHAKE_MS = 700;
export const LOADING_MARK_MS = 300;
export const ERROR_FLASH_MS = 300;
const SET_HEIGHT_DELAY_MS = 200;
const EVENTS = '.ov_numpad';

const display = () => $(`#${NUMPAD_CARD} .numpad_display`);

export function write_numpad_card(): void {
  const core = ov().core;
  const exhibition = core.get_current_exhibition();
  if (exhibition?.use_numpad === '0') return;
  const data: Record<string, unknown> = {};
  const logo = exhibition?.logo;
  if (typeof logo === 'string' && logo !== '') data.header_logo = logo;
  core.write_card({
    template_name: 'numpad',
    card_id: NUMPAD_CARD,
    card_class: core.settings.bottombar_is_active ? 'has_bottombar' : '',
    template_data: data,
    init_component: true,
    show_animation: false,
  });
}

export function numpad_goto(public_number: unknown): boolean {
  const ns = ov();
  const id = stopIdForNumber(ns.content, ns.language_id, ns.exhibition_id, public_number, {
    key: 'whole-number',
  });
  if (id === undefined) return false;
  const writer = (ns.core as unknown as { write_detail_card?: (id: string, effect?: string) => void })
    .write_detail_card;
  if (typeof writer !== 'function') {
    ns.core.console.warn('ov.core.write_detail_card() is not in this build; the stop is not opened.');
    return false;
  }
  writer.call(ns.core, id, 'left');
  return true;
}

/** Arms the second part; timers are never cancelled, so the earliest pending one ends the window. */
function armSecondPart(): void {
  display().text('');
  ov().temp.secret_code_entered_part_1 = true;
  setTimeout(() => {
    ov().temp.secret_code_entered_part_1 = false;
  }, SECOND_PART_WINDOW_MS);
}

function openMuseumSystemCard(): void {
  const ns = ov();
  display().text('');
  ns.core.write_system_cards();
  ns.core.show_card('system_card_museum');
  ns.temp.secret_code_entered_part_1 = false;
}

/**
 * The staff codes the display holds, in the order the keypad tests them; a second part without
 * an armed first part is none, so it is looked up as a stop number.
 */
function staffStep(text: string): 'service' | 'numpadFirst' | 'numpadSecond' | undefined {
  const codes = legacyStaffCodes();
  if (codes.service !== '' && text === codes.service) return 'service';
  if (codes.numpadFirst !== '' && text === codes.numpadFirst) return 'numpadFirst';
  if (
    ov().temp.secret_code_entered_part_1 === true &&
    codes.numpadSecond !== '' &&
    text === codes.numpadSecond
  )
    return 'numpadSecond';
  return undefined;
}

/** Runs a staff code; true when the text was one. */
function runStaffStep(text: string): boolean {
  const step = staffStep(text);
  if (step === 'service') ov().core.restart_app_with_new_visitor();
  else if (step === 'numpadFirst') armSecondPart();
  else if (step === 'numpadSecond') openMuseumSystemCard();
  return step !== undefined;
}

/** The Start button. */
export function numpadStart(): void {
  const text = display().text();
  if (text === '' || runStaffStep(text)) return;
  const start = $(`#${NUMPAD_CARD} .numpad_goto`).addClass('loading');
  if (!ov().core.numpad_goto(parseInt(text, 10))) {
    start.removeClass('loading');
    display().animation('shake', { duration: SHAKE_MS });
    return;
  }
  display().text('');
  setTimeout(() => start.removeClass('loading'), LOADING_MARK_MS);
}

function errorFlash(): void {
  const container = $(`#${NUMPAD_CARD} .numpad_container`).addClass('error');
  setTimeout(() => container.removeClass('error'), ERROR_FLASH_MS);
}

export function numpad_goto_number(): void {
  const text = display().text();
  if (runStaffStep(text)) return;
  if (text === '' || text === '0') {
    errorFlash();
    return;
  }
  if (ov().core.numpad_goto(parseInt(text, 10))) display().text('');
  else errorFlash();
}

/** A digit key: the display keeps at most `max` characters. */
export function appendDigit(target: JQuery, key: HTMLElement, max: number): void {
  const text = target.text();
  if (text.length < max) target.text(text + $(key).text().trim());
}

export function removeLastDigit(target: JQuery): void {
  target.text(target.text().slice(0, -1));
}

/** The numpad's handlers, delegated from the document, so they serve every rewrite of the card. */
export function bindNumpadEvents(): void {
  const card = `#${NUMPAD_CARD}`;
  $(document)
    .off(EVENTS)
    .on(`tapstart${EVENTS}`, `${card} .numpad_number`, function (this: HTMLElement) {
      appendDigit(display(), this, NUMPAD_MAX_DIGITS);
    })
    .on(`tapstart${EVENTS}`, `${card} .numpad_clear`, () => removeLastDigit(display()))
    .on(`tap${EVENTS}`, `${card} .numpad_goto`, numpadStart);
}

export function numpad_card_set_height(): void {
  ov().core.throw_deprecated_warning('ov.core.numpad_card_set_height', undefined, '18.3');
  setTimeout(() => {
    const toolbar = $('.main_toolbar').first().outerHeight() ?? 0;
    const viewSwitch = $('.view_switch_container').first().outerHeight() || 45;
    const container = $(`${'#' + NUMPAD_CARD} .numpad_container`);
    let height = window.innerHeight - (toolbar + viewSwitch);
    const max = parseFloat(String(container.css('max-height')));
    if (Number.isFinite(max) && height > max) height = max;
    container.css('height', height);
  }, SET_HEIGHT_DELAY_MS);
}

export const numpadCore: NumpadCore = {
  write_numpad_card,
  numpad_goto,
  numpad_goto_number,
  numpad_card_set_height,
};
