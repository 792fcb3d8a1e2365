/**
 * The boot loader on simulated devices: a guide server that serves its server build folder from a
 * folder the test fills, and a device host whose package's boot settings point at that server.
 * Marked builds let a test see which build runs.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AppFilesList } from '../../common/files/app-files';
import type { ControlActionName } from '../../native/sim/protocol';
import { startDeviceHost, type DeviceHost } from '../../server/device-host';
import { DEFAULT_DEMO_DIR, ensureDemo } from '../../server/demo/generate';
import { createGuideServer, type GuideServer } from '../../server/guide-server';
import { bootSettingsScript } from '../../server/main';
import { makeAppFilesList } from '../../scripts/app-files-plugin';

export interface BuildFile {
  url: string;
  data: string | Uint8Array;
}

/**
 * A build that names itself: its script records the mark, its vendor script's mark and its own
 * address on `window.ovTestBuild`; its style sets `--ov-build` on the root element.
 */
export function markedBuild(mark: string): BuildFile[] {
  return [
    {
      url: 'assets/index.js',
      data:
        `import { vendorMark } from './vendor.${mark}.js';\n` +
        `window.ovTestBuild = { mark: ${JSON.stringify(mark)}, vendor: vendorMark, script: import.meta.url };\n`,
    },
    { url: 'assets/style.css', data: `:root { --ov-build: "${mark}"; }\n` },
    { url: `assets/vendor.${mark}.js`, data: `export const vendorMark = ${JSON.stringify(mark)};\n` },
    { url: 'assets/fonts/Test.ttf', data: new TextEncoder().encode(`font ${mark}`) },
    { url: 'assets/images/pic.png', data: new TextEncoder().encode(`picture ${mark}`) },
  ];
}

/**
 * The list in the plain format other servers send: each file's content digest in `moddate`, no
 * integrity fields and no entry-file records.
 */
function plainList(list: AppFilesList): AppFilesList {
  const { app_entry_files: _entries, ...rest } = list;
  return { ...rest, app_files: list.app_files.map(({ integrity: _integrity, ...r }) => r) };
}

/**
 * Writes a build with its app_files.json into a folder; `tamper` changes a file after the list is
 * made; `plain` writes the list in the plain format.
 */
export async function writeBuild(
  dir: string,
  files: BuildFile[],
  tamper?: BuildFile,
  plain = false,
): Promise<AppFilesList> {
  await rm(dir, { recursive: true, force: true });
  const own = makeAppFilesList(files);
  const list = plain ? plainList(own) : own;
  for (const f of tamper ? files.map((f) => (f.url === tamper.url ? tamper : f)) : files) {
    await mkdir(dirname(join(dir, f.url)), { recursive: true });
    await writeFile(join(dir, f.url), f.data);
  }
  await writeFile(join(dir, 'app_files.json'), JSON.stringify(list));
  return list;
}

export interface BootRig {
  guide: GuideServer;
  deviceHost: DeviceHost;
  /** Where the server build folder's files come from. */
  buildDir: string;
  startPage(deviceId: string): string;
  serveBuild(files: BuildFile[], tamper?: BuildFile, plain?: boolean): Promise<AppFilesList>;
  control(deviceId: string, action: ControlActionName, options?: object): Promise<void>;
  /** Runs a file-system operation of the device from outside, as its owner would. */
  fs(deviceId: string, op: string, options: object): Promise<unknown>;
  close(): Promise<void>;
}

export async function startBootRig(opts: {
  packageDir: string;
  buildDir: string;
  distDir?: string;
}): Promise<BootRig> {
  ensureDemo(DEFAULT_DEMO_DIR);
  const guide = await createGuideServer({
    port: 0,
    distDir: opts.distDir ?? opts.packageDir,
    demoDir: DEFAULT_DEMO_DIR,
    buildDir: opts.buildDir,
  });
  const deviceHost = await startDeviceHost({
    port: 0,
    packageDir: opts.packageDir,
    bootSettingsScript: bootSettingsScript(guide.baseUrl),
    origins: [guide.url],
  });
  guide.allowOrigin(deviceHost.url);
  const api = async (path: string, body: object) => {
    const res = await fetch(`${deviceHost.url}/api/devices/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await res.json();
    if (!res.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
    return answer;
  };
  return {
    guide,
    deviceHost,
    buildDir: opts.buildDir,
    startPage: (id) => `${deviceHost.url}/device/${id}/index.html`,
    serveBuild: (files, tamper, plain) => writeBuild(opts.buildDir, files, tamper, plain),
    control: async (id, action, options = {}) => void (await api(`${id}/control/${action}`, options)),
    fs: async (id, op, options) => (await api(`${id}/fs/${op}`, options)).result,
    async close() {
      await deviceHost.close();
      await guide.close();
    },
  };
}
