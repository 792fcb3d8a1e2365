/**
 * The simulated native dialogs. A dialog stays open until the control gives it a button (queued
 * answers first, else the dialog mode); its callback then runs on a later turn, as after a tap.
 */
import type { DialogsPlugin } from '../dialogs';
import type { ControlPort, DialogKind } from './protocol';

export interface OpenDialog {
  kind: DialogKind;
  message: string;
  title: string;
  buttons: string[];
}

export function simulatedDialogs(control: ControlPort) {
  const open: Array<{ dialog: OpenDialog; answer: (button: number) => void }> = [];
  let settling = Promise.resolve();

  // One at a time and in order, so queued answers go to the dialogs in the order they opened.
  const settle = () => {
    settling = settling.then(async () => {
      while (open.length) {
        const button = await control.takeDialogAnswer(open[0].dialog.kind).catch((e) => {
          console.error('[device] no answer for a dialog', e);
          return null;
        });
        if (button === null) return;
        const { answer } = open.shift()!;
        setTimeout(() => answer(button), 0);
      }
    });
  };
  control.subscribe((m) => {
    if (m.type === 'state' && open.length) settle();
  });
  const show = (dialog: OpenDialog, answer: (button: number) => void) => {
    open.push({ dialog, answer });
    settle();
  };

  const plugin: DialogsPlugin = {
    alert(message, callback, title, buttonName) {
      show(
        {
          kind: 'alert',
          message: String(message),
          title: String(title ?? ''),
          buttons: [buttonName ?? 'OK'],
        },
        () => callback?.(),
      );
    },
    confirm(message, callback, title, buttonLabels) {
      const buttons = buttonLabels ?? ['OK', 'Cancel'];
      show({ kind: 'confirm', message: String(message), title: String(title ?? ''), buttons }, (b) =>
        callback?.(b),
      );
    },
    toast(message, durationMs) {
      console.info(`[device] toast (${durationMs ?? 'short'}): ${message}`);
    },
  };
  return { plugin, openDialogs: () => open.map((o) => ({ ...o.dialog })) };
}
