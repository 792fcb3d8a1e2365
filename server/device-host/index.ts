/**
 * The device host: the home of the simulated devices in the browser. Each device gets a folder
 * under a temporary root with its persistent storage and external card; the host runs their file
 * systems and transfers over HTTP, serves their documents by URL (what the web view's file-URL
 * conversion gives) and the built package read-only as each device's application directory, with
 * the start page at /device/<id>/index.html. Its knobs and call log are open to Node tests.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isFlagOn } from '../../common/base/flags';
import { checkRelativePath } from '../../common/files/paths';
import { isNativeError, type NativeErrorCode } from '../../native/types';
import { runTransfer, runUpload } from '../../native/sim/backend';
import { errorToWire, nativeError } from '../../native/sim/errors';
import type { CallLogEntry } from '../../native/sim/log';
import {
  PROFILE_NAMES,
  type ControlActionName,
  type DialogKind,
  type FsOpName,
  type ProfileName,
} from '../../native/sim/protocol';
import { OriginList, isAllowedHost } from '../origins';
import { DEVICE_ID, DeviceRegistry, type DeviceContext } from './devices';
import { GUIDE_MODULES_SCRIPT, INTRO_CARD, legacyPageHtml } from '../legacy-host/page';
import type { LegacyShellSettings } from '../../native/sim/legacy-shell';

export interface DeviceHostOptions {
  port: number;
  host?: string;
  /** The built package folder (normally dist/), served read-only as every device's application directory. */
  packageDir: string;
  /** Where the devices' folders go; a new temporary folder (removed on close) when not given. */
  rootDir?: string;
  /**
   * Lines run after the package's boot settings (`ov_boot/settings.js`), e.g. to point the boot
   * loader at the local guide server whatever its port, as a package built for it would be.
   */
  bootSettingsScript?: string;
  /** The guide server the devices' legacy start page talks to; without it there is no legacy page. */
  legacyBaseUrl?: string;
  /** Origins beside its own whose pages may call the host (the guide server's). */
  origins?: string[];
  /** How many device ids the host takes (default `MAX_DEVICES`). */
  maxDevices?: number;
}

export interface DeviceHost {
  /** e.g. "http://127.0.0.1:4300"; a device's start page is url + "/device/<id>/index.html". */
  url: string;
  rootDir: string;
  close(): Promise<void>;
}

const STATUS: Partial<Record<NativeErrorCode, number>> = {
  NOT_FOUND: 404,
  EXISTS: 409,
  TYPE_MISMATCH: 409,
  NOT_EMPTY: 409,
  INVALID_PATH: 400,
  INVALID_ARGUMENT: 400,
  INVALID_URL: 400,
  READ_ONLY: 403,
};

// The documents roots that are served by URL; the application directory is the package itself.
const SERVED_ROOTS = ['persistent', 'external'];
const BOOT_SETTINGS = 'ov_boot/settings.js';
const NO_CACHE = { cacheControl: false, etag: false, lastModified: false, dotfiles: 'allow' } as const;

type Params = { id: string; op?: string; action?: string; tid?: string; root?: string; '*'?: string };
type Req = FastifyRequest<{ Params: Params; Querystring: Record<string, string | undefined>; Body: unknown }>;

export async function startDeviceHost(options: DeviceHostOptions): Promise<DeviceHost> {
  const packageDir = resolve(options.packageDir);
  if (!(await stat(packageDir).catch(() => null))?.isDirectory())
    throw new Error(`The package folder ${packageDir} does not exist: build it first (npm run build).`);
  const ownRoot = !options.rootDir;
  const rootDir = options.rootDir ? resolve(options.rootDir) : await mkdtemp(join(tmpdir(), 'ov-devices-'));
  await mkdir(rootDir, { recursive: true });
  const devices = new DeviceRegistry(rootDir, packageDir, options.maxDevices);
  const openStreams = new Set<FastifyReply>();
  const origins = new OriginList(options.origins);
  const host = options.host ?? '127.0.0.1';

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  // The devices' files and knobs are for their own pages and for tests, not for other sites.
  app.addHook('onRequest', async (req, reply) => {
    if (!isAllowedHost(req.headers.host, [host]) || !origins.allows(req.headers.origin))
      return reply
        .code(403)
        .send({ error: { code: 'INVALID_ARGUMENT', message: 'Refused: a foreign host or origin.' } });
  });
  await app.register(fastifyStatic, { root: packageDir, serve: false });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  app.setErrorHandler((error, _req, reply) => {
    if (isNativeError(error)) return reply.code(STATUS[error.code] ?? 500).send(errorToWire(error));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const code: NativeErrorCode = status < 500 ? 'INVALID_ARGUMENT' : 'UNAVAILABLE';
    if (status >= 500) console.error('[device host]', error);
    return reply.code(status).send({ error: { code, message: (error as Error).message } });
  });

  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ error: { code: 'NOT_FOUND', message: `Nothing at ${req.method} ${req.url}.` } }),
  );

  const device = (req: Req): DeviceContext => {
    if (!DEVICE_ID.test(req.params.id))
      throw nativeError('INVALID_ARGUMENT', `Not a device id: ${req.params.id}`);
    return devices.get(req.params.id);
  };
  /** A device that exists already: reads of its files make none. */
  const knownDevice = (req: Req): DeviceContext => {
    const d = devices.find(req.params.id);
    if (!d) throw nativeError('NOT_FOUND', `No device ${req.params.id}.`);
    return d;
  };
  const relative = (p: string | undefined, allowEmpty = false) => {
    const check = checkRelativePath(p ?? '', { allowEmpty });
    if (!check.ok) throw nativeError('INVALID_PATH', `Refused ${JSON.stringify(p)}: ${check.reason}.`);
    return check.path;
  };
  const sendFileFrom = async (reply: FastifyReply, root: string, path: string) => {
    const st = await stat(join(root, path)).catch(() => null);
    if (!st?.isFile()) throw nativeError('NOT_FOUND', `${path} does not exist.`);
    return reply.sendFile(path, root, NO_CACHE);
  };
  const body = (req: Req): Record<string, unknown> =>
    typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};

  /** Holds a response open for JSON lines; `write` returns false once the client has gone. */
  const lines = (reply: FastifyReply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
    return (value: unknown) => !reply.raw.writableEnded && reply.raw.write(`${JSON.stringify(value)}\n`);
  };

  app.get('/', async (_req, reply) =>
    reply
      .type('text/plain')
      .send(
        'Simulated devices. Start page: /device/<id>/index.html?profile=android|ios|rerezuzora&inhouse=1\n' +
          'Knobs: POST /api/devices/<id>/control/<action>, log: GET /api/devices/<id>/log\n',
      ),
  );
  app.get('/api/devices', async () => ({ devices: devices.ids() }));
  // A web view asks for no icon; a browser does, and its 404 would be a console error in every test.
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());

  /** A start page's `profile` and `inhouse` parameters set up the device before it starts. */
  const applyStartPageQuery = async (d: DeviceContext, query: Record<string, string | undefined>) => {
    const { profile, inhouse } = query;
    if (profile !== undefined && !PROFILE_NAMES.includes(profile as ProfileName))
      throw nativeError('INVALID_ARGUMENT', `Unknown profile ${JSON.stringify(profile)}.`);
    if (profile !== undefined || inhouse !== undefined) {
      await d.control.act('setProfile', {
        profile: profile as ProfileName | undefined,
        inhouse: inhouse === undefined ? undefined : isFlagOn(inhouse),
      });
    }
  };

  // The older shell's app record of each device, as the last legacy start page asked for it.
  const shellAppInfo = new Map<
    string,
    { exhibition_id?: string; server_update_md5?: string; shell?: string }
  >();
  const olderShell = (d: DeviceContext) => shellAppInfo.get(d.id)?.shell === 'old';
  const legacySettings = (d: DeviceContext): LegacyShellSettings => {
    const asked = shellAppInfo.get(d.id) ?? {};
    const settings: LegacyShellSettings = {
      app_info: {
        base_url: options.legacyBaseUrl ?? '',
        exhibition_id: asked.exhibition_id ?? '1',
        is_inhouse_app: d.control.state().inhouse ? '1' : '0',
        unique_keyword: 'demo',
      },
      app_keyword: 'demo',
      older_shell: olderShell(d),
    };
    if (asked.server_update_md5 !== undefined) settings.last_server_update_md5 = asked.server_update_md5;
    return settings;
  };
  if (options.legacyBaseUrl !== undefined) {
    const serverOrigin = new URL(options.legacyBaseUrl).origin;
    const legacyPage = (older: boolean, inhouse: boolean) =>
      legacyPageHtml({
        packageRoot: '',
        serverOrigin,
        beforeHost: ['native-bridge.js', 'legacy-shell-settings.js'],
        afterLegacy: inhouse ? [GUIDE_MODULES_SCRIPT] : [],
        // A shell older than 17.2 has no splash of its own: the app loads the server's.
        body: older ? `\n${INTRO_CARD}\n` : undefined,
      });
    // The older native shell's start page: profile and in-house as on the boot page, and the
    // shell's app record (`exhibition_id`, the server checksum `server_update_md5`) and its age
    // (`shell` "old": a shell before 17.2) as knobs.
    app.get('/device/:id/legacy.html', async (req: Req, reply) => {
      const d = device(req);
      await applyStartPageQuery(d, req.query);
      const { exhibition_id, server_update_md5, shell } = req.query;
      if (exhibition_id !== undefined || server_update_md5 !== undefined || shell !== undefined)
        shellAppInfo.set(d.id, { ...shellAppInfo.get(d.id), exhibition_id, server_update_md5, shell });
      return reply
        .type('text/html; charset=utf-8')
        .send(legacyPage(olderShell(d), d.control.state().inhouse === true));
    });
    app.get('/device/:id/legacy-shell-settings.js', async (req: Req, reply) =>
      reply.type('text/javascript; charset=utf-8').send(
        `window.ovLegacyShellSettings = ${JSON.stringify(legacySettings(device(req)))};\n` +
          // The guide server stands in for the maker's central app-info service.
          `window.ovLegacySettings = ${JSON.stringify({ appInfoServiceUrl: `${serverOrigin}/` })};\n`,
      ),
    );
  }

  // Start page and package, read-only, on the device's own path.
  app.get('/device/:id', async (req: Req, reply) => {
    device(req);
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    return reply.redirect(`/device/${req.params.id}/index.html${query}`);
  });
  app.get('/device/:id/native-bridge.js', async (req: Req, reply) => {
    const d = device(req);
    const script = await readFile(join(packageDir, 'native-bridge.js'), 'utf8').catch(() => null);
    if (script === null) throw nativeError('NOT_FOUND', 'native-bridge.js is not in the package folder.');
    const boot = JSON.stringify({ id: d.id, state: d.control.state() });
    return reply.type('text/javascript; charset=utf-8').send(`self.ovDeviceBoot = ${boot};\n${script}`);
  });
  app.get('/device/:id/*', async (req: Req, reply) => {
    const d = device(req);
    const path = relative(req.params['*'], true) || 'index.html';
    if (path === BOOT_SETTINGS && options.bootSettingsScript !== undefined) {
      const packaged = await readFile(join(packageDir, BOOT_SETTINGS), 'utf8').catch(() => '');
      return reply
        .type('text/javascript; charset=utf-8')
        .send(`${packaged}\n${options.bootSettingsScript}\n`);
    }
    if (path === 'index.html') await applyStartPageQuery(d, req.query);
    return sendFileFrom(reply, packageDir, path);
  });

  // Documents by URL, so the page can mount scripts and styles and show images and audio.
  app.get('/files/:id/:root/*', async (req: Req, reply) => {
    if (!DEVICE_ID.test(req.params.id))
      throw nativeError('INVALID_ARGUMENT', `Not a device id: ${req.params.id}`);
    if (!SERVED_ROOTS.includes(req.params.root!))
      throw nativeError('NOT_FOUND', `No root ${req.params.root}.`);
    const path = relative(req.params['*']);
    return sendFileFrom(reply, join(knownDevice(req).dir, req.params.root!), path);
  });

  // A native path used as an address ("/persistent/..." on an older web view, which loads it
  // from the device's own file system): the device is the one whose page asks.
  for (const root of SERVED_ROOTS)
    app.get(`/${root}/*`, async (req: Req, reply) => {
      const from = /^\/device\/([^/]+)\//.exec(URL.parse(req.headers.referer ?? '')?.pathname ?? '')?.[1];
      if (!from || !DEVICE_ID.test(from))
        throw nativeError('NOT_FOUND', `No device page asks for ${req.url}.`);
      req.params.id = from;
      return sendFileFrom(reply, join(knownDevice(req).dir, root), relative(req.params['*']));
    });

  app.get('/api/devices/:id/control', async (req: Req) => ({ state: device(req).control.state() }));
  app.post('/api/devices/:id/control/:action', async (req: Req) => ({
    state: await device(req).control.act(req.params.action as ControlActionName, body(req) as never),
  }));
  app.post('/api/devices/:id/dialog-answer', async (req: Req) => {
    const d = device(req);
    const kind: DialogKind = body(req).kind === 'alert' ? 'alert' : 'confirm';
    return { answer: await d.control.takeDialogAnswer(kind), state: d.control.state() };
  });
  app.get('/api/devices/:id/stream', async (req: Req, reply) => {
    const d = device(req);
    const write = lines(reply);
    write({ type: 'state', state: d.control.state() });
    d.streams.add(write);
    openStreams.add(reply);
    reply.raw.on('close', () => {
      d.streams.delete(write);
      openStreams.delete(reply);
    });
  });

  app.post('/api/devices/:id/fs/:op', async (req: Req) => ({
    result: await device(req).engine.run(req.params.op as FsOpName, body(req) as never),
  }));

  app.post('/api/devices/:id/transfers', async (req: Req, reply) => {
    const d = device(req);
    const { id, source, target } = body(req);
    if (typeof id !== 'string' || id.length > 100 || d.transfers.has(id))
      throw nativeError('INVALID_ARGUMENT', '"id" must be a new text of at most 100 characters.');
    const write = lines(reply);
    const handle = runTransfer(
      d.engine,
      { id, source: source as string, target: target as string },
      (progress) => write({ type: 'progress', progress }),
    );
    d.transfers.set(id, handle);
    reply.raw.on('close', () => {
      // A client that went away cannot take the outcome; the transfer stops short of the target.
      if (d.transfers.get(id) === handle) handle.abort();
    });
    try {
      write({ type: 'done', result: await handle.result });
    } catch (e) {
      write({ type: 'error', ...errorToWire(isNativeError(e) ? e : nativeError('UNAVAILABLE', String(e))) });
    } finally {
      d.transfers.delete(id);
      reply.raw.end();
    }
  });
  // The host sends the file to the server; a client that goes away aborts the upload.
  app.post('/api/devices/:id/uploads', async (req: Req, reply) => {
    const handle = runUpload(device(req).engine, body(req) as never);
    reply.raw.on('close', () => handle.abort());
    return { result: await handle.result };
  });
  app.post('/api/devices/:id/transfers/:tid/abort', async (req: Req) => {
    const handle = device(req).transfers.get(req.params.tid!);
    handle?.abort();
    return { aborted: !!handle };
  });

  app.get('/api/devices/:id/log', async (req: Req) => ({ entries: [...device(req).log.values()] }));
  app.post('/api/devices/:id/log', async (req: Req) => {
    const entries = body(req).entries;
    if (!Array.isArray(entries)) throw nativeError('INVALID_ARGUMENT', '"entries" must be a list.');
    const d = device(req);
    devices.addLog(d, entries as CallLogEntry[]);
    return { count: d.log.size };
  });
  app.delete('/api/devices/:id/log', async (req: Req) => {
    device(req).log.clear();
    return {};
  });
  app.delete('/api/devices/:id', async (req: Req) => {
    device(req);
    await devices.reset(req.params.id);
    return {};
  });

  const address = await app.listen({ port: options.port, host });
  const url = address.replace('://localhost', '://127.0.0.1');
  origins.allow(url);
  return {
    url,
    rootDir,
    async close() {
      devices.closeAll();
      for (const r of openStreams) r.raw.end();
      await app.close();
      if (ownRoot) await rm(rootDir, { recursive: true, force: true });
    },
  };
}
