/** The start-up checks and the start of the application. */

export interface StartupCore {
  /** Placeholder: waits for nothing yet; the start-up area polls the loads and starts the app here. */
  start_check_before_start_application(): void;
}

declare module './namespace' {
  interface LegacyCore extends StartupCore {}
}

export const startupCore: StartupCore = {
  start_check_before_start_application() {},
};
