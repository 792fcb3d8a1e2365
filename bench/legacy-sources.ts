/**
 * The legacy sources for a benchmark that runs them in Node: through Vite's module runner with
 * the unit tests' plugins, as they use the bundler's file lists, templates and style imports.
 */
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';
import { legacyTemplates } from '../scripts/legacy-templates-plugin.ts';

export interface LegacySources {
  /** A module by its path from the repository root. */
  load<T>(path: string): Promise<T>;
  close(): Promise<void>;
}

export async function loadLegacySources(): Promise<LegacySources> {
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    plugins: [legacyTemplates()],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  return {
    load: (path) => runner.import(`/${path}`),
    async close() {
      await runner.close();
      await server.close();
    },
  };
}
