/** The immersive full-screen mode of Android: system bars hidden until a swipe from the edge. */

export interface FullscreenPlugin {
  /** Hides the status and navigation bars again (immersive sticky mode). */
  immersiveMode(): Promise<void>;
}
