/** Native dialogs of the device. */
export interface DialogsPlugin {
  /** Shows a native alert; the callback runs when it is dismissed. */
  alert(message: string, callback: () => void, title: string, buttonName?: string): void;
  /** Shows a native confirm; the callback gets the pressed button's 1-based number, 0 when dismissed. */
  confirm(
    message: string,
    callback: (buttonIndex: number) => void,
    title: string,
    buttonLabels?: string[],
  ): void;
  /** Shows a short native toast at the bottom of the screen. */
  toast(message: string, durationMs?: number): void;
}
