/** Everything the guide server received, for tests that check what reached it. */
import type { BodyEncoding } from './body';
import { pathPattern } from './paths';

export interface LoggedRequest {
  id: number;
  /** Client-independent receive time, ms since the epoch (the server's own clock). */
  time: number;
  method: string;
  /** The path as received, without the query. */
  path: string;
  /** The endpoint it reached, when it reached one. */
  endpoint: string | null;
  query: Record<string, unknown>;
  contentType: string | null;
  encoding: BodyEncoding;
  body: unknown;
  files: { fieldname: string; filename: string; mimetype: string; size: number }[];
  /** The fault that answered it, or the refusal of a malformed request. */
  fault?: string;
  error?: string;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextId = 1;

  constructor(private readonly limit = 10_000) {}

  add(entry: Omit<LoggedRequest, 'id'>): LoggedRequest {
    const logged = { id: this.nextId++, ...entry };
    this.entries.push(logged);
    // Long benchmark runs must not grow the server without bound; the oldest go first.
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return logged;
  }

  list(filter: { path?: string; method?: string } = {}): LoggedRequest[] {
    const matches = filter.path ? pathPattern(filter.path) : () => true;
    const method = filter.method?.toUpperCase();
    return this.entries.filter((e) => matches(e.path) && (!method || e.method === method));
  }

  clear(): void {
    this.entries = [];
  }
}
