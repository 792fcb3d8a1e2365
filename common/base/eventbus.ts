/**
 * The synchronous event bus of both generations: named events, blank-separated name lists,
 * one-shot listeners, scopes and stored arguments. Each bus keeps its own private listener table.
 */

/** Record passed as the first argument to every handler. */
export interface BusEvent {
  type: string;
  data?: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event's handlers take their own arguments
export type EventHandler = (event: BusEvent, ...args: any[]) => unknown;

export interface EventBus {
  on(type: string, callback: EventHandler, scope?: unknown, once?: boolean, ...args: unknown[]): void;
  one(type: string, callback: EventHandler): void;
  off(type: string, callback?: EventHandler | null, scope?: unknown): void;
  hasEventListener(type: string, callback?: EventHandler | null, scope?: unknown): boolean;
  trigger(type: string, data?: unknown, ...args: unknown[]): void;
  getAllEventListeners(): string;
}

interface ListenerRecord {
  scope: unknown;
  callback: EventHandler | null | undefined;
  once: boolean;
  args: unknown[];
}

const NO_TYPE = 'No event type specified.';

function checkType(type: unknown): asserts type is string {
  if (type === undefined || type === null || type === '') throw new Error(NO_TYPE);
}

// Absent and null scopes are the same "no scope"; other scopes match by identity.
function sameScope(a: unknown, b: unknown): boolean {
  return (a == null && b == null) || a === b;
}

export function createEventBus(): EventBus {
  // A Map keeps names in the order their lists were first made and is safe for any name text.
  const table = new Map<string, ListenerRecord[]>();

  function listFor(name: string): ListenerRecord[] {
    let list = table.get(name);
    if (!list) {
      list = [];
      table.set(name, list);
    }
    return list;
  }

  function on(type: string, callback: EventHandler, scope?: unknown, once = false, ...args: unknown[]): void {
    checkType(type);
    // A double blank yields an empty name of its own; peers rely on plain single-blank splitting.
    for (const name of type.split(' ')) {
      listFor(name).push({ scope, callback, once: !!once, args });
    }
  }

  function one(type: string, callback: EventHandler): void {
    on(type, callback, null, true);
  }

  function off(type: string, _callback?: EventHandler | null, scope?: unknown): void {
    checkType(type);
    for (const name of type.split(' ')) {
      const list = table.get(name);
      if (list)
        table.set(
          name,
          list.filter((l) => !sameScope(l.scope, scope)),
        );
    }
  }

  function hasEventListener(type: string, callback?: EventHandler | null, scope?: unknown): boolean {
    const list = table.get(type);
    if (!list) return false;
    if (callback == null && scope == null) return list.length > 0;
    return list.some((l) => l.callback === callback && (scope == null || l.scope === scope));
  }

  function trigger(type: string, data?: unknown, ...extra: unknown[]): void {
    checkType(type);
    const list = table.get(type);
    if (!list) return;
    const event: BusEvent = { type, data };
    const noted: ListenerRecord[] = [];
    // Work on a copy: listeners added or removed by a handler take effect from the next pass.
    for (const l of list.slice()) {
      if (!l.callback) continue;
      if (l.once) noted.push(l);
      // A throw leaves here at once, so the one-shots noted so far stay registered.
      l.callback.apply(l.scope, [event, ...extra, ...l.args]);
    }
    if (noted.length) {
      const live = table.get(type);
      if (live)
        table.set(
          type,
          live.filter((l) => !noted.includes(l)),
        );
    }
  }

  function getAllEventListeners(): string {
    let text = '';
    for (const [name, list] of table) {
      for (const l of list) {
        const className = (l.scope as { className?: unknown } | null | undefined)?.className;
        text += `${className ? String(className) : 'anonymous'} listen for '${name}'\n`;
      }
    }
    return text;
  }

  return { on, one, off, hasEventListener, trigger, getAllEventListeners };
}

/** Installs the six bus functions, over a table of its own, on the given object. */
export function initEventbus<T extends object>(target: T): T & EventBus {
  return Object.assign(target, createEventBus());
}
