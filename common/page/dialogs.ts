/**
 * Alert and confirm of both generations: the native dialog plugin when the caller hands one in,
 * the browser's dialogs otherwise. The rules the generations differ in are options.
 */
import type { DialogsPlugin } from '../../native/dialogs';

export type DialogCallback = (() => void) | null | undefined;

export interface DialogRules {
  /**
   * An empty message ("" or none) opens nothing and calls nothing back, with a console line
   * naming the dialog; otherwise only a missing message is refused, and silently.
   */
  refuseEmptyMessage?: boolean;
  /** In the browser, Cancel runs the second function of a list (else Cancel runs nothing). */
  cancelRunsSecond?: boolean;
}

/** The browser's dialogs show one text: a blank message gives its place to the title. */
export function browserDialogText(message: string, title: string): string {
  return (message === '' || message === ' ') && title !== '' ? title : message;
}

function refused(kind: string, message: unknown, rules: DialogRules): boolean {
  if (message === undefined || message === null) {
    if (rules.refuseEmptyMessage) console.warn(`${kind} without a message: nothing is shown.`);
    return true;
  }
  if (rules.refuseEmptyMessage && message === '') {
    console.warn(`${kind} with an empty message: nothing is shown.`);
    return true;
  }
  return false;
}

export function showAlert(
  dialogs: DialogsPlugin | undefined,
  message: string | null | undefined,
  callback: DialogCallback,
  title: string,
  buttonName: string | undefined,
  rules: DialogRules = {},
): void {
  if (refused('alert', message, rules)) return;
  const text = String(message);
  const done = typeof callback === 'function' ? callback : () => undefined;
  if (dialogs) {
    dialogs.alert(text, done, title, buttonName);
    return;
  }
  window.alert(browserDialogText(text, title));
  done();
}

/** The function a confirm answer runs: button 1 and 2 the first and second of a list, 0 (dismissed) the third. */
export function confirmHandler(callbacks: DialogCallback | DialogCallback[], button: number): DialogCallback {
  if (Array.isArray(callbacks)) return callbacks[button === 0 ? 2 : button - 1];
  return button === 1 ? callbacks : null;
}

export function showConfirm(
  dialogs: DialogsPlugin | undefined,
  message: string | null | undefined,
  callbacks: DialogCallback | DialogCallback[],
  title: string,
  buttonLabels: string[] | undefined,
  rules: DialogRules = {},
): void {
  if (refused('confirm', message, rules)) return;
  const text = String(message);
  const run = (button: number) => {
    const fn = confirmHandler(callbacks, button);
    if (typeof fn === 'function') fn();
  };
  if (dialogs) {
    dialogs.confirm(text, run, title, buttonLabels);
    return;
  }
  if (window.confirm(browserDialogText(text, title))) run(1);
  else if (rules.cancelRunsSecond && Array.isArray(callbacks)) run(2);
}
