/** `ov.modules.Filemanager`: the device file list and the file operations in the documents folder. */
import type { LegacyModule } from '../core/namespace';
import { registerModuleState } from './module';

export interface FilemanagerModule extends LegacyModule {
  /** Placeholder: reads no list yet and calls back at once; the file services load the device file list here. */
  get_all_files_on_device(callback: () => void): void;
}

declare module '../core/namespace' {
  interface LegacyModules {
    Filemanager: FilemanagerModule;
  }
}

export const Filemanager: FilemanagerModule = {
  settings: {},
  state: {},
  temp: {},
  init() {
    registerModuleState('Filemanager', this);
  },
  get_all_files_on_device(callback) {
    callback();
  },
};
