// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startLegacyHost, type LegacyHost } from './index';
import { LEGACY_FOLDER, legacyPolicy } from './page';

/**
 * Both are set once in beforeAll and shared by all the tests, so a test that changed the folder or
 * closed the host would affect those after it.
 */
let dir: string;
let host: LegacyHost;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ov-legacy-host-'));
  await mkdir(join(dir, LEGACY_FOLDER), { recursive: true });
  // The host answers "/" with the page only while orvanto.js exists; without it the first test
  // would get the 404 "not built" text. The repeated line adds 400 × 11 = 4,400 bytes, a large,
  // repetitive body for the gzip test.
  await writeFile(join(dir, LEGACY_FOLDER, 'orvanto.js'), `/* legacy */${'var a = 1;\n'.repeat(400)}`);
  await writeFile(join(dir, 'legacy-host.js'), '/* host */');
  // Lies directly in packageDir, the static root, so a 404 for it shows that no route hands out
  // the rest of the package.
  await writeFile(join(dir, 'secret.txt'), 'not for this page');
  // Port 0 takes any free port, so tests read the address from host.url. Nothing has to listen on
  // 4100.
  host = await startLegacyHost({ port: 0, packageDir: dir, baseUrl: 'http://127.0.0.1:4100/orvanto/' });
});

afterAll(async () => {
  // The optional call covers a failed start, where host was never assigned but the folder may
  // still need removing.
  await host?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

test('the host page loads the settings, the host script and the legacy program in that order', async () => {
  const html = await (await fetch(host.url)).text();
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  expect(scripts).toEqual([
    '/legacy-settings.js',
    '/legacy-host.js',
    `/${LEGACY_FOLDER}orvanto.js`,
    `/${LEGACY_FOLDER}custom/1/custom.js`,
  ]);
  // The policy takes an origin: the host cuts "/orvanto/" off the base URL, while the settings
  // script below keeps the full address.
  expect(html).toContain(`content="${legacyPolicy('http://127.0.0.1:4100')}"`);
  const settings = await (await fetch(`${host.url}legacy-settings.js`)).text();
  expect(settings).toContain('"baseUrl":"http://127.0.0.1:4100/orvanto/"');
});

test('only the legacy program folder and the host script are served from the package', async () => {
  expect((await fetch(`${host.url}${LEGACY_FOLDER}orvanto.js`)).status).toBe(200);
  expect((await fetch(`${host.url}legacy-host.js`)).status).toBe(200);
  expect((await fetch(`${host.url}secret.txt`)).status).toBe(404);
  expect(
    (await fetch(`${host.url}${LEGACY_FOLDER}%2e%2e/%2e%2e/%2e%2e/secret.txt`)).status,
  ).toBeGreaterThanOrEqual(400);
});

test('the legacy script goes out compressed when the browser asks; a missing file is a 404', async () => {
  const answer = await new Promise<{ status?: number; encoding?: string; type?: string }>((resolve, reject) =>
    request(`${host.url}${LEGACY_FOLDER}orvanto.js`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      // The body is not needed, but left unread it would keep the response from ending.
      res.resume();
      resolve({
        status: res.statusCode,
        encoding: res.headers['content-encoding'],
        type: res.headers['content-type'],
      });
    })
      .on('error', reject)
      .end(),
  );
  expect(answer).toEqual({ status: 200, encoding: 'gzip', type: 'text/javascript; charset=utf-8' });
  expect((await fetch(`${host.url}${LEGACY_FOLDER}missing.js`)).status).toBe(404);
});

test("the policy adds only 'unsafe-eval' for scripts, and refuses a server source that would add a directive", () => {
  const policy = legacyPolicy('http://127.0.0.1:4100/');
  expect(policy).toContain("script-src 'self' 'unsafe-eval';");
  expect(policy).toContain("connect-src 'self' http://127.0.0.1:4100;");
  // The script-src check above ends right after 'unsafe-eval', so the 'unsafe-inline' found here
  // belongs to another directive.
  expect(policy.match(/'unsafe-[a-z-]+'/g)).toEqual(["'unsafe-eval'", "'unsafe-inline'"]);
  // The semicolon would end connect-src and start a second script-src.
  expect(() => legacyPolicy("http://x; script-src 'unsafe-inline'")).toThrow();
});

test('a request naming a foreign host is refused', async () => {
  const { port } = new URL(host.url);
  const status = await new Promise<number>((resolve, reject) => {
    // Connects to the loopback address while the Host header names another machine, as a rebound
    // DNS name would. The onRequest hook answers before the route for "/" runs.
    const req = request(
      { host: '127.0.0.1', port, path: '/', headers: { host: 'rebound.example' } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
  expect(status).toBe(403);
});
