/** The start-up checks and the start of the application. */
import { ov } from './namespace';

export interface StartupCore {
  /**
   * Placeholder: starts the loads the start waits for (clock, content, translations, active
   * files) and the developer build's migrations check; the start-up area adds the rest of the
   * chain and the poll here.
   */
  start_check_before_start_application(): void;
}

declare module './namespace' {
  interface LegacyCore extends StartupCore {}
}

export const MIGRATIONS_CHECK_DELAY_MS = 3000;

export const startupCore: StartupCore = {
  start_check_before_start_application() {
    const ns = ov();
    const core = ns.core;
    core.sync_timestamp();
    core.load_orvanto_content();
    core.load_translations();
    core.load_active_files();
    if (ns.developer_mode)
      setTimeout(() => core.check_for_outstanding_migrations(), MIGRATIONS_CHECK_DELAY_MS);
  },
};
