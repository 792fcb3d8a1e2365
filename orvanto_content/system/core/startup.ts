/** The start-up checks and the start of the application. */
import { startRefreshTimer } from './heartbeat';
import { ov } from './namespace';
import { restoreStoredLog } from './visitorlog';

export interface StartupCore {
  /**
   * Placeholder: starts the loads the start waits for (clock, content, translations, active
   * files) and the developer build's migrations check, takes the stored log back and starts the
   * refresh; the start-up area adds the rest of the chain and the poll here (and moves those two
   * steps into the start of the application).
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
    restoreStoredLog();
    startRefreshTimer(core.settings.refresh_interval_ms);
    if (ns.developer_mode)
      setTimeout(() => core.check_for_outstanding_migrations(), MIGRATIONS_CHECK_DELAY_MS);
  },
};
