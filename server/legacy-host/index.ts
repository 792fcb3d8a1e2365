/**
 * The legacy app's web host on its own port (PORT+1): the host page at "/", its settings script,
 * and the package's legacy program, read-only.
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { registerCompression } from '../compression';
import { isAllowedHost } from '../origins';
import { LEGACY_FOLDER, legacyPageHtml, legacyWebSettingsScript } from './page';

export interface LegacyHostOptions {
  port: number;
  host?: string;
  /** The built package folder (dist/). */
  packageDir: string;
  /** The guide server's base URL, "…/orvanto/". */
  baseUrl: string;
}

export interface LegacyHost {
  /** e.g. "http://127.0.0.1:8081/". */
  url: string;
  close(): Promise<void>;
}

export const LEGACY_NOT_BUILT =
  'The legacy app is not built: run "npm run build" (or "npm start", which builds first) and reload.';

const TEXT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};

export async function startLegacyHost(options: LegacyHostOptions): Promise<LegacyHost> {
  const packageDir = resolve(options.packageDir);
  const host = options.host ?? '127.0.0.1';
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // A name rebound to this machine must not read it.
  app.addHook('onRequest', async (req, reply) => {
    if (!isAllowedHost(req.headers.host, [host])) return reply.code(403).send('Refused: a foreign host.');
  });
  await app.register(fastifyStatic, { root: packageDir, serve: false });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  registerCompression(app);
  const serverOrigin = new URL(options.baseUrl).origin;
  const page = legacyPageHtml({ packageRoot: '/', serverOrigin, beforeHost: ['/legacy-settings.js'] });
  const built = () => existsSync(join(packageDir, LEGACY_FOLDER, 'orvanto.js'));

  for (const path of ['/', '/index.html'])
    app.get(path, async (_req, reply) =>
      built()
        ? reply.type('text/html; charset=utf-8').send(page)
        : reply.code(404).type('text/plain; charset=utf-8').send(LEGACY_NOT_BUILT),
    );
  // A web restart comes back to the address keyword of its exhibition; a file name is no keyword.
  app.get('/:keyword', async (req, reply) =>
    built() && !(req.params as { keyword: string }).keyword.includes('.')
      ? reply.type('text/html; charset=utf-8').send(page)
      : reply.code(404).type('text/plain; charset=utf-8').send(LEGACY_NOT_BUILT),
  );
  app.get('/legacy-settings.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(legacyWebSettingsScript(options.baseUrl)),
  );
  app.get('/legacy-host.js', async (_req, reply) => reply.sendFile('legacy-host.js', packageDir));
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());
  // Only the legacy program's folder: the rest of the package is not this page's business.
  app.get(`/${LEGACY_FOLDER}*`, async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    if (rest.split('/').some((s) => s === '..' || s === '.' || s.includes('\\')))
      return reply.code(400).send('Refused path.');
    const type = TEXT_TYPES[extname(rest).toLowerCase()];
    if (type === undefined) return reply.sendFile(`${LEGACY_FOLDER}${rest}`, packageDir);
    // Scripts and styles whole, so they go out compressed: the legacy script is large.
    const body = await readFile(join(packageDir, LEGACY_FOLDER, rest)).catch(() => null);
    if (body === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    return reply.type(type).send(body);
  });

  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}/`,
    close: () => app.close(),
  };
}
