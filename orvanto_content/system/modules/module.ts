/** What every legacy module does at its start. */
import { ov, type LegacyModule } from '../core/namespace';
import type { Template } from '../ui/templates';

/** Puts the module's state into the reactive global state and keeps writing to that record. */
export function registerModuleState(name: string, module: LegacyModule): void {
  const modules = ov().state.modules;
  modules[name] = module.state;
  module.state = modules[name];
}

/**
 * A module template by its working-table key ("modules/<module>/<name>", where an exhibition's
 * template of that key stands in); before the table exists, the registry's own entry.
 */
export function moduleTemplate(module: string, name: string): Template | undefined {
  const ns = ov();
  const working = ns.templates?.[`modules/${module}/${name}`];
  if (typeof working === 'function') return working;
  const own = ns.templates_original?.modules?.[module]?.[name];
  return typeof own === 'function' ? own : undefined;
}
