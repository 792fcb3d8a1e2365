/** Test support for code over the simulated device: a package folder over HTTP, fixed transfer sources, polling. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import type { EntryResult } from '../file-system';
import type { SimulatedDevice } from './index';

/** A package folder over HTTP; `files` may change between tests. */
export function usePackageFolder(): { url: () => string; files: Map<string, string> } {
  const files = new Map<string, string>();
  let server: Server;
  let url = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      const text = files.get(decodeURIComponent((req.url ?? '/').slice(1).split('?')[0]));
      // A test page may run on another origin than the package folder.
      res.setHeader('access-control-allow-origin', '*');
      if (text === undefined) res.writeHead(404).end('missing');
      else res.writeHead(200, { 'content-type': 'application/json' }).end(text);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  return { url: () => url, files };
}

/** A fetch that answers every address with `text(url)` (status 200), or 404 where it gives null. */
export function sources(text: (url: string) => string | null): typeof fetch {
  return async (input) => {
    const body = text(String(input));
    return body === null ? new Response('missing', { status: 404 }) : new Response(body);
  };
}

/** Resolves when `check` holds, polling the event loop (real timers). */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('The condition did not come true in time.');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The documents folder of a simulated device as a test reads it: a file's text (null when there
 * is none or it cannot be read), a write that makes its folders, a JSON file (null when it is
 * missing or spoilt), and the device calls since now, with the folder's address cut off.
 */
export function documentsFolder(device: SimulatedDevice, docs: EntryResult) {
  const fs = device.bridge.plugins.fileSystem!;
  const seen = device.control.log().length;
  const read = async (path: string): Promise<string | null> => {
    try {
      return (await fs.readText({ url: docs.nativeURL + path })).text;
    } catch {
      return null;
    }
  };
  return {
    read,
    async write(path: string, text: string): Promise<void> {
      const parts = path.split('/').slice(0, -1);
      for (let i = 1; i <= parts.length; i++)
        await fs.getDirectory({ directory: docs.nativeURL, path: parts.slice(0, i).join('/'), create: true });
      await fs.writeText({ url: docs.nativeURL + path, text });
    },
    // The caller names the shape it expects of the file it wrote.
    async json<T>(path: string): Promise<T | null> {
      try {
        return JSON.parse((await read(path)) ?? 'null');
      } catch {
        return null;
      }
    },
    calls: (): string[] =>
      device.control
        .log()
        .slice(seen)
        .map((e) => {
          const a = (e.args[0] ?? {}) as Record<string, string>;
          const where = a.url ?? a.target ?? (a.from ? `${a.from} -> ${a.to}` : (a.path ?? ''));
          return `${e.method} ${String(where).replaceAll(docs.nativeURL, '')}`;
        }),
  };
}
