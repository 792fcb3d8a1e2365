/** The start-up checks and the start of the application. */
import { ov } from './namespace';

export interface StartupCore {
  /**
   * Placeholder: starts the loads the start waits for (clock, content, translations, active
   * files); the start-up area adds the rest of the chain and the poll here.
   */
  start_check_before_start_application(): void;
}

declare module './namespace' {
  interface LegacyCore extends StartupCore {}
}

export const startupCore: StartupCore = {
  start_check_before_start_application() {
    const core = ov().core;
    core.sync_timestamp();
    core.load_orvanto_content();
    core.load_translations();
    core.load_active_files();
  },
};
