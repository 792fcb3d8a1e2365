/**
 * The framework's renderer and template compiler of the reactive cards, fetched before the first
 * of them is mounted: the compiler registers itself on the runtime as the full build does.
 */
import { compile, type CompilerOptions } from '@vue/compiler-dom';
import * as runtime from 'vue';
import { cardMixin } from '../core/state';

const cache = new Map<string, runtime.RenderFunction>();

const keyOf = (template: string, options?: CompilerOptions) =>
  options
    ? template + JSON.stringify(options, (_k, v: unknown) => (typeof v === 'function' ? v.toString() : v))
    : template;

function compileToFunction(
  template: string | HTMLElement,
  options?: CompilerOptions,
): runtime.RenderFunction {
  const source = typeof template === 'string' ? template : template.innerHTML;
  const key = keyOf(source, options);
  const cached = cache.get(key);
  if (cached) return cached;
  const opts: CompilerOptions = { hoistStatic: true, ...options };
  if (!opts.isCustomElement && typeof customElements !== 'undefined')
    opts.isCustomElement = (tag) => !!customElements.get(tag);
  const { code } = compile(source, opts);
  // The page's policy allows eval for this alone: cards compile their own markup.
  const render = new Function('Vue', code)(runtime) as runtime.RenderFunction & { _rc?: boolean };
  render._rc = true;
  cache.set(key, render);
  return render;
}

runtime.registerRuntimeCompiler(compileToFunction);

export const ready = true;

/** A reactive card instance with the mixin, for the card engine to mount. */
export function createReactiveCard(component: runtime.Component): runtime.App {
  const app = runtime.createApp(component);
  app.mixin(cardMixin());
  return app;
}
