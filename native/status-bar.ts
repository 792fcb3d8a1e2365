/** The device's status bar (clock, signal, battery) above the web view. */

export interface StatusBarPlugin {
  /** Hides the status bar, so the page fills the whole screen. */
  hide(): void;
  /** Shows the status bar again. */
  show(): void;
}
