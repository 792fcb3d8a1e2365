/**
 * Unit-test fixtures of the screen layer: a fresh legacy namespace on the test page, and
 * templates compiled from inline sources exactly as the build compiles `.hbs` files.
 */
import Handlebars from 'handlebars';
import Runtime from 'handlebars/runtime';
import { routeOutputs } from '../../../scripts/legacy-templates-plugin';
import { installCore } from '../core/core';
import { installDocumentLibrary } from '../core/dom';
import { init_globals } from '../core/globals';
import { ensureNamespace, type LegacyNamespace } from '../core/namespace';
import { installDomPlugins } from './dom-plugins';
import { registerTemplateHelpers } from './template-helpers';
import type { Template } from './templates';

/** The namespace as the script and `init_globals` leave it, on an empty page. */
export function legacyNamespace(): LegacyNamespace {
  document.body.innerHTML = '';
  for (const a of [...document.body.attributes]) document.body.removeAttribute(a.name);
  localStorage.clear();
  const page = window as unknown as Record<string, unknown>;
  delete page.ov;
  delete page.orvanto;
  delete page.orvanto_custom_js;
  const ns = ensureNamespace();
  installDocumentLibrary();
  installDomPlugins();
  installCore(ns.core);
  init_globals();
  registerTemplateHelpers();
  ns.templates_original = {};
  return ns;
}

/** A template from its source, bound to the runtime the app's helpers live on. */
export function compile(source: string): Template {
  const spec = Handlebars.precompile(routeOutputs(source));
  return Runtime.template(new Function(`return ${spec}`)());
}
