import type { TestProject } from 'vitest/node';
import { fileURLToPath } from 'node:url';
import { startGuide, type StartedGuide } from '../../server/main';

export interface ServerAddresses {
  guideUrl: string;
  guideBaseUrl: string;
  deviceHostUrl: string;
  legacyUrl: string;
}

const addressesOf = (guide: StartedGuide): ServerAddresses => ({
  guideUrl: guide.url,
  guideBaseUrl: guide.baseUrl,
  deviceHostUrl: guide.deviceHostUrl ?? '',
  legacyUrl: guide.legacyUrl,
});

/**
 * A guide server (with its legacy and device hosts) for each worker, on free ports: files run side
 * by side, and each reads and writes its own server's fault list, request log and stores. The
 * worker's setup file hands its server's addresses to `inject`.
 */
export default async function setup(project: TestProject) {
  const distDir = fileURLToPath(new URL('../../dist', import.meta.url));
  const count = Math.max(1, project.config.maxWorkers || 1);
  // The first start brings the demo folder up to date; the others only read it.
  const guides = [await startGuide({ port: 0, distDir, quiet: true })];
  guides.push(
    ...(await Promise.all(
      Array.from({ length: count - 1 }, () => startGuide({ port: 0, distDir, quiet: true })),
    )),
  );
  project.provide('workerServers', guides.map(addressesOf));
  return async () => {
    await Promise.all(guides.map((g) => g.close()));
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** One set of addresses per worker, the worker numbered from 1 (`VITEST_POOL_ID`) at index 0. */
    workerServers: ServerAddresses[];
    /** This worker's guide server, e.g. "http://127.0.0.1:4300/". */
    guideUrl: string;
    guideBaseUrl: string;
    /** e.g. "http://127.0.0.1:4300"; a device's start page is this + "/device/<id>/index.html". */
    deviceHostUrl: string;
    /** The legacy app's web host page, e.g. "http://127.0.0.1:4301/". */
    legacyUrl: string;
  }
}
