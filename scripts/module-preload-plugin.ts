import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The scripts an entry imports at once, its own imports' imports included, in load order. */
export function staticImports(entry: OutputChunk, bundle: OutputBundle): string[] {
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    for (const name of chunk.imports) {
      if (seen.has(name)) continue;
      seen.add(name);
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(entry);
  return [...seen];
}

/**
 * Vite plugin: the app page names every script its entry imports at once as a module preload, so
 * the browser asks for them beside the entry instead of after it has arrived. (Vite's own preload
 * also wraps every lazy import in a helper that adds links to the page; the boot loader's pages
 * need none of that.)
 */
export function modulePreloadLinks(): Plugin {
  return {
    name: 'ov-module-preload-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.chunk || !ctx.bundle) return [];
        return staticImports(ctx.chunk, ctx.bundle).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
