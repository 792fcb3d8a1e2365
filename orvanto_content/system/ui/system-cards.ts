/**
 * The hidden staff access: ten double taps on one spot bring up the system keypad, whose codes
 * open the technician system card (keyword, in-house switch, hard reset) or the museum system
 * card (restarts, change of exhibition, sections for optional modules), or start a new visitor
 * session. The codes are settings, compared with the whole display text and never logged.
 */
import { contentAt } from '../../../common/content/content-tree';
import { check_hidden_gesture as countGesture } from '../../../common/page/gesture';
import { staffCodeOf } from '../../../common/page/staff-codes';
import { removeKey, writeText } from '../../../common/base/storage';
import { plugin } from '../../../native/bridge';
import { $ } from '../core/dom';
import { ovclick } from '../core/helpers';
import { ov } from '../core/namespace';
import { appInfoServiceUrl } from '../core/older-shell';
import { legacyStaffCodes } from '../core/settings';
import { appendDigit, removeLastDigit } from './numpad-card';
import type { MethodTable } from './templates';

export interface SystemCardsCore {
  /**
   * Writes the technician's and the museum's system cards with their methods (hidden until a staff code opens
   * them).
   */
  write_system_cards(): void;
  /** Writes and shows the system keypad for a staff code; its close button works a moment later. */
  write_numpad_systemcard(): void;
  /** Counts the event towards the pattern; the callback runs when the counted events equal it. */
  check_hidden_gesture(event_type: string, pattern: readonly string[], success_callback: () => void): void;
}

declare module '../core/namespace' {
  interface LegacyCore extends SystemCardsCore {}
}

export const SYSTEM_KEYPAD = 'numpad_systemcard';
export const SYSTEM_KEYPAD_MAX_DIGITS = 6;
export const CLOSE_ENABLE_MS = 1200;
export const KEYPAD_AUTO_HIDE_MS = 20_000;
export const GESTURE_TAPS = 10;
/** A double tap counts within this distance of the first one, on each axis (strictly). */
export const GESTURE_SPOT_PX = 50;
export const INHOUSE_RESTART_DELAY_MS = 200;
const CMS_PAGE = 'cms_init_cordova.html';
const EVENTS = '.ov_system_cards';
const GESTURE_PATTERN = Array<string>(GESTURE_TAPS).fill('doubletap');
const STAFF_CARDS = [SYSTEM_KEYPAD, 'system_card_museum', 'system_card'];

export function check_hidden_gesture(
  event_type: string,
  pattern: readonly string[],
  success_callback: () => void,
): void {
  countGesture(ov().temp, event_type, pattern, success_callback);
}

/** The host name the keyword prompt names when the central service cannot be reached. */
function serviceHost(): string {
  try {
    return new URL(appInfoServiceUrl()).host;
  } catch {
    return 'The app-info service';
  }
}

function systemCardData(): Record<string, unknown> {
  const ns = ov();
  const info = plugin('device')?.getInfo();
  const modules = ns.modules as Record<string, unknown>;
  const languages = contentAt(ns.content, 'exhibitions', contentAt(ns.content, 'default_language_id'));
  const exhibitionCount = languages && typeof languages === 'object' ? Object.keys(languages).length : 0;
  return {
    visitor: ns.visitor,
    is_inhouse_app: ns.device?.is_inhouse_app === true,
    device_uuid: info?.uuid ?? false,
    native_app_keyword: (ns.device?.is_native_app && ns.native_shell?.app_keyword) || false,
    show_tourguiding_buttons: 'Tourguiding' in modules,
    show_kiosk_buttons: 'Kiosk' in modules,
    show_ibeacon_buttons: 'Ibeacon' in modules,
    show_change_exhibition_button: exhibitionCount > 1,
  };
}

const prompt = () => $('#system_card #app_keyword_input_container');
const status = (text: string) => prompt().find('.app_keyword_status').text(text);

function switchInhouse(on: boolean): void {
  if (on) writeText('force_inhouse_app', '1');
  else removeKey('force_inhouse_app');
  writeText('last_app_update_md5', '');
  writeText('last_server_update_md5', '');
  setTimeout(() => ov().core.restart_app_with_new_visitor(), INHOUSE_RESTART_DELAY_MS);
}

function systemCardMethods(): MethodTable {
  const core = () => ov().core;
  return {
    back: () => core().hide_card(undefined, 'fade'),
    start_cms: () => {
      // Only the older shell has the content editor's page.
      if (!window.ovNative) return;
      writeText('load_cordova_html', CMS_PAGE);
      location.href = CMS_PAGE;
    },
    change_unique_keyword: () => {
      prompt().removeClass('hidden');
      const ns = ov();
      if (ns.device?.is_native_app)
        prompt()
          .find('.app_keyword_input')
          .val(ns.native_shell?.app_keyword ?? '');
    },
    keyword_submit: () => {
      const keyword = String(prompt().find('.app_keyword_input').val() ?? '');
      core().set_app_keyword(
        keyword,
        false,
        () => prompt().addClass('hidden'),
        (code) =>
          status(
            code === 'KEYWORD_NOT_FOUND' ? 'Keyword does not exist.' : `${serviceHost()} is not available.`,
          ),
      );
    },
    keyword_cancel: () => {
      prompt().addClass('hidden');
      core().hide_soft_keyboard();
    },
    activate_inhouse_app: () => switchInhouse(true),
    deactivate_inhouse_app: () => switchInhouse(false),
    hard_reset: () => {
      const ns = ov();
      if (ns.device?.is_native_app && window.native_init) window.native_init.native_reset();
      else core().restart_app_with_new_visitor();
    },
    restart_app_with_same_visitor: () => core().restart_app_with_same_visitor(),
    restart_app_with_new_visitor: () => core().restart_app_with_new_visitor(),
    change_exhibition: () =>
      core().hide_card('system_card_museum', 'hide', () => core().show_card('exhibitions_list_card', 'show')),
    show_tour_card: () => core().hide_card(undefined, 'hide', () => core().show_card('tour_card', 'show')),
  };
}

export function write_system_cards(): void {
  const core = ov().core;
  const data = systemCardData();
  const methods = systemCardMethods();
  core.write_card({
    template_name: 'system_card',
    card_id: 'system_card',
    template_data: { ...data },
    init_component: true,
    methods,
    show_animation: false,
    callback: () => undefined,
  });
  core.write_card({
    template_name: 'system_card_museum',
    card_id: 'system_card_museum',
    template_data: { ...data },
    init_component: true,
    methods,
    show_animation: false,
  });
}

export function write_numpad_systemcard(): void {
  ov().core.write_card({
    template_name: 'numpad_systemcard',
    card_id: SYSTEM_KEYPAD,
    show_animation: 'down',
    callback: () =>
      setTimeout(
        () => $(`#${SYSTEM_KEYPAD} .js_close_numpad_systemcard`).removeClass('js_backbutton_disabled'),
        CLOSE_ENABLE_MS,
      ),
  });
}

/** Where a double tap happened: page coordinates for a mouse, client coordinates for a touch. */
function positionOf(event: JQuery.TriggeredEvent): { x: number; y: number } {
  const e = event.originalEvent as (Event & { pageX?: number; pageY?: number; detail?: unknown }) | undefined;
  const touches = (e as TouchEvent | undefined)?.changedTouches;
  if (touches && touches.length > 0) return { x: touches[0].clientX, y: touches[0].clientY };
  const x = Number(e?.pageX ?? event.pageX ?? 0);
  const y = Number(e?.pageY ?? event.pageY ?? 0);
  const pointer = (e?.detail as { pointerType?: string } | undefined)?.pointerType;
  // The tap layer reports page coordinates; a finger's are the client's.
  if (pointer && pointer !== 'mouse') return { x: x - window.scrollX, y: y - window.scrollY };
  return { x, y };
}

function hiddenGesture(event: JQuery.TriggeredEvent): void {
  const ns = ov();
  const temp = ns.temp;
  if (ns.core.settings.enable_hidden_gesture_for_system_card_museum === false) return;
  if ($(event.target).closest('.js_prevent_hidden_gesture').length > 0) return;
  if (STAFF_CARDS.includes(ns.active_card)) return;
  const { x, y } = positionOf(event);
  const stack: string[] = temp.hidden_gesture_stack ?? [];
  if (stack.length === 0) {
    temp.last_hidden_gesture_coordinate_x = x;
    temp.last_hidden_gesture_coordinate_y = y;
  } else if (
    Math.abs(x - temp.last_hidden_gesture_coordinate_x) >= GESTURE_SPOT_PX ||
    Math.abs(y - temp.last_hidden_gesture_coordinate_y) >= GESTURE_SPOT_PX
  )
    return;
  ns.core.check_hidden_gesture('doubletap', GESTURE_PATTERN, () => {
    ns.core.write_numpad_systemcard();
    clearTimeout(ns.core.temp.numpad_systemcard_hide_timeout);
    ns.core.temp.numpad_systemcard_hide_timeout = setTimeout(() => {
      if (ov().active_card === SYSTEM_KEYPAD) ov().core.hide_card(SYSTEM_KEYPAD, 'up');
    }, KEYPAD_AUTO_HIDE_MS);
  });
}

const keypadDisplay = () => $(`#${SYSTEM_KEYPAD} .numpad_display`);
const inTransition = () => ov().card_transition_in_progress;

/** An accepted code hides the keypad, and once it is gone writes and shows the system card. */
function openSystemCard(id: 'system_card' | 'system_card_museum'): void {
  const core = ov().core;
  core.hide_card(SYSTEM_KEYPAD, 'hide', () => {
    core.write_system_cards();
    core.show_card(id);
  });
}

function keypadStart(event: JQuery.TriggeredEvent): void {
  if (inTransition()) return;
  event.preventDefault();
  event.stopPropagation();
  const { technician, museum, service } = legacyStaffCodes();
  const code = staffCodeOf(keypadDisplay().text(), { technician, museum, service });
  if (code === 'technician') openSystemCard('system_card');
  else if (code === 'museum') openSystemCard('system_card_museum');
  else if (code === 'service') ov().core.restart_app_with_new_visitor();
}

/** The hidden gesture and the system keypad's handlers, delegated from the document. */
export function bindSystemCardEvents(): void {
  const click = ovclick();
  const keypad = `#${SYSTEM_KEYPAD}`;
  $(document)
    .off(EVENTS)
    .on(`${click}${EVENTS}`, `${keypad} .js_close_numpad_systemcard`, function (this: HTMLElement) {
      if (inTransition() || this.classList.contains('js_backbutton_disabled')) return;
      ov().core.hide_card(SYSTEM_KEYPAD, 'up');
    })
    .on(`${click}${EVENTS}`, `${keypad} .numpad_number`, function (this: HTMLElement, event) {
      if (inTransition()) return;
      event.preventDefault();
      event.stopPropagation();
      appendDigit(keypadDisplay(), this, SYSTEM_KEYPAD_MAX_DIGITS);
    })
    .on(`${click}${EVENTS}`, `${keypad} .numpad_clear`, () => {
      if (!inTransition()) removeLastDigit(keypadDisplay());
    })
    .on(`${click}${EVENTS}`, `${keypad} .numpad_goto`, keypadStart)
    .on(`doubletap${EVENTS}`, 'body', hiddenGesture);
}

export const systemCardsCore: SystemCardsCore = {
  write_system_cards,
  write_numpad_systemcard,
  check_hidden_gesture,
};
