import type { Plugin } from 'vite';

/**
 * Sources of the pages' content security policies beyond the package itself, as build settings:
 * the documents folder's origin (none by default: the device host serves it on the package's
 * origin) and the configured servers (the museum server, the weather service and the local
 * guide server on this machine, whatever its port). No page may reach any other host.
 */
const CSP_SOURCES = {
  '%OV_CSP_DOCUMENTS%': process.env.OV_BOOT_CSP_DOCUMENTS ?? '',
  '%OV_CSP_SERVER%':
    process.env.OV_CSP_SERVER ??
    process.env.OV_BOOT_CSP_SERVER ??
    `${origin(process.env.VITE_OV_BASE_URL || 'https://guide.orvanto-museum.example/')} ${origin(
      process.env.VITE_OV_WEATHER_API_HOST || 'https://api.openweathermap.org/',
    )} http://127.0.0.1:*`,
};

/** The origin of a configured address (the app's build settings, same defaults). */
function origin(address: string): string {
  return new URL(address).origin;
}

export function cspSources(): Plugin {
  return {
    name: 'ov-csp-sources',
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
        if (/%OV_CSP_[A-Z]+%/.test(out))
          throw new Error('A page names a policy source that no setting fills.');
        return out;
      },
    },
  };
}
