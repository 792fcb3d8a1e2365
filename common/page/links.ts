/**
 * The link rules of both generations' openers: encoding that never encodes twice, the scheme
 * allowlist of each opener, the browsers' "http://" rules, the maps links and the hand-over to
 * the system or a new window. Where the generations differ, the difference is an argument.
 */
import type { InAppBrowserHandle } from '../../native/browser';
import { isNative, plugin } from '../../native/bridge';
import { linkScheme } from './url';

/** What the browser openers hand on. */
export const BROWSER_SCHEMES = ['http', 'https'] as const;

/** The outside services' hosts as the system ships them; the legacy app keeps them as settings. */
export const DEFAULT_LINK_HOSTS = {
  googleMaps: 'maps.google.com',
  appleMaps: 'maps.apple.com',
  facebookShare: 'www.facebook.com',
} as const;

const ESCAPE = /%[0-9A-Fa-f]{2}/g;

/** Lone surrogates make the encoders throw; they become U+FFFD, as a page would show them. */
const wellFormed = (text: string) =>
  (text as string & { toWellFormed?: () => string }).toWellFormed?.() ?? text;

/** Encodes every part of the text except the percent escapes it already holds. */
function encodeKeepingEscapes(text: string, encode: (part: string) => string): string {
  const source = wellFormed(text);
  let out = '';
  let last = 0;
  for (const m of source.matchAll(ESCAPE)) {
    out += encode(source.slice(last, m.index)) + m[0];
    last = m.index! + m[0].length;
  }
  return out + encode(source.slice(last));
}

/** `encodeURI` that leaves existing escapes alone, so "%20" never becomes "%2520". */
export function encodeUriOnce(text: string): string {
  return encodeKeepingEscapes(text, encodeURI);
}

/** `encodeURIComponent` that leaves existing escapes alone. */
export function encodeComponentOnce(text: string): string {
  return encodeKeepingEscapes(text, encodeURIComponent);
}

/**
 * The scheme the web view would act on, as its own parser reads the link (it drops tabs and
 * line breaks inside a scheme); "http" for a relative address; null when it cannot be parsed.
 */
export function effectiveScheme(link: string): string | null {
  try {
    return new URL(link, 'http://relative.invalid/').protocol.slice(0, -1).toLowerCase();
  } catch {
    return null;
  }
}

/** True when the link may go out through an opener with these schemes; a console line otherwise. */
export function allowLink(link: string, schemes: readonly string[], opener: string): boolean {
  const written = linkScheme(link.trim());
  const acted = effectiveScheme(link);
  if (acted !== null && schemes.includes(acted) && (written === null || schemes.includes(written)))
    return true;
  console.warn(`Refused to open "${link}" (${opener}): only ${schemes.join(', ')} links are opened here.`);
  return false;
}

const hasHttp = (link: string) => /^https?:\/\//i.test(link);

/** The in-app browser's address: encoded, "http://" in front of anything not http(s); null when refused. */
export function inAppBrowserLink(url: string, opener: string): string | null {
  const encoded = encodeUriOnce(String(url ?? ''));
  const written = linkScheme(encoded);
  if (written !== null && !hasHttp(encoded) && !(BROWSER_SCHEMES as readonly string[]).includes(written)) {
    allowLink(encoded, BROWSER_SCHEMES, opener);
    return null;
  }
  const link = hasHttp(encoded) ? encoded : `http://${encoded}`;
  return allowLink(link, BROWSER_SCHEMES, opener) ? link : null;
}

/**
 * The system browser's address: encoded, "http://" in front only of a scheme-less text that
 * holds "www"; other scheme-less texts stay as they are. Null when refused.
 */
export function systemBrowserLink(url: string, schemes: readonly string[], opener: string): string | null {
  let link = encodeUriOnce(String(url ?? ''));
  if (!hasHttp(link) && linkScheme(link) === null && link.includes('www')) link = `http://${link}`;
  return allowLink(link, schemes, opener) ? link : null;
}

export interface MapsLinkOptions {
  /** iOS reaches its maps app by scheme; elsewhere the web map. */
  ios: boolean;
  /** The iOS prefix before the query key ("maps://" for the app, "maps:" for the legacy app). */
  iosPrefix: string;
  /** Host of the web map. */
  webHost?: string;
}

/** The maps link of an address from the content: its markup tags become blanks, the rest is encoded once. */
export function mapsLink(address: string, options: MapsLinkOptions): string {
  const query = encodeComponentOnce(String(address).replace(/<[^>]*>/g, ' '));
  if (options.ios) return `${options.iosPrefix}?q=${query}`;
  return `https://${options.webHost ?? DEFAULT_LINK_HOSTS.googleMaps}/?q=${query}`;
}

/** Hands the link to the system on a device (browser, mail, phone or maps app), else to a new window. */
export function openInSystem(link: string): void {
  const browser = isNative() ? plugin('browser') : undefined;
  if (browser) browser.openSystem(link);
  else window.open(link, '_blank');
}

/** Opens the link in the in-app browser on a device (giving its handle), else in a new window. */
export function openInApp(link: string, options: string): InAppBrowserHandle | undefined {
  const browser = isNative() ? plugin('browser') : undefined;
  if (browser) return browser.openInApp(link, '_blank', options);
  window.open(link, '_blank');
  return undefined;
}
