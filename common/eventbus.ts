// Placeholder contract; the implementation lands with the core primitives.
export type EventHandler = (event: { type: string; data?: unknown }, ...args: any[]) => unknown;
export interface EventBus {
  /**
   * Extra `args` come after `once`, so a caller who passes them must fill `scope` and `once` too;
   * `one` has room for neither a scope nor extra arguments.
   */
  on(type: string, callback: EventHandler, scope?: unknown, once?: boolean, ...args: unknown[]): void;
  one(type: string, callback: EventHandler): void;
  off(type: string, callback?: EventHandler | null, scope?: unknown): void;
  hasEventListener(type: string, callback?: EventHandler | null, scope?: unknown): boolean;
  trigger(type: string, data?: unknown, ...args: unknown[]): void;
  getAllEventListeners(): string;
}
