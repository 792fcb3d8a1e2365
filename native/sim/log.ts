/** The log of every plugin call of a simulated device: what was called, with what, and how it ended. */

export interface CallLogEntry {
  /** Unique across page loads of one device: a run id and `seq`. */
  id: string;
  seq: number;
  /** ms since 1970 when the call was made. */
  time: number;
  plugin: string;
  method: string;
  /** The arguments, summarised: callbacks as "[callback]", long texts cut. */
  args: unknown[];
  outcome: 'ok' | 'error' | 'pending';
  /** The error code (or message) of a failed call. */
  error?: string;
  /** The arguments of each call of a callback argument (e.g. the button a confirm returned). */
  calledBack?: unknown[][];
}

const MAX_TEXT = 300;
const MAX_ENTRIES = 10_000;

function summarise(v: unknown, depth = 0): unknown {
  if (typeof v === 'function') return '[callback]';
  if (typeof v === 'string') return v.length > MAX_TEXT ? `${v.slice(0, MAX_TEXT)}…(${v.length} chars)` : v;
  if (v instanceof Uint8Array) return `[${v.byteLength} bytes]`;
  if (typeof v !== 'object' || v === null) return v;
  if (depth > 4) return '[…]';
  if (Array.isArray(v)) return v.map((x) => summarise(x, depth + 1));
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, summarise(x, depth + 1)]));
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof (v as PromiseLike<unknown> | null)?.then === 'function';

export class CallLog {
  readonly entries: CallLogEntry[] = [];
  private seq = 0;
  private readonly run = Math.random().toString(36).slice(2, 10);

  constructor(private readonly onChange?: (entry: CallLogEntry) => void) {}

  private changed(entry: CallLogEntry): void {
    this.onChange?.(entry);
  }

  private record(plugin: string, method: string, args: unknown[]): CallLogEntry {
    this.seq += 1;
    const entry: CallLogEntry = {
      id: `${this.run}:${this.seq}`,
      seq: this.seq,
      time: Date.now(),
      plugin,
      method,
      args: args.map((a) => summarise(a)),
      outcome: 'pending',
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    return entry;
  }

  private settle(entry: CallLogEntry, error?: unknown): void {
    entry.outcome = error === undefined ? 'ok' : 'error';
    if (error !== undefined)
      entry.error = String((error as { code?: unknown })?.code ?? (error as Error)?.message ?? error);
    this.changed(entry);
  }

  private follow(entry: CallLogEntry, p: PromiseLike<unknown>): void {
    p.then(
      () => this.settle(entry),
      (e) => this.settle(entry, e ?? 'rejected'),
    );
  }

  /** The plugin with every method logged. */
  wrap<T extends object>(plugin: string, impl: T): T {
    const wrapped = {} as Record<string, unknown>;
    for (const [name, member] of Object.entries(impl)) {
      if (typeof member !== 'function') {
        wrapped[name] = member;
        continue;
      }
      wrapped[name] = (...args: unknown[]) => {
        const entry = this.record(plugin, name, args);
        const passed = args.map((a) =>
          typeof a === 'function'
            ? (...cbArgs: unknown[]) => {
                (entry.calledBack ??= []).push(cbArgs.map((x) => summarise(x)));
                this.changed(entry);
                return a(...cbArgs);
              }
            : a,
        );
        let result: unknown;
        try {
          result = member.apply(impl, passed);
        } catch (e) {
          this.settle(entry, e);
          throw e;
        }
        const task = (result as { result?: unknown } | null)?.result;
        if (isThenable(result)) this.follow(entry, result);
        else if (isThenable(task)) this.follow(entry, task);
        else this.settle(entry);
        return result;
      };
    }
    return wrapped as T;
  }
}
