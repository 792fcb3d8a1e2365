/**
 * A lock manager for unit tests of several tabs in one page: one holder a name in asking order,
 * `query` as the browser answers it, and `close(name)` for the page holding a lock going away.
 */
type Holder = { name: string; end: () => void };

export function fakeLockManager() {
  const held = new Map<string, Holder>();
  const waiting: { name: string; run: () => void; signal?: AbortSignal }[] = [];
  const next = (name: string) => {
    held.delete(name);
    const i = waiting.findIndex((w) => w.name === name && !w.signal?.aborted);
    if (i >= 0) waiting.splice(i, 1)[0].run();
  };
  return {
    request(name: string, options: { signal?: AbortSignal }, cb: () => Promise<void>): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const run = () => {
          let ended = false;
          const end = () => {
            if (ended) return;
            ended = true;
            next(name);
          };
          held.set(name, { name, end });
          cb().then(resolve, reject).finally(end);
        };
        if (!held.has(name)) return run();
        waiting.push({ name, run, signal: options.signal });
        options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    },
    query() {
      return Promise.resolve({
        held: [...held.keys()].map((name) => ({ name })),
        pending: waiting.filter((w) => !w.signal?.aborted).map((w) => ({ name: w.name })),
      });
    },
    /** The page holding `name` went away: its lock passes to the next asker. */
    close(name: string) {
      held.get(name)?.end();
    },
    holds: (name: string) => held.has(name),
  };
}
