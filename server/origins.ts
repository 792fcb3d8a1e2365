/**
 * Who may talk to the local servers. A page of another site must not drive them (a simple
 * cross-site post needs no preflight), and a name rebound to 127.0.0.1 must not read them, so
 * requests name a loopback or literal host and come from the guide's own origins or none.
 */
import { isIP } from 'node:net';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The host name of a `Host` header, lower case, IPv6 literals in brackets; null when unreadable. */
function hostName(header: string): string | null {
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    if (end < 0 || !/^(:\d{1,5})?$/.test(host.slice(end + 1))) return null;
    return host.slice(0, end + 1);
  }
  const m = /^([^:]+)(:\d{1,5})?$/.exec(host);
  return m ? m[1] : null;
}

/**
 * True for a `Host` of a loopback name, an IP literal or one of the configured host names,
 * with any port. A request without one (HTTP/1.0) names no host that could have been rebound.
 */
export function isAllowedHost(header: string | undefined, configured: readonly string[] = []): boolean {
  if (header === undefined) return true;
  const name = hostName(header);
  if (name === null) return false;
  if (name === 'localhost' || isIP(name) === 4) return true;
  if (name.startsWith('[') && isIP(name.slice(1, -1)) === 6) return true;
  return configured.some((h) => h.toLowerCase() === name || `[${h.toLowerCase()}]` === name);
}

/** The origins whose pages may call a server; requests without an `Origin` are always taken. */
export class OriginList {
  private readonly origins = new Set<string>();

  constructor(initial: readonly string[] = []) {
    for (const o of initial) this.allow(o);
  }

  /** Adds an origin (or any address on it); on a loopback address every loopback name of its port. */
  allow(address: string): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`Not an origin: ${JSON.stringify(address)}`);
    }
    // Not `url.origin`: that is "null" for a shell's own scheme ("app://localhost").
    if (!LOOPBACK_NAMES.includes(url.hostname)) {
      this.origins.add(`${url.protocol}//${url.host}`);
      return;
    }
    for (const name of LOOPBACK_NAMES)
      this.origins.add(`${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`);
  }

  /** True for no `Origin` and for an allowed one; "null" (sandboxed and opaque pages) is foreign. */
  allows(origin: string | undefined): boolean {
    return origin === undefined || this.origins.has(origin.toLowerCase());
  }

  list(): string[] {
    return [...this.origins];
  }
}
