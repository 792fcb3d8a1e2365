/**
 * `ov.modules.Filemanager`: the device file list and the file operations (`device-files.ts`), the
 * sequential downloader (`download-files.ts`), the download packages (`download-packages.ts`)
 * and repair mode (`repair-mode.ts`), in one module record.
 */
import type { LegacyModule } from '../../core/namespace';
import {
  fileOperations,
  resetWriters,
  type FilemanagerOperations,
  type FilemanagerSettings,
} from './device-files';
import { downloaderOperations, type DownloadFilesOperations } from './download-files';
import { packageOperations, type DownloadPackageOperations } from './download-packages';
import { registerModuleState } from '../module';
import { repairOperations, type RepairOperations } from './repair-mode';

export { MESSAGES } from './device-files';

export interface FilemanagerModule
  extends
    LegacyModule,
    FilemanagerOperations,
    DownloadFilesOperations,
    DownloadPackageOperations,
    RepairOperations {
  settings: FilemanagerSettings;
}

declare module '../../core/namespace' {
  interface LegacyModules {
    Filemanager: FilemanagerModule;
  }
}

declare global {
  interface Window {
    Module_Filemanager?: FilemanagerModule;
  }
}

const defaultSettings = (): FilemanagerSettings => ({
  retry_download_after_error_count: 3,
  retry_download_after_error_count_inhouse: 10,
  check_download_size: true,
});

export const Filemanager: FilemanagerModule = {
  settings: defaultSettings(),
  state: {},
  temp: {},
  init() {
    window.Module_Filemanager = this;
    resetWriters();
    registerModuleState('Filemanager', this);
    this.init_ui_events?.();
    this.init_custom_events?.();
  },
  init_ui_events() {},
  init_custom_events() {},
  ...fileOperations,
  ...downloaderOperations,
  ...packageOperations,
  ...repairOperations,
};
