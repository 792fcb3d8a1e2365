/**
 * The template registry `templates_original`, filled once when the script loads from the
 * precompiled `.hbs` files (the file name is the key), the card template lookup, and the core's
 * `write_template`, `extend_template_data` and `init_template_methods`.
 */
import type { TemplateDelegate } from 'handlebars';
import { merge } from 'lodash-es';
import { readText } from '../../../common/base/storage';
import { $ } from '../core/dom';
import { ovclick } from '../core/helpers';
import { ov } from '../core/namespace';

export type Template = TemplateDelegate;
export type TemplateTable = Record<string, any>;

/** Module templates are registered in this order; modules not named here follow by name. */
export const MODULE_ORDER = ['videoplayer', 'audioplayer', 'permissions', 'quiz', 'floorplan'];

type Files = Record<string, Template>;

const keyOf = (path: string) => path.slice(path.lastIndexOf('/') + 1, -'.hbs'.length);
const folderOf = (path: string, from: string) => path.slice(path.indexOf(from) + from.length).split('/')[0];

/**
 * Fills the registry: core templates at the top level, then `modules` → module → template in
 * the module order, then each exhibition's templates under its id.
 */
export function fillRegistry(
  registry: TemplateTable,
  core: Files,
  modules: Files,
  exhibitions: Files,
): TemplateTable {
  for (const [path, t] of Object.entries(core)) registry[keyOf(path)] = t;
  registry.modules ??= {};
  const byModule = new Map<string, [string, Template][]>();
  for (const [path, t] of Object.entries(modules)) {
    const module = folderOf(path, '/modules/').toLowerCase();
    if (!byModule.has(module)) byModule.set(module, []);
    byModule.get(module)!.push([keyOf(path), t]);
  }
  const rank = (m: string) => (MODULE_ORDER.includes(m) ? MODULE_ORDER.indexOf(m) : MODULE_ORDER.length);
  const names = [...byModule.keys()].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  for (const module of names) {
    registry.modules[module] ??= {};
    for (const [key, t] of byModule.get(module)!) registry.modules[module][key] = t;
  }
  for (const [path, t] of Object.entries(exhibitions)) {
    const id = folderOf(path, '/custom/');
    registry[id] ??= {};
    registry[id][keyOf(path)] = t;
  }
  return registry;
}

/** Records copied level by level; templates (functions) are shared. */
function copyRecords<T>(value: T): T {
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = copyRecords((value as Record<string, unknown>)[key]);
  return out as T;
}

/**
 * The working table of an exhibition: the registry, each module template also under
 * "modules/<module>/<name>", then the exhibition's own templates over those of the same name.
 */
export function buildTemplateTable(registry: TemplateTable, exhibitionId: unknown): TemplateTable {
  const table = copyRecords(registry);
  const modules = registry.modules && typeof registry.modules === 'object' ? registry.modules : {};
  for (const module of Object.keys(modules))
    for (const name of Object.keys(modules[module] ?? {}))
      table[`modules/${module}/${name}`] = modules[module][name];
  const own = isOwnRecord(registry, String(exhibitionId));
  if (own) for (const name of Object.keys(own)) table[name] = own[name];
  return table;
}

function isOwnRecord(table: TemplateTable | undefined, key: string): TemplateTable | undefined {
  if (!table || !Object.hasOwn(table, key)) return undefined;
  const v = table[key];
  return v && typeof v === 'object' ? v : undefined;
}

function ownTemplate(table: TemplateTable | undefined, name: string): Template | undefined {
  if (!table || !Object.hasOwn(table, name)) return undefined;
  return typeof table[name] === 'function' ? table[name] : undefined;
}

/**
 * A card's template by name: from the working table once it exists; before that from the
 * stored exhibition's registry entry, else the registry's top level.
 */
export function cardTemplate(name: string): Template | undefined {
  const ns = ov();
  if (ns.templates) return ownTemplate(ns.templates, name);
  const stored = readText('exhibition_id');
  const own = stored ? ownTemplate(isOwnRecord(ns.templates_original, stored), name) : undefined;
  return own ?? ownTemplate(ns.templates_original, name);
}

export interface TemplateOptions {
  template_name?: string | Template;
  template_data?: Record<string, any>;
  id?: string;
  z_index?: number;
  container?: string;
  callback?: () => void;
  methods?: Record<string, unknown>;
}

export type MethodTable = Record<string, unknown>;

export interface TemplatesCore {
  /**
   * Renders a template (by name from the working table, or a function) with its data (extended by the
   * exhibition script) into the container (default: the body), replacing the element of the same id, binds
   * its methods, then `callback`; gives the new elements.
   */
  write_template(options: TemplateOptions): JQuery | undefined;
  /**
   * Hands the template's data to the exhibition script's `custom_template_data(template_name, data)` and
   * merges what it gives back; gives the data.
   */
  extend_template_data(template_name?: unknown, template_data?: Record<string, any>): Record<string, any>;
  /**
   * Binds the methods of the table to the elements inside the selector that name them in `ontap`,
   * `ontapstart` or `ontapend` (own entries only; a rebinding replaces the earlier one).
   */
  init_template_methods(selector: unknown, methods: MethodTable | undefined): void;
}

declare module '../core/namespace' {
  interface LegacyCore extends TemplatesCore {}
  interface LegacyNamespace {
    /** The working template table of the current exhibition; absent before the first start. */
    templates?: TemplateTable;
  }
}

/** The hook attributes and the events their handlers are bound for. */
function hookEvents(): [attribute: string, event: string][] {
  return [
    ['ontap', ovclick()],
    ['ontapstart', 'tapstart'],
    ['ontapend', 'tapend'],
  ];
}

// One namespace for the bound handlers: a rebinding replaces its own, never a script's handler.
const BOUND = '.ov_template_method';

export function init_template_methods(selector: unknown, methods: MethodTable | undefined): void {
  if (!selector || !methods) return;
  const root =
    typeof selector === 'string' ? $(selector) : selector instanceof $ ? (selector as JQuery) : $(document);
  const hooks = hookEvents();
  root.find(hooks.map(([attribute]) => `[${attribute}]`).join(',')).each((_, el) => {
    for (const [attribute, event] of hooks) {
      const name = el.getAttribute(attribute);
      // Own entries only: a name like "constructor" must not reach the prototype.
      if (name === null || !Object.hasOwn(methods, name)) continue;
      const handler = methods[name];
      if (typeof handler !== 'function') continue;
      $(el)
        .off(event + BOUND)
        .on(event + BOUND, handler as (this: Element, e: JQuery.TriggeredEvent) => void);
    }
  });
}

export function extend_template_data(
  template_name?: unknown,
  template_data?: Record<string, any>,
): Record<string, any> {
  const data = template_data ?? {};
  const ns = ov();
  const script = window.orvanto_custom_js?.[String(ns.exhibition_location_id)];
  if (!script || !Object.hasOwn(script, 'custom_template_data')) return data;
  const hook = script.custom_template_data;
  if (typeof hook !== 'function' || !template_name) return data;
  const extra = hook.call(script, template_name, data);
  if (extra && typeof extra === 'object') merge(data, extra);
  return data;
}

export function write_template(options: TemplateOptions): JQuery | undefined {
  const o = options ?? {};
  const core = ov().core;
  let template: Template | undefined;
  if (typeof o.template_name === 'function') template = o.template_name;
  else if (typeof o.template_name === 'string' && o.template_name !== '') {
    template = ownTemplate(ov().templates, o.template_name);
    if (!template) {
      core.console.error(`Error in ov.core.write_template()! Template "${o.template_name}" does not exist.`);
      return undefined;
    }
  } else {
    core.console.error('Error in ov.core.write_template()! "template_name" is not set.');
    return undefined;
  }
  const container = typeof o.container === 'string' ? $(o.container) : $(document.body);
  const data = core.extend_template_data(o.template_name, o.template_data ?? {});
  const nodes = $.parseHTML(template(data).trim(), document, false);
  const roots = $(nodes.filter((n): n is HTMLElement => n.nodeType === Node.ELEMENT_NODE));
  if (typeof o.z_index === 'number') roots.css('z-index', o.z_index);
  const id =
    roots.attr('id') || o.id || (typeof o.template_name === 'string' ? `${o.template_name}_template` : '');
  if (id && !roots.attr('id')) roots.attr('id', id);
  if (id) container.find(`#${$.escapeSelector(id)}`).remove();
  container.append(roots);
  if (o.methods) core.init_template_methods(roots, o.methods);
  if (typeof o.callback === 'function') o.callback();
  return roots;
}

export const templatesCore: TemplatesCore = { write_template, extend_template_data, init_template_methods };

const glob = {
  // The glossary card's template comes with its writer's script.
  core: import.meta.glob<Template>(['./templates/*.hbs', '!./templates/glossar_card.hbs'], {
    eager: true,
    import: 'default',
  }),
  // The quiz's and the video player's templates come with their own scripts (`core/lazy.ts`).
  modules: import.meta.glob<Template>(
    ['../modules/*/*.hbs', '!../modules/quiz/*.hbs', '!../modules/videoplayer/*.hbs'],
    {
      eager: true,
      import: 'default',
    },
  ),
  exhibitions: import.meta.glob<Template>('../custom/*/*.hbs', { eager: true, import: 'default' }),
};

/**
 * A later script's module templates into the registry and, where the working table is built, into
 * it under "modules/<module>/<name>"; an entry already there (an exhibition's) is kept.
 */
export function addModuleTemplates(module: string, files: Files): void {
  const ns = ov() as { templates_original?: Record<string, any>; templates?: Record<string, any> };
  const added = fillRegistry({}, {}, files, {}).modules[module] as Record<string, Template>;
  const registry = (ns.templates_original ??= {});
  registry.modules ??= {};
  registry.modules[module] = { ...added, ...registry.modules[module] };
  const table = ns.templates;
  if (!table || typeof table !== 'object') return;
  if (table.modules && typeof table.modules === 'object')
    table.modules[module] = { ...added, ...table.modules[module] };
  for (const [name, t] of Object.entries(added)) table[`modules/${module}/${name}`] ??= t;
}

/** A later script's core templates into the registry and the working table, where none stands there. */
export function addCoreTemplates(files: Files): void {
  const ns = ov() as { templates_original?: Record<string, any>; templates?: Record<string, any> };
  const registry = (ns.templates_original ??= {});
  const table = ns.templates && typeof ns.templates === 'object' ? ns.templates : undefined;
  for (const [path, t] of Object.entries(files)) {
    registry[keyOf(path)] ??= t;
    if (table) table[keyOf(path)] ??= t;
  }
}

/**
 * The registration runner: core templates from `ui/templates/`, each module's from its folder
 * `modules/<module>/`, each exhibition's from `custom/<exhibition id>/`.
 */
export function registerTemplates(registry: TemplateTable): TemplateTable {
  return fillRegistry(registry, glob.core, glob.modules, glob.exhibitions);
}
