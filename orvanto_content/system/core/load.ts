/**
 * What the legacy script does when it loads: it fills the namespace that the host page made
 * (`ov`, `orvanto`) with the document library and its tap layer, the core, the module registry,
 * the page's globals (`page-globals.ts`) and `orvanto_onready`, which the host then calls once.
 */
import { installBaseExtensions } from '../../../common/base/extensions';
import { registerModules } from '../modules/index';
import { installDomPlugins } from '../ui/dom-plugins';
import { installDraggable } from '../ui/draggable';
import { installImagesLoaded } from '../ui/images';
import { installTapLayer } from '../ui/tap';
import { registerTemplateHelpers } from '../ui/template-helpers';
import { registerTemplates } from '../ui/templates';
import { installCore } from './core';
import { installDocumentLibrary } from './dom';
import { startLaterScripts, withLaterScript } from './lazy';
import { ensureNamespace, type LegacyNamespace } from './namespace';
import { LEGACY_VERSION } from './onready';
import { installPageGlobals } from './page-globals';
import { legacyBuildSettings } from './settings';

export function loadLegacyProgram(): LegacyNamespace {
  const ns = ensureNamespace();
  installDocumentLibrary();
  installDomPlugins();
  installDraggable();
  installImagesLoaded();
  installTapLayer();
  installBaseExtensions();
  installCore(ns.core);
  ns.version = LEGACY_VERSION;
  // Helpers first: nothing may render before they are on the templates' runtime.
  registerTemplateHelpers();
  registerTemplates((ns.templates_original ??= {}));
  window.base_url_php = encodeURIComponent(legacyBuildSettings().baseUrl);
  // Exhibition scripts load after this one and add themselves here.
  window.orvanto_custom_js ??= {};
  registerModules(ns.modules);
  // An older exhibition script's wiring: bound once its script has arrived.
  installPageGlobals(() => withLaterScript('olderEvents', (p) => p.older_init_events()));
  startLaterScripts();
  return ns;
}
