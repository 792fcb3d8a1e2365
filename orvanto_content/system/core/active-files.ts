/** The server's list of active files of the start exhibition (`active_files`). */
import { isRecord } from '../../../common/records';
import { $ } from './dom';
import { ov } from './namespace';

export interface ActiveFilesCore {
  /**
   * Native and with server connections: asks the server for the active files; an answer sets
   * `active_files` and calls success, a failure leaves it empty and calls error. Elsewhere it is
   * empty at once and neither runs. Either way the file list counts as loaded.
   */
  load_active_files(success?: () => void, error?: () => void): void;
}

declare module './namespace' {
  interface LegacyCore extends ActiveFilesCore {}
  interface LegacyNamespace {
    active_files?: Record<string, any>[];
  }
}

export const activeFilesCore: ActiveFilesCore = {
  load_active_files(success, error) {
    const ns = ov();
    const loaded = (list: Record<string, any>[]) => {
      ns.active_files = list;
      ns.finished_loading_filelist = true;
    };
    if (!ns.device?.is_native_app || ns.core.settings.prevent_all_server_connections) {
      loaded([]);
      return;
    }
    $.ajax({
      url: `${ns.base_url ?? ''}orvanto_api/get_active_files/${ns.temp.exhibition_id_for_startup ?? ''}`,
      method: 'GET',
      dataType: 'json',
      cache: false,
      success: (answer: unknown) => {
        const data = isRecord(answer) ? answer.data : undefined;
        if (!Array.isArray(data)) {
          ns.core.console.warn('The active files answer holds no list.');
          loaded([]);
          error?.();
          return;
        }
        loaded(data);
        success?.();
      },
      error: () => {
        loaded([]);
        error?.();
      },
    });
  },
};
