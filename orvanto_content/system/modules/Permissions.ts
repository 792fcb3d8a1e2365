/** `ov.modules.Permissions`: the device permissions, read at start and asked for on demand. */
import type { LegacyModule } from '../core/namespace';
import { registerModuleState } from './module';

export type PermissionsModule = LegacyModule;

declare module '../core/namespace' {
  interface LegacyModules {
    Permissions: PermissionsModule;
  }
}

export const Permissions: PermissionsModule = {
  settings: {},
  state: {},
  temp: {},
  init() {
    registerModuleState('Permissions', this);
  },
};
