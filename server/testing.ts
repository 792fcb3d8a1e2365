/**
 * Test support: a guide server on a free port with its own demo folder and a tiny built app,
 * and small helpers for requests in each body encoding and for the control surface.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildDemo, writeDemo, type DemoBuild } from './demo/generate';
import type { FaultSpec } from './faults';
import { createGuideServer, type GuideServer, type ServerTimeouts } from './guide-server';
import type { LoggedRequest } from './request-log';

let demoBuild: DemoBuild | undefined;

export const FIXTURE_HASH = 'Uc/zwfC8WfYYfnBAzBKk6bHsp6o=';
export const FIXTURE_INDEX =
  '<!doctype html><html><head><script src="settings.js"></script></head><body>fixture app</body></html>';

function fixtureDist(dir: string): void {
  mkdirSync(join(dir, 'orvanto_app/assets'), { recursive: true });
  writeFileSync(join(dir, 'orvanto_app/index.html'), FIXTURE_INDEX);
  writeFileSync(join(dir, 'orvanto_app/assets/index.js'), 'console.log("fixture");\n');
  writeFileSync(join(dir, 'orvanto_app/assets/style.css'), 'body{}\n');
  writeFileSync(
    join(dir, 'orvanto_app/app_files.json'),
    JSON.stringify({
      app_files_hash: FIXTURE_HASH,
      app_files: [],
      app_build_timestamp: '2026-01-01T00:00:00.000Z',
    }),
  );
}

export interface TestGuide extends GuideServer {
  /** The package build it serves (its `orvanto_app/` is the web app). */
  distDir: string;
  /** Sends a request to a path below the base URL (or an absolute path beginning with "/"). */
  send(shape: RequestShape): Promise<Answer>;
  received(filter?: { path?: string; method?: string }): Promise<LoggedRequest[]>;
  fault(spec: FaultSpec): Promise<void>;
  reset(): Promise<void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of any shape, read by each test
  stored(): Promise<Record<string, any>>;
}

export type Encoding = 'multipart' | 'json' | 'text' | 'form' | 'bare' | 'raw';

export interface RequestShape {
  method?: 'GET' | 'POST' | 'PUT' | 'HEAD' | 'OPTIONS';
  path: string;
  query?: Record<string, unknown>;
  /** multipart: FormData of the record; json/text/bare: JSON text as application/json, text/plain or no type; form: bracketed URL-encoding; raw: `body` as it is. */
  encoding?: Encoding;
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface Answer {
  status: number;
  type: string;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of any shape, read by each test
  json: any;
  headers: Headers;
}

export function formData(fields: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof Blob) form.append(name, value, (value as File).name ?? 'blob');
    else
      form.append(
        name,
        typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value ?? ''),
      );
  }
  return form;
}

function encode(shape: RequestShape): { body?: BodyInit; headers: Record<string, string> } {
  const headers = { ...shape.headers };
  switch (shape.encoding ?? (shape.body === undefined ? undefined : 'json')) {
    case undefined:
      return { headers };
    case 'multipart':
      return { body: formData(shape.body as Record<string, unknown>), headers };
    case 'json':
      return {
        body: JSON.stringify(shape.body),
        headers: { 'content-type': 'application/json', ...headers },
      };
    case 'text':
      return {
        body: JSON.stringify(shape.body),
        headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
      };
    case 'bare':
      return { body: new TextEncoder().encode(JSON.stringify(shape.body)), headers };
    case 'form':
      return {
        body: qs.stringify(shape.body, { arrayFormat: 'brackets' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
      };
    case 'raw':
      return { body: shape.body as BodyInit, headers };
  }
}

export async function request(baseUrl: string, shape: RequestShape): Promise<Answer> {
  const origin = new URL(baseUrl).origin;
  const query = shape.query ? `?${qs.stringify(shape.query)}` : '';
  const url = shape.path.startsWith('/') ? origin + shape.path + query : baseUrl + shape.path + query;
  const { body, headers } = encode(shape);
  const res = await fetch(url, {
    method: shape.method ?? (body === undefined ? 'GET' : 'POST'),
    body,
    headers,
    signal: shape.signal,
  });
  const text = await res.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of any shape, read by each test
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text,
    json,
    headers: res.headers,
  };
}

/**
 * A request sent as written: the path unresolved, any `Host` and `Content-Length`, which fetch
 * would set itself.
 */
export function rawRequest(
  port: number,
  shape: { method?: string; path: string; headers?: Record<string, string>; body?: string },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of any shape, read by each test
): Promise<{ status: number; text: string; json: any }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method: shape.method ?? 'GET', path: shape.path, headers: shape.headers },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of any shape, read by each test
          let json: any;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode!, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(shape.body);
  });
}

/** Starts a guide server on port 0; `app: false` leaves the build folder empty. */
export async function startTestGuide(
  opts: { app?: boolean; testControl?: boolean; timeouts?: Partial<ServerTimeouts> } = {},
): Promise<TestGuide> {
  const root = mkdtempSync(join(tmpdir(), 'ov-guide-'));
  demoBuild ??= buildDemo();
  writeDemo(join(root, 'demo'), demoBuild);
  mkdirSync(join(root, 'dist'));
  if (opts.app !== false) fixtureDist(join(root, 'dist'));
  const guide = await createGuideServer({
    port: 0,
    demoDir: join(root, 'demo'),
    distDir: join(root, 'dist'),
    testControl: opts.testControl ?? true,
    timeouts: opts.timeouts,
  });
  // A unit test on a simulated page calls the server from that page's origin.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    guide.allowOrigin(location.origin);
  // Over Node's own client: a unit test's simulated page would send its origin, which may change.
  const at = new URL(`${guide.url}__test/`);
  const control = async (path: string, init: { method?: string; body?: string } = {}) =>
    (
      await rawRequest(Number(at.port), {
        method: init.method,
        path: at.pathname + path,
        headers: { host: at.host, ...(init.body ? { 'content-type': 'application/json' } : {}) },
        body: init.body,
      })
    ).json;
  return {
    ...guide,
    distDir: join(root, 'dist'),
    send: (shape) => request(guide.baseUrl, shape),
    received: async (filter = {}) => (await control(`requests?${qs.stringify(filter)}`)).data.requests,
    fault: async (spec) => {
      const answer = await control('faults', { method: 'POST', body: JSON.stringify(spec) });
      if (answer.status !== 'success') throw new Error(answer.message);
    },
    reset: async () => {
      await control('reset', { method: 'POST' });
    },
    stored: async () => (await control('stores')).data,
    async close() {
      await guide.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * One guide server for a test file, reset before each test. The returned object stands for the
 * server once it has started (from `beforeAll` on).
 */
export function useTestGuide(): TestGuide {
  let current: TestGuide | undefined;
  beforeAll(async () => {
    current = await startTestGuide();
  });
  afterAll(async () => {
    await current?.close();
  });
  beforeEach(async () => {
    await current!.reset();
  });
  return new Proxy({} as TestGuide, {
    get: (_target, key) => {
      if (!current) throw new Error('The test guide server is not started yet.');
      return current[key as keyof TestGuide];
    },
  });
}
