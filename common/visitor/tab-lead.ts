/**
 * One tab at a time sends the visitor's queue and owns its stored copy. The lead is a named lock of
 * the browser's lock manager, held for as long as the page lives, so it passes to another tab by
 * itself when the holder closes or is killed. The other tabs follow the stored copy through
 * `storage` events. A web view without a lock manager has one page only: it leads at once.
 */

export interface TabLead {
  /** True while this tab holds the lead. */
  readonly held: boolean;
  /** Gives the lead up (and stops asking for it); the next tab that asks gets it. */
  release(): void;
}

type LockManagerLike = {
  request(name: string, options: { signal?: AbortSignal }, cb: () => Promise<void>): Promise<unknown>;
};

function lockManager(): LockManagerLike | null {
  try {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    return locks && typeof locks.request === 'function' ? locks : null;
  } catch {
    return null;
  }
}

/**
 * Asks for the named lead. `onLead` runs once, when this tab gets it: at once where there is no
 * lock manager, else when every earlier holder has gone.
 */
export function requestTabLead(name: string, onLead?: () => void): TabLead {
  const locks = lockManager();
  let held = false;
  let released = false;
  let letGo: () => void = () => {};
  const abort = locks && typeof AbortController === 'function' ? new AbortController() : undefined;
  const lead: TabLead = {
    get held() {
      return held;
    },
    release() {
      released = true;
      held = false;
      abort?.abort();
      letGo();
    },
  };
  const take = () => {
    held = true;
    try {
      onLead?.();
    } catch (e) {
      console.error(`The lead "${name}" was taken, but its start failed.`, e);
    }
  };
  if (!locks) {
    take();
    return lead;
  }
  locks
    .request(name, { signal: abort?.signal }, () => {
      if (released) return Promise.resolve();
      take();
      return new Promise<void>((resolve) => {
        letGo = resolve;
      });
    })
    .catch((e: unknown) => {
      // An abort after release is the normal end; anything else leaves this tab a follower.
      if (!released) console.warn(`The lead "${name}" could not be asked for; this tab only follows.`, e);
    });
  return lead;
}

/**
 * Calls `cb` with the new text whenever another tab changes the stored key (the own tab's writes
 * give no event). Returns the unsubscribe.
 */
export function onStoredKeyChange(key: string, cb: (text: string | null) => void): () => void {
  return onStoredKeysChange(
    (k) => k === key,
    (_key, text) => cb(text),
  );
}

/**
 * Calls `cb` with the key and its new text whenever another tab changes a stored key that
 * `matches` (every key when the storage was cleared, with key null). Returns the unsubscribe.
 */
export function onStoredKeysChange(
  matches: (key: string) => boolean,
  cb: (key: string | null, text: string | null) => void,
): () => void {
  if (typeof globalThis.addEventListener !== 'function') return () => {};
  const listener = (e: Event) => {
    const se = e as StorageEvent;
    if (se.key === null || matches(se.key)) cb(se.key, se.newValue ?? null);
  };
  globalThis.addEventListener('storage', listener);
  return () => globalThis.removeEventListener('storage', listener);
}

/**
 * Holds a lock named after this page for as long as it lives, so other tabs can tell whether the
 * page that wrote something is still there (`heldLockNames`). Nothing to hold without a lock manager.
 */
export function holdPageLock(name: string): void {
  lockManager()
    ?.request(name, {}, () => new Promise<void>(() => {}))
    .catch((e: unknown) => console.warn(`The page lock "${name}" could not be held.`, e));
}

/**
 * The names of the locks that are held or asked for, for telling live pages from gone ones; null
 * where the browser cannot tell (no lock manager: then this page is the only one).
 */
export async function heldLockNames(): Promise<Set<string> | null> {
  const locks = lockManager() as (LockManagerLike & { query?: () => Promise<LockSnapshot> }) | null;
  if (!locks || typeof locks.query !== 'function') return null;
  try {
    const { held = [], pending = [] } = await locks.query();
    return new Set([...held, ...pending].map((l) => l.name ?? '').filter(Boolean));
  } catch {
    return null;
  }
}

interface LockSnapshot {
  held?: { name?: string }[];
  pending?: { name?: string }[];
}
