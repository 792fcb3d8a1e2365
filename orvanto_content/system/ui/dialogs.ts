/**
 * The legacy feedback layer: alert and confirm (the native dialogs on a device, the browser's
 * elsewhere, through `common/dialogs.ts`), the toast, the message boxes that slide down over the
 * shade `layer_mask`, and the dismissal of the soft keyboard.
 */
import { showAlert, showConfirm, type DialogCallback } from '../../../common/page/dialogs';
import { plugin } from '../../../native/bridge';
import type { DialogsPlugin } from '../../../native/dialogs';
import { $ } from '../core/dom';
import { ov } from '../core/namespace';
import { cardTemplate } from './templates';

export const TOAST_MS = 3300;
const SHADE_FADE_MS = 300;
const SIMPLE_BOX = 'message_box_simple';

// An empty message warns instead of passing silently; Cancel runs a list's second function.
const RULES = { refuseEmptyMessage: true, cancelRunsSecond: true };

/** The native dialog plugin, only inside the native shell. */
function nativeDialogs(): DialogsPlugin | undefined {
  return ov().device?.is_native_app ? plugin('dialogs') : undefined;
}

export function alert(
  message?: string | null,
  callback?: DialogCallback,
  title = ' ',
  button_label?: string,
): void {
  showAlert(nativeDialogs(), message, callback, title, button_label, RULES);
}

export function confirm(
  message?: string | null,
  callback?: DialogCallback | DialogCallback[],
  title = ' ',
  button_labels?: string[],
): void {
  showConfirm(nativeDialogs(), message, callback, title, button_labels, RULES);
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;
const TOAST_GONE = 'transitionend.ov_toast webkitTransitionEnd.ov_toast';

export function toast(message: unknown, options: { duration?: number } = {}): void {
  const text = String(message ?? '');
  const dialogs = nativeDialogs();
  if (dialogs) {
    dialogs.toast(text);
    return;
  }
  const duration = Number(options?.duration) || TOAST_MS;
  let el = $('.toast').first();
  if (el.length) {
    // A toast still fading out is shown again, so its pending removal must not take it away.
    el.off(TOAST_GONE).text(text);
  } else {
    el = $('<div class="toast"></div>').text(text).appendTo(document.body);
    void el[0].offsetWidth; // laid out hidden first, so the class below starts the transition
  }
  el.addClass('show');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    el.one(TOAST_GONE, () => el.remove());
    el.removeClass('show');
  }, duration);
}

export function hide_soft_keyboard(event?: { preventDefault?(): void; stopPropagation?(): void }): void {
  if (event) {
    event.preventDefault?.();
    event.stopPropagation?.();
  }
  const ns = ov();
  if (ns.device?.is_ios || ns.device?.is_android) (document.activeElement as HTMLElement | null)?.blur?.();
  if (!ns.device?.is_native_app) return;
  if (ns.core.get_current_exhibition()?.hide_status_bar === '1') plugin('statusBar')?.hide();
}

const slideMs = () => (ov().device?.is_ipad ? 340 : 250);

/** Moves the box to `y` px over `ms` with ease timing; `done` runs once the move has ended. */
function slideTo(box: HTMLElement, y: number, ms: number, done: () => void): void {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    box.removeEventListener('transitionend', end);
    box.style.transition = '';
    done();
  };
  box.addEventListener('transitionend', end);
  // The move's own end is not reported when the box is hidden meanwhile: the timer ends it too.
  setTimeout(end, ms + 50);
  void box.offsetWidth;
  box.style.transition = `transform ${ms}ms ease`;
  box.style.transform = `translate3d(0, ${y}px, 0)`;
}

/** Where a box goes when it closes: above the window, on an iPad also past its distance from the top. */
function closingOffset(box: HTMLElement): number {
  const height = $(box).outerHeight() ?? 0;
  if (!ov().device?.is_ipad) return -height - 20;
  return -($(box).offset()?.top ?? 0) - height - 20;
}

export function open_messagebox(id: string): void {
  const ns = ov();
  ns.keyboard_input_mode = true;
  const ms = slideMs();
  $('#layer_mask').fadeIn(SHADE_FADE_MS).attr('data-message-box-id', id);
  const box = document.getElementById(id);
  if (!box) return;
  const $box = $(box);
  box.style.transition = 'none';
  box.style.transform = `translate3d(0, ${-(($box.outerHeight() ?? 0) + 40)}px, 0)`;
  $box.show();
  // Measured again now that it is shown: a hidden box has no height.
  box.style.transform = `translate3d(0, ${-(($box.outerHeight() ?? 0) + 40)}px, 0)`;
  slideTo(box, 0, ms, () => {
    ns.card_transition_in_progress = false;
    const focus = $box.find('.keyboard_focus');
    if (focus.length) {
      if (ns.device?.is_ios || ns.device?.is_android) (focus[0] as HTMLElement).focus();
      window.scrollTo(0, 0);
    }
  });
}

export function close_messagebox(id: string): void {
  const ns = ov();
  ns.keyboard_input_mode = false;
  const ms = slideMs();
  $('#layer_mask').fadeOut(SHADE_FADE_MS).removeAttr('data-message-box-id');
  const box = document.getElementById(id);
  if (box) {
    slideTo(box, closingOffset(box), ms, () => {
      $(box).hide();
      ns.card_transition_in_progress = false;
    });
  }
  hide_soft_keyboard();
}

export function open_messagebox_simple(
  message: unknown,
  close_button_label: unknown = 'OK',
  ok_function: () => void = () => {},
): void {
  const template = cardTemplate('messagebox_simple');
  if (!template) {
    ov().core.console.error(
      'Error in open_messagebox_simple: the template "messagebox_simple" does not exist.',
    );
    return;
  }
  $(`#${SIMPLE_BOX}`).remove();
  const nodes = $.parseHTML(template({ message, close_button_label }).trim());
  const box = $(nodes.filter((n): n is HTMLElement => n instanceof HTMLElement)).filter(`#${SIMPLE_BOX}`);
  box.appendTo(document.body);
  box.find('.message_box_simple_close').one('click', () => {
    const el = box[0];
    slideTo(el, closingOffset(el), 250, () => {
      box.remove();
      ov().card_transition_in_progress = false;
    });
    if (typeof ok_function === 'function') ok_function();
  });
  open_messagebox(SIMPLE_BOX);
}

export interface DialogsCore {
  /**
   * Shows a message with one button (the native dialog on the device, the browser's elsewhere); `callback`
   * after it closes; an empty message only warns.
   */
  alert: typeof alert;
  /**
   * Asks a question with two buttons (labels optional); a function `callback` runs on OK, a list of two runs
   * its first on OK and its second on Cancel.
   */
  confirm: typeof confirm;
  /**
   * Shows a short text for `duration` ms (the native toast on the device, one page element elsewhere; a new
   * toast restarts the timer).
   */
  toast: typeof toast;
  /** Takes the focus from the input so the on-screen keyboard closes; an event given is stopped. */
  hide_soft_keyboard: typeof hide_soft_keyboard;
}

declare module '../core/namespace' {
  interface LegacyCore extends DialogsCore {}
}

export const dialogsCore: DialogsCore = { alert, confirm, toast, hide_soft_keyboard };

/**
 * The simple message box as players look it up when needed: on `core` where an exhibition script
 * put one, else the page's own.
 */
export function messageBoxSimple():
  ((message: unknown, label?: unknown, callback?: () => void) => void) | undefined {
  const core = ov().core as unknown as Record<string, unknown>;
  const box =
    core.open_messagebox_simple ?? (window as unknown as Record<string, unknown>).open_messagebox_simple;
  return typeof box === 'function' ? (box as () => void) : undefined;
}

/** The message box globals of the page. */
export const MESSAGEBOX_GLOBALS = { open_messagebox, close_messagebox, open_messagebox_simple };
