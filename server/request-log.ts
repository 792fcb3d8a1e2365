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
  /** The size of a body too large to keep, in characters of its JSON text; `body` is then a note. */
  bodySize?: number;
  files: { fieldname: string; filename: string; mimetype: string; size: number }[];
  /** The fault that answered it, or the refusal of a malformed request. */
  fault?: string;
  error?: string;
}

/** Bodies up to this size are kept as they came; larger ones as a note of their size. */
export const LOG_BODY_MAX_CHARS = 256 * 1024;
/** What the whole log may hold, in characters of its entries' JSON text. */
export const LOG_MAX_CHARS = 32 * 1024 * 1024;

const sizeOf = (value: unknown) => JSON.stringify(value)?.length ?? 0;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private sizes = new WeakMap<LoggedRequest, number>();
  private chars = 0;
  private nextId = 1;

  constructor(
    private readonly limit = 10_000,
    private readonly maxChars = LOG_MAX_CHARS,
  ) {}

  add(entry: Omit<LoggedRequest, 'id'>): LoggedRequest {
    const logged = { id: this.nextId++, ...entry };
    this.entries.push(logged);
    this.sizes.set(logged, 0);
    this.resize(logged, sizeOf(logged));
    return logged;
  }

  /** Puts the parsed body into an entry; one too large to keep becomes a note of its size. */
  keepBody(entry: LoggedRequest, body: unknown): void {
    const size = body === undefined ? 0 : sizeOf(body);
    if (size > LOG_BODY_MAX_CHARS) {
      entry.body = `[a body of ${size} characters, not kept]`;
      entry.bodySize = size;
    } else entry.body = body;
    // An entry that newer ones have pushed out by now is no longer counted.
    if (this.sizes.has(entry)) this.resize(entry, sizeOf(entry));
  }

  private resize(entry: LoggedRequest, size: number): void {
    this.chars += size - this.sizes.get(entry)!;
    this.sizes.set(entry, size);
    // Long runs must not grow the server without bound; the oldest go first, the newest stays.
    while (this.entries.length > 1 && (this.entries.length > this.limit || this.chars > this.maxChars)) {
      const old = this.entries.shift()!;
      this.chars -= this.sizes.get(old) ?? 0;
      this.sizes.delete(old);
    }
  }

  list(filter: { path?: string; method?: string } = {}): LoggedRequest[] {
    const matches = filter.path ? pathPattern(filter.path) : () => true;
    const method = filter.method?.toUpperCase();
    return this.entries.filter((e) => matches(e.path) && (!method || e.method === method));
  }

  clear(): void {
    this.entries = [];
    this.sizes = new WeakMap();
    this.chars = 0;
  }
}
