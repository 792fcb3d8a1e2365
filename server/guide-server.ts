/**
 * The local guide server: the guide server's interface for both generations under
 * `http://127.0.0.1:PORT/orvanto/`, the demo exhibition's content and media, the boot loader's
 * server build folder, the built web app at the root, and the test control surface.
 */
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { BODY_LIMIT, RequestError, parseQuery, refusedQuery, registerBodyParsers } from './body';
import { registerCompression } from './compression';
import { DemoData } from './demo-data';
import { HANDLERS } from './endpoints';
import { failure, success } from './envelope';
import { Faults, truncatePayload } from './faults';
import { BASE_PATH, collapseSlashes, matchRoute } from './paths';
import { RequestLog, type LoggedRequest } from './request-log';
import { OriginList, isAllowedHost } from './origins';
import { guideSettings, type GuideSettings } from './settings';
import { registerAppRoutes, safeRelative, sendBaseFile } from './static';
import { Stores } from './stores';
import { LEGACY_BUILD_LIST, LEGACY_FOLDER } from './legacy-host/page';
import { CONTROL_PATH, registerTestControl } from './test-control';
import { registerWeatherRoute } from './weather';

export interface GuideServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The package build (`dist/`); the web app is its `orvanto_app/`. */
  distDir: string;
  /** A generated demo folder (server/demo/generate.ts). */
  demoDir: string;
  /** Serves the boot loader's server build folder from here instead of the web app's build (tests of a new build). */
  buildDir?: string;
  /** A loopback address; the server never listens beyond the machine. */
  host?: string;
  settings?: Partial<GuideSettings>;
  requestLogLimit?: number;
  /** The test control surface under `/__test/`; only test and dev runs have it. */
  testControl?: boolean;
  /** Shorter (or longer) time-outs than `SERVER_TIMEOUTS`, for tests of slow clients. */
  timeouts?: Partial<ServerTimeouts>;
}

/** How long a client may take before the server drops its connection, in ms. */
export interface ServerTimeouts {
  /** A connection on which nothing at all moves (no bytes either way). */
  idleMs: number;
  /** From the connection's first byte until the request's headers are in. */
  headersMs: number;
  /** From the first byte until the whole request, body included, is in; a body trickled a byte at a time ends here. */
  requestMs: number;
  /** An open connection kept between two requests. */
  keepAliveMs: number;
  /** How often the header and request limits are checked; a slow client is cut off at most this much later. */
  checkEveryMs: number;
}

// A slow client is cut off within 30 s at the latest; a normal request is in within milliseconds.
export const SERVER_TIMEOUTS: ServerTimeouts = {
  idleMs: 30_000,
  headersMs: 10_000,
  requestMs: 20_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

export interface GuideServer {
  app: FastifyInstance;
  /** The web app's address, "http://127.0.0.1:PORT/". */
  url: string;
  /** The guide server's base URL, "http://127.0.0.1:PORT/orvanto/". */
  baseUrl: string;
  port: number;
  stores: Stores;
  faults: Faults;
  requests: RequestLog;
  /** Lets pages of another of the guide's servers call this one (the device host, the legacy host). */
  allowOrigin(address: string): void;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    ovLog?: LoggedRequest;
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);
const FASTIFY_CODES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'INVALID_JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'INVALID_BODY',
  FST_ERR_BAD_URL: 'INVALID_PATH',
};

/** Requests the HTTP parser refuses (a negative Content-Length, say) get the envelope too. */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(
    failure(
      status === 400 ? 'BAD_REQUEST' : status === 408 ? 'REQUEST_TIMEOUT' : 'HEADERS_TOO_LARGE',
      `The request could not be read: ${err.code ?? err.message}.`,
    ),
  );
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy(err);
}

const isBasePath = (url: string) => url.toLowerCase().startsWith(BASE_PATH);

export async function createGuideServer(options: GuideServerOptions): Promise<GuideServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host))
    throw new Error(`The guide server listens on the loopback address only, not on "${host}".`);
  const settings = { ...guideSettings(), ...options.settings };
  const demo = new DemoData(resolve(options.demoDir));
  const appDir = join(resolve(options.distDir), 'orvanto_app');
  demo.useLegacyBuild(resolve(options.distDir), LEGACY_FOLDER + LEGACY_BUILD_LIST);
  const buildDir = options.buildDir && resolve(options.buildDir);
  const stores = new Stores();
  const faults = new Faults();
  const log = new RequestLog(options.requestLogLimit);
  const origins = new OriginList(settings.shellOrigins);
  let baseUrl = '';

  const timeouts = { ...SERVER_TIMEOUTS, ...options.timeouts };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    routerOptions: { maxParamLength: 2000, querystringParser: parseQuery },
    frameworkErrors: (error: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      return reply.code(status).send(failure(FASTIFY_CODES[error.code] ?? 'BAD_REQUEST', error.message));
    },
    clientErrorHandler: answerClientError,
  });
  await registerBodyParsers(app);
  await app.register(fastifyStatic, { root: appDir, serve: false });

  // Before any handler, the log and the faults: who asks, and whether the query could be read.
  app.addHook('onRequest', async (req, reply) => {
    if (!isAllowedHost(req.headers.host, [host]))
      return reply
        .code(403)
        .send(failure('FOREIGN_HOST', 'The guide server answers only its own host names.'));
    const origin = req.headers.origin;
    if (!origins.allows(origin))
      return reply
        .code(403)
        .send(failure('FOREIGN_ORIGIN', 'Pages of this origin may not call the guide server.'));
    const refused = refusedQuery(req.query);
    if (refused) throw refused;
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    // The legacy host page and the simulated device run on their own ports of this machine.
    if (origin) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header(
          'access-control-allow-headers',
          req.headers['access-control-request-headers'] ?? 'content-type, authorization',
        )
        .header('access-control-max-age', '600')
        .send();
    }
    if (req.url.startsWith(CONTROL_PATH)) return;
    req.ovLog = log.add({
      time: Date.now(),
      method: req.method,
      path: (req.originalUrl ?? req.url).split('?')[0],
      endpoint: null,
      query: (req.query ?? {}) as Record<string, unknown>,
      contentType: req.headers['content-type'] ?? null,
      encoding: 'none',
      body: undefined,
      files: [],
    });
  });

  app.addHook('preHandler', async (req, reply) => {
    const entry = req.ovLog;
    if (!entry) return;
    log.keepBody(entry, req.body);
    entry.encoding = req.ovEncoding ?? 'none';
    entry.files = (req.ovFiles ?? []).map(({ data: _data, ...meta }) => meta);
    const fault = faults.take(req.method === 'HEAD' ? 'GET' : req.method, req.url);
    if (!fault) return;
    entry.fault = fault.kind;
    if (await faults.apply(fault, req, reply)) return reply;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.ovTruncate) return payload;
    reply.removeHeader('content-length');
    return truncatePayload(payload);
  });
  registerCompression(app);

  app.setErrorHandler((error: FastifyError | RequestError, req, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const code =
      error instanceof RequestError
        ? error.errorCode
        : (FASTIFY_CODES[(error as FastifyError).code ?? ''] ??
          (status < 500 ? 'BAD_REQUEST' : 'SERVER_ERROR'));
    if (req.ovLog) {
      req.ovLog.error = `${code}: ${error.message}`;
      req.ovLog.encoding = req.ovEncoding ?? req.ovLog.encoding;
    }
    if (status >= 500) console.error(`[guide server] ${req.method} ${req.url} failed:`, error);
    return reply
      .code(status)
      .send(failure(code, status < 500 ? error.message : 'The guide server failed on this request.'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (isBasePath(req.url))
      return reply.code(404).send(failure('NOT_FOUND', `Nothing at ${req.url.split('?')[0]}.`));
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`Not found: ${req.url.split('?')[0]}`);
  });

  if (options.testControl) registerTestControl(app, { stores, faults, log });
  registerAppRoutes(app, { appDir, baseUrl: () => baseUrl });
  registerWeatherRoute(app);

  const handleBase = async (req: FastifyRequest, reply: FastifyReply) => {
    const rest = req.url.split('?')[0].slice(BASE_PATH.length);
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const query = (req.query ?? {}) as Record<string, unknown>;
    const match = matchRoute(rest);
    if (match) {
      if (req.ovLog) req.ovLog.endpoint = match.route.name;
      if (!match.route.methods.includes(method as 'GET' | 'POST')) {
        return reply
          .code(405)
          .header('allow', match.route.methods.join(', '))
          .send(
            failure('METHOD_NOT_ALLOWED', `${match.route.name} takes ${match.route.methods.join(' or ')}.`),
          );
      }
      const answer = await HANDLERS[match.route.name]({ req, reply, match, query, stores, demo, settings });
      return reply.sent || answer === reply ? reply : reply.header('cache-control', 'no-store').send(answer);
    }
    const rel = safeRelative(rest);
    if (
      method === 'GET' &&
      rel !== null &&
      sendBaseFile(reply, rel, { demo, stores, appDir, buildDir, query })
    )
      return reply;
    if (method !== 'GET' && rel !== null && rel.startsWith('public/'))
      return reply.code(405).send(failure('METHOD_NOT_ALLOWED', 'Files are read with GET.'));
    return reply.callNotFound();
  };
  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: `${BASE_PATH}*`, handler: handleBase });

  // Stand-in for the maker's central app-info lookup, which lives on a host of its own.
  app.get('/master/app_info/v1/:keyword/', async (req) => {
    const keyword = String((req.params as { keyword: string }).keyword).toLowerCase();
    if (!demo.manifest.appKeywords.includes(keyword))
      return failure('KEYWORD_NOT_FOUND', `No app with the keyword "${keyword}".`);
    return success({
      app_keyword: keyword,
      base_url: baseUrl,
      exhibition_id: demo.manifest.exhibitions[0]?.id ?? 1,
    });
  });

  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  baseUrl = `${url}orvanto/`;
  origins.allow(url);
  // The legacy app's host page has the next port (see main.ts).
  if (port < 65535) origins.allow(url.replace(`:${port}/`, `:${port + 1}/`));

  return {
    app,
    url,
    baseUrl,
    port,
    stores,
    faults,
    requests: log,
    allowOrigin: (address) => origins.allow(address),
    async close() {
      faults.releaseHung();
      await app.close();
    },
  };
}
