/** The system status bar above the web view. */
export interface StatusBarPlugin {
  /** Hides the status bar until it is shown again. */
  hide(): void;
  /** Shows the status bar. */
  show(): void;
  /** True while the status bar is shown. */
  isVisible(): boolean;
}
