/** The shell's own splash screen, drawn over the web view while the app starts. */

export interface SplashScreenPlugin {
  /** Takes the splash screen away, so the web view shows; does nothing when it is not shown. */
  hide(): void;
  /** Draws the splash screen over the web view again. */
  show(): void;
}
