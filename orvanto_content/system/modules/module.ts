/** What every legacy module does at its start. */
import { ov, type LegacyModule } from '../core/namespace';

/** Puts the module's state into the reactive global state and keeps writing to that record. */
export function registerModuleState(name: string, module: LegacyModule): void {
  const modules = ov().state.modules;
  modules[name] = module.state;
  module.state = modules[name];
}
