import type { Plugin } from 'vite';
import { programConfig } from './scripts/vite-program.ts';

/**
 * Sources of the start page's content security policy beyond the package itself, as build
 * settings: the documents folder's origin (none by default: the device host serves it on the
 * package's origin) and the configured servers (the built-in museum server, the weather service
 * and the local guide server on this machine, whatever its port).
 */
const CSP_SOURCES = {
  '%OV_CSP_DOCUMENTS%': process.env.OV_BOOT_CSP_DOCUMENTS ?? '',
  '%OV_CSP_SERVER%':
    process.env.OV_BOOT_CSP_SERVER ??
    `https://guide.orvanto-museum.example ${weatherOrigin()} http://127.0.0.1:*`,
};

/** The weather service the app asks (a build setting of the app, same default). */
function weatherOrigin(): string {
  return new URL(process.env.VITE_OV_WEATHER_API_HOST || 'https://api.openweathermap.org/').origin;
}

function cspSources(): Plugin {
  return {
    name: 'ov-boot-csp-sources',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        let out = html;
        for (const [placeholder, sources] of Object.entries(CSP_SOURCES)) {
          // A source list never carries a directive of its own.
          if (/[;,'"<>]/.test(sources)) throw new Error(`${placeholder}: not a list of sources: ${sources}`);
          const list = sources.trim().replace(/\s+/g, ' ');
          out = out.replaceAll(` ${placeholder}`, list ? ` ${list}` : '');
        }
        return out;
      },
    },
  };
}

// The start page lands at the package root, its script under ov_boot/.
export default programConfig({
  src: 'ov_boot',
  out: '',
  entryName: 'ov_boot/ov_boot',
  extra: { plugins: [cspSources()] },
});
