/**
 * Repair mode of `Filemanager`: rebuilds a damaged or lost device file list from the server's
 * active files of the shell's exhibition, keeping the records of the files that lie in the
 * documents folder, writes it and restarts the app through the older shell.
 */
import { LEGACY_PLACEMENT, placeFileRecord } from '../../../../common/files/filerecords';
import { isRecord } from '../../../../common/base/records';
import { time_ms } from '../../../../common/time/time';
import type { LegacyFileRecord } from '../../../../native/legacy-shell';
import { $ } from '../../core/dom';
import { ov } from '../../core/namespace';
import { PACKAGED_LIST, deviceList, dropRecords, failAndRestart, writeDeviceList } from './device-files';
import { fm } from './record';

export const REPAIR_MESSAGES = {
  offline: 'repair-mode only works when device is ONLINE --> please activate WIFI and restart.',
  success: 'Repair SUCCESS --> app will restart',
  writeFailed:
    'all_files_on_device.json could NOT be written in repair-mode --> will try again on next app-start. Please wait...',
} as const;

export interface RepairOperations {
  /** The record repair mode tests now. */
  repairmode_current_index?: number;
  /** The server's file records that repair mode walks, one after another. */
  repairmode_all_files?: LegacyFileRecord[];
  /** Starts repair mode; returns at once and ends in a restart. */
  repair_all_files_on_device(): void;
  /** One step: shows "i / n", tests one record's file, then the next step or the write and restart. */
  repair_next_file(): void;
}

function post(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    $.ajax({
      url,
      method: 'POST',
      dataType: 'json',
      success: (answer: unknown) => resolve(answer),
      error: (_xhr: unknown, status: string) => reject(new Error(status)),
    });
  });
}

/** The package's shipped records, which stay on the device whatever the server lists; none when unreadable. */
function packagedRecords(): Promise<LegacyFileRecord[]> {
  return new Promise((resolve) => {
    $.ajax({
      url: `${ov().native_shell.ipa_www_path ?? ''}${PACKAGED_LIST}`,
      method: 'GET',
      dataType: 'json',
      success: (list: unknown) =>
        resolve(Array.isArray(list) ? list.filter((r): r is LegacyFileRecord => isRecord(r)) : []),
      error: () => resolve([]),
    });
  });
}

function showProgress(index: number, total: number): void {
  const card = document.getElementById('splashscreen_card');
  if (card) card.textContent = `${index} / ${total}`;
}

export const repairOperations: RepairOperations = {
  repair_all_files_on_device() {
    const ns = ov();
    const exhibition = ns.native_shell.app_info?.exhibition_id ?? '';
    const url = `${ns.base_url ?? ''}orvanto_api/get_active_files/${encodeURIComponent(String(exhibition))}?t=${time_ms()}`;
    post(url)
      .then(async (answer) => {
        const data = isRecord(answer) ? answer.data : undefined;
        if (!Array.isArray(data)) throw new Error('the answer holds no list of files');
        // Packaged files are on the device even when the documents folder lacks them.
        ns.native_shell.all_files_on_device = await packagedRecords();
        const module = fm();
        module.repairmode_current_index = 0;
        module.repairmode_all_files = data as LegacyFileRecord[];
        module.repair_next_file();
      })
      .catch((e: unknown) => {
        ns.core.console.warn(
          `Repair mode has no list from the server: ${e instanceof Error ? e.message : String(e)}`,
        );
        failAndRestart(REPAIR_MESSAGES.offline);
      });
  },

  repair_next_file() {
    const module = fm();
    const files = module.repairmode_all_files ?? [];
    const index = module.repairmode_current_index ?? 0;
    showProgress(index, files.length);
    if (index >= files.length) {
      // The restart waits for the end of the write: restarting earlier could cut it off.
      writeDeviceList().then(
        () => failAndRestart(REPAIR_MESSAGES.success),
        (e: unknown) => {
          module.fail(e, REPAIR_MESSAGES.writeFailed);
          failAndRestart(REPAIR_MESSAGES.writeFailed);
        },
      );
      return;
    }
    const next = () => {
      module.repairmode_current_index = index + 1;
      module.repair_next_file();
    };
    const record = files[index];
    const place = placeFileRecord(isRecord(record) ? { url: record.url } : null, LEGACY_PLACEMENT);
    if (!place.ok || place.form !== 'content') {
      ov().core.console.warn(
        `Repair passes over the file record ${JSON.stringify(isRecord(record) ? record.url : record)}: ${place.ok ? 'it is a web address' : place.reason}.`,
      );
      next();
      return;
    }
    module.file_exists(
      place.path,
      () => {
        dropRecords(record.url, false);
        const kept = { ...record };
        delete kept.ipa;
        deviceList().push(kept);
        next();
      },
      next,
    );
  },
};
