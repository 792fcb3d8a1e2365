/**
 * The state record a device module creates in `init`: its entry under `state.m` of the global
 * state, with the defaults in `settings`. The module keeps `state` and `settings` pointing at it.
 */
import { ov } from '../core/namespace';

export interface ModuleState<S extends object = Record<string, unknown>> {
  settings: S;
  [key: string]: unknown;
}

/** What every device module holds beside its operations. */
export interface ModuleBase<S extends object = Record<string, unknown>> {
  state: ModuleState<S> | null;
  settings: S;
  temp: Record<string, unknown>;
  init(): void;
}

/** Creates (or replaces) the module's record and points the module's fields at it. */
export function initModuleRecord<S extends object>(module: ModuleBase<S>, name: string, settings: S): void {
  const m = ov().state.m;
  m[name] = { settings: { ...settings } };
  module.state = m[name] as ModuleState<S>;
  module.settings = module.state.settings;
  module.temp = {};
}
