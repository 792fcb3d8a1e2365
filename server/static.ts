/**
 * Files the guide server hands out: the built web app at the root (with its generated settings
 * script), the server build folder of the boot loader, and the demo's content files and media
 * under the base URL.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { SERVER_BUILD_FOLDER } from '../common/files/app-files';
import { safeRelativePath } from '../common/files/paths';
import { RequestError } from './body';
import { contentTag, matchesTag } from './compression';
import type { DemoData } from './demo-data';
import { VISITOR_UPLOAD_PATH, wantsHidden } from './endpoints';
import type { Stores } from './stores';

/** The boot loader's server build folder (its `base_url_app`), below the base URL. */
export const BUILD_FOLDER = SERVER_BUILD_FOLDER;

export const APP_NOT_BUILT =
  'The web app is not built: dist/orvanto_app/index.html is missing. Run "npm run build" (or "npm start", which builds first) and reload.';

/** The settings script that points the built app at this server, whatever its port. */
export const settingsScript = (baseUrl: string) => `window.ovAppSettings = ${JSON.stringify({ baseUrl })};\n`;

/**
 * A build file named by its content's digest ("assets/vendor.<hash>.js", "assets/vendor.<name>.<hash>.js"
 * and any asset the build names so): it never changes under its name.
 */
export const isHashedBuildFile = (rel: string) =>
  /^assets\/(?:[^/]+\/)*[^/]+\.(?=[\w-]{0,7}[A-Z0-9_-])[\w-]{8}\.(?:js|css|woff2?|ttf|otf|png|jpe?g|gif|webp|svg)$/.test(
    rel,
  );
/** Hashed build files are kept a year without asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files under fixed names are asked for again each time, and answered "304 Not Modified" when unchanged. */
export const REVALIDATE = 'no-cache';

// Text-like files go out as bytes, so the compression hook can compress them; the rest stream.
const TEXT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

/** Answers with a body and its validator, or "304 Not Modified" when the client holds that body. */
export function sendWithValidator(
  reply: FastifyReply,
  body: Buffer | string,
  type: string,
  cacheControl: string,
): FastifyReply {
  const tag = contentTag(body);
  reply.header('etag', tag).header('cache-control', cacheControl);
  if (matchesTag(reply.request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type(type).send(body);
}

/**
 * Sends a file of a served folder: hashed build files for a year, others with validators; text-like
 * files as bytes (compressed on the way out), the rest as a stream. `rel` is checked by
 * `safeRelative`; `build` says the folder is an app build, whose hashed names can be trusted.
 */
export async function sendStatic(
  reply: FastifyReply,
  rel: string,
  root: string,
  build: boolean,
): Promise<FastifyReply> {
  const path = join(root, rel);
  if (!(await stat(path).catch(() => null))?.isFile()) {
    reply.callNotFound();
    return reply;
  }
  const cacheControl = build && isHashedBuildFile(rel) ? IMMUTABLE : REVALIDATE;
  const type = TEXT_TYPES[/\.[^./]+$/.exec(rel)?.[0].toLowerCase() ?? ''];
  const body = type ? await readFile(path).catch(() => null) : null;
  if (type && body) return sendWithValidator(reply, body, type, cacheControl);
  reply.header('cache-control', cacheControl);
  return reply.sendFile(rel, root, { cacheControl: false });
}

/** A request path decoded segment by segment, then held to the shared path check; null when refused. */
export function safeRelative(path: string): string | null {
  let decoded: string[];
  try {
    decoded = path.split('/').map(decodeURIComponent);
  } catch {
    throw new RequestError(400, 'INVALID_PATH', 'The path is not validly encoded.');
  }
  // "." is refused rather than dropped: each served file has one address.
  if (decoded.includes('.')) return null;
  // Checked once decoded: an encoded slash may have made a ".." segment.
  return safeRelativePath(decoded.filter(Boolean).join('/'), { allowEmpty: true });
}

export interface AppRouteOptions {
  appDir: string;
  baseUrl: () => string;
}

export function registerAppRoutes(app: FastifyInstance, opts: AppRouteOptions): void {
  const built = () => existsSync(join(opts.appDir, 'index.html'));
  const sendApp = (reply: FastifyReply, rel: string | null) => {
    if (!built()) return reply.code(404).type('text/plain; charset=utf-8').send(APP_NOT_BUILT);
    if (rel === null) return reply.callNotFound();
    return sendStatic(reply, rel === '' ? 'index.html' : rel, opts.appDir, true);
  };
  const settings = (_req: unknown, reply: FastifyReply) =>
    sendWithValidator(reply, settingsScript(opts.baseUrl()), 'text/javascript; charset=utf-8', REVALIDATE);

  // Browsers ask for it on every page; a build without one gets no console error for it.
  app.get('/favicon.ico', (_req, reply) =>
    existsSync(join(opts.appDir, 'favicon.ico'))
      ? reply.sendFile('favicon.ico', opts.appDir)
      : reply.code(204).send(),
  );
  app.get('/settings.js', settings);
  app.get('/orvanto_app/settings.js', settings);
  app.get('/orvanto_app', (_req, reply) => reply.redirect('/orvanto_app/'));
  for (const prefix of ['/', '/orvanto_app/']) {
    app.get(`${prefix}*`, (req, reply) => sendApp(reply, safeRelative((req.params as { '*': string })['*'])));
  }
}

const CONTENT_FILE = /^public\/(content_stops|content|translations)_(?:(temp)_)?(\d{1,9})\.json$/;

/** Serves a file below the base URL; false when no file lives at the path. */
export function sendBaseFile(
  reply: FastifyReply,
  rel: string,
  ctx: { demo: DemoData; stores: Stores; appDir: string; buildDir?: string; query: Record<string, unknown> },
): boolean {
  const contentFile = CONTENT_FILE.exec(rel);
  if (contentFile) {
    const [, name, temp, id] = contentFile;
    if (name === 'translations' && temp) return false;
    // The fresh copies that the legacy download fetches ("_temp_") hold the same content.
    const kind = name === 'content' ? 'content' : name === 'content_stops' ? 'stops' : 'translations';
    const text = ctx.demo.contentText(kind, Number(id), kind !== 'translations' && wantsHidden(ctx.query));
    if (text === null) return false;
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(text);
    return true;
  }
  if (rel.startsWith(BUILD_FOLDER)) {
    sendStatic(reply, rel.slice(BUILD_FOLDER.length), ctx.buildDir ?? ctx.appDir, true).catch((e: unknown) =>
      reply.send(e),
    );
    return true;
  }
  if (rel.startsWith(VISITOR_UPLOAD_PATH)) {
    const photo = ctx.stores.photos.find((p) => p.file_name === rel.slice(VISITOR_UPLOAD_PATH.length));
    if (!photo) return false;
    // Uploads come from visitors' devices and share the app's origin: only pictures are served as such.
    const type = /^image\/(jpeg|png|gif|webp)$/.test(photo.mimetype)
      ? photo.mimetype
      : 'application/octet-stream';
    reply.type(type).header('x-content-type-options', 'nosniff').send(photo.data);
    return true;
  }
  const legacyScript = ctx.demo.legacyBuildFile(rel);
  if (legacyScript) {
    // Hashed names: kept a year like the build folder's files.
    sendStatic(reply, legacyScript.path, legacyScript.root, true).catch((e: unknown) => reply.send(e));
    return true;
  }
  if (rel.startsWith('public/')) {
    sendStatic(reply, rel.slice('public/'.length), join(ctx.demo.dir, 'public'), false).catch((e: unknown) =>
      reply.send(e),
    );
    return true;
  }
  return false;
}
