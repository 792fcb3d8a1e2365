/** Page parameters and the link rules shared by both generations. */

export type GetParameters = Record<string, string>;

function pageHref(): string {
  return globalThis.location?.href ?? '';
}

/**
 * GET parameters of `url` (default: the page). With a name: its first value, or null when
 * missing. Without: all parameters, a later duplicate winning. An unparsable URL gives false.
 */
export function getGetParameter(
  name?: string | null,
  url?: string | null,
): string | null | undefined | GetParameters | false {
  // Older web views without a query parser: the page's query only, values left undecoded.
  if (typeof URLSearchParams === 'undefined') return fallbackParameter(name);
  let params: URLSearchParams;
  try {
    params = new URL(url || pageHref()).searchParams;
  } catch {
    return false;
  }
  if (name) return params.get(name);
  const all: GetParameters = {};
  params.forEach((value, key) => {
    all[key] = value;
  });
  return all;
}

function fallbackParameter(name?: string | null): string | undefined | GetParameters {
  const all: GetParameters = {};
  const query = (globalThis.location?.search ?? '').replace(/^\?/, '');
  for (const part of query.split('&')) {
    if (!part) continue;
    const [key, value = ''] = part.split('=');
    all[key] = value;
  }
  return name ? (Object.hasOwn(all, name) ? all[name] : undefined) : all;
}

/** Schemes that a link opener may hand on; anything else could run code or leave the app. */
export const ALLOWED_LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'] as const;

/** The scheme of a link in lower case, or null when it has none (a relative address). */
export function linkScheme(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? m[1].toLowerCase() : null;
}

/** True for links with an allowed scheme, and for addresses without one (resolved by the page). */
export function isAllowedLink(url: string): boolean {
  const scheme = linkScheme(url);
  return scheme === null || (ALLOWED_LINK_SCHEMES as readonly string[]).includes(scheme);
}
