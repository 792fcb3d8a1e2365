/**
 * The legacy script. On load it fills the namespace that the host page made (`ov`, `orvanto`):
 * the document library and its tap layer, the core, the module registry, the page's helper
 * globals and `orvanto_onready`, which the host then calls once.
 */
import './ui/styles/core.css';
import './ui/styles/cards.css';
import './ui/styles/effects.css';
import './ui/styles/feedback.css';
import './ui/styles/pictures.css';
import { installBaseExtensions } from '../../common/extensions';
import { installCore } from './core/core';
import { installDeprecatedGlobals } from './core/deprecated';
import { installDocumentLibrary } from './core/dom';
import { ensureNamespace } from './core/namespace';
import { LEGACY_VERSION, orvanto_onready } from './core/onready';
import { installPageHelpers } from './core/page-globals';
import { legacyBuildSettings } from './core/settings';
import { registerModules } from './modules/index';
import { MESSAGEBOX_GLOBALS } from './ui/dialogs';
import { installDomPlugins } from './ui/dom-plugins';
import { installDraggable } from './ui/draggable';
import { installImagesLoaded } from './ui/images';
import { installTapLayer } from './ui/tap';
import { registerTemplateHelpers } from './ui/template-helpers';
import { registerTemplates } from './ui/templates';

declare global {
  interface Window {
    orvanto_onready?: () => void;
    base_url_php?: string;
    orvanto_custom_js?: Record<string, any>;
  }
}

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
installPageHelpers();
installDeprecatedGlobals();
Object.assign(window, MESSAGEBOX_GLOBALS);
window.orvanto_onready = orvanto_onready;
