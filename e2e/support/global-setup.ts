import type { TestProject } from 'vitest/node';
import { fileURLToPath } from 'node:url';
import { startGuide } from '../../server/main';

// One guide server for the whole browser run, on free ports; tests read its addresses.
export default async function setup(project: TestProject) {
  const distDir = fileURLToPath(new URL('../../dist', import.meta.url));
  const guide = await startGuide({ port: 0, distDir, quiet: true });
  project.provide('guideUrl', guide.url);
  project.provide('guideBaseUrl', guide.baseUrl);
  project.provide('deviceHostUrl', guide.deviceHostUrl ?? '');
  project.provide('legacyUrl', guide.legacyUrl);
  return async () => {
    await guide.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    guideUrl: string;
    guideBaseUrl: string;
    /** e.g. "http://127.0.0.1:4300"; a device's start page is this + "/device/<id>/index.html". */
    deviceHostUrl: string;
    /** The legacy app's web host page, "http://127.0.0.1:PORT+1/". */
    legacyUrl: string;
  }
}
