/**
 * Entry of `npm start` (after the build): generates the demo exhibition when it is missing or out
 * of date, starts the guide server on PORT (default 8080) and prints its addresses, then a line
 * "ready: …" once it listens. PORT+1 is the legacy app's web host page; PORT+2 is the simulated
 * devices' host, with the app's and the legacy app's start page per device (each a free port of
 * its own when PORT is 0).
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isFlagOn } from '../common/base/flags';
import { DEFAULT_DEMO_DIR, REPO_ROOT, ensureDemo, readManifest } from './demo/generate';
import { createGuideServer, type GuideServer } from './guide-server';
import { BUILD_FOLDER } from './static';
import { startDeviceHost } from './device-host/index';
import { startLegacyHost } from './legacy-host/index';

export interface StartGuideOptions {
  /** 0 picks a free port; default PORT from the environment, else 8080. */
  port?: number;
  /** Default: the repository's `dist/`. */
  distDir?: string;
  /**
   * A demo folder (default: OV_DEMO_DIR, else `.tmp/demo/` of the repository). The default
   * folder is regenerated when out of date; a folder named here is used as it is (a benchmark
   * exhibition, say) and generated only when it holds none.
   */
  demoDir?: string;
  host?: string;
  /** No address lines on the console. */
  quiet?: boolean;
  /** The test control surface: on for this dev and test run, unless OV_TEST_CONTROL is "0". */
  testControl?: boolean;
}

export interface StartedGuide extends GuideServer {
  /** Label and address of everything this start serves or keeps a port for. */
  addresses: { label: string; url: string }[];
  /** The device host's address, or null when there is no built package to serve. */
  deviceHostUrl: string | null;
  /** The legacy app's web host page, "http://127.0.0.1:PORT+1/". */
  legacyUrl: string;
}

/** Points the simulated device's boot loader, and the app it mounts (its weather requests too), at this guide server. */
export function bootSettingsScript(baseUrl: string): string {
  return [
    `window.ovBootSettings = Object.assign(window.ovBootSettings || {}, ${JSON.stringify({ base_url_app: baseUrl + BUILD_FOLDER })});`,
    `window.ovAppSettings = Object.assign(window.ovAppSettings || {}, ${JSON.stringify({ baseUrl, weatherApiHost: new URL('/', baseUrl).href })});`,
  ].join('\n');
}

export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.PORT;
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65533)
    throw new Error(`PORT must be a port number (0 to 65533), not "${raw}".`);
  return port;
}

export async function startGuide(options: StartGuideOptions = {}): Promise<StartedGuide> {
  const named = options.demoDir ?? process.env.OV_DEMO_DIR;
  const demoDir = resolve(named || DEFAULT_DEMO_DIR);
  const { generated } = named && readManifest(demoDir) ? { generated: false } : ensureDemo(demoDir);
  const testControl = options.testControl ?? isFlagOn(process.env.OV_TEST_CONTROL ?? '1');
  const guide = await createGuideServer({
    port: options.port ?? portFromEnv(),
    host: options.host,
    distDir: resolve(options.distDir ?? join(REPO_ROOT, 'dist')),
    demoDir,
    testControl,
  });
  const distDir = resolve(options.distDir ?? join(REPO_ROOT, 'dist'));
  const deviceHost = await startDeviceHost({
    port: guide.port && options.port !== 0 ? guide.port + 2 : 0,
    host: options.host,
    packageDir: distDir,
    bootSettingsScript: bootSettingsScript(guide.baseUrl),
    legacyBaseUrl: guide.baseUrl,
    origins: [guide.url],
  }).catch((e: unknown) => {
    console.warn(`device host not started: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  });
  if (deviceHost) guide.allowOrigin(deviceHost.url);
  const legacyHost = await startLegacyHost({
    port: guide.port && options.port !== 0 ? guide.port + 1 : 0,
    host: options.host,
    packageDir: distDir,
    baseUrl: guide.baseUrl,
  }).catch(async (e: unknown) => {
    await deviceHost?.close();
    await guide.close();
    throw e;
  });
  // On free ports the legacy host is not always at the guide server's next port.
  guide.allowOrigin(legacyHost.url);
  const addresses = [
    { label: 'web app', url: guide.url },
    { label: 'app settings', url: `${guide.url}settings.js` },
    // The two bases answer only below them: each is shown with an address that answers.
    { label: 'guide server (base)', url: guide.baseUrl },
    { label: 'guide server status', url: `${guide.baseUrl}public/system/orvanto/status` },
    { label: 'server build folder (base)', url: `${guide.baseUrl}${BUILD_FOLDER}` },
    { label: 'server build list', url: `${guide.baseUrl}${BUILD_FOLDER}app_files.json` },
    { label: 'demo content', url: `${guide.baseUrl}orvanto_api/get_content/1` },
    ...(testControl ? [{ label: 'test control', url: `${guide.url}__test/requests` }] : []),
    { label: 'legacy app (web)', url: legacyHost.url },
    {
      label: 'simulated device',
      url: deviceHost ? `${deviceHost.url}/device/demo/index.html` : 'not started (no build)',
    },
    {
      label: 'legacy app (device)',
      url: deviceHost ? `${deviceHost.url}/device/demo-legacy/legacy.html` : 'not started (no build)',
    },
  ];
  if (!options.quiet) {
    console.log(`demo exhibition ${generated ? 'generated in' : 'from'} ${demoDir}`);
    const width = Math.max(...addresses.map((a) => a.label.length));
    for (const a of addresses) console.log(`${a.label.padEnd(width)}  ${a.url}`);
    console.log(`ready: ${guide.url}`);
  }
  const close = async () => {
    await legacyHost.close();
    await deviceHost?.close();
    await guide.close();
  };
  return { ...guide, addresses, deviceHostUrl: deviceHost?.url ?? null, legacyUrl: legacyHost.url, close };
}

async function main(): Promise<void> {
  const guide = await startGuide();
  const stop = async () => {
    await guide.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
