/** Listener sets by event name, for the plugins that send events. */
import type { ListenerHandle } from '../types';

export class Listeners<E extends string> {
  private sets = new Map<E, Set<() => void>>();

  add(name: E, listener: () => void): ListenerHandle {
    const set = this.sets.get(name) ?? new Set();
    this.sets.set(name, set);
    // A listener added twice is called twice, as with a native bridge.
    const own = () => listener();
    set.add(own);
    return { remove: () => set.delete(own) };
  }

  fire(name: E): void {
    for (const l of [...(this.sets.get(name) ?? [])]) {
      try {
        l();
      } catch (e) {
        console.error(`[device] a "${name}" listener failed`, e);
      }
    }
  }
}

/** Listener sets of events that carry a record, by event name; each listener gets its own copy. */
export class EventListeners<Events extends object> {
  private sets = new Map<keyof Events, Set<(event: never) => void>>();

  constructor(private readonly label: string) {}

  add<E extends keyof Events>(name: E, listener: (event: Events[E]) => void): ListenerHandle {
    const set = this.sets.get(name) ?? new Set();
    this.sets.set(name, set);
    const own = (event: Events[E]) => listener(event);
    set.add(own as (event: never) => void);
    return { remove: () => set.delete(own as (event: never) => void) };
  }

  fire<E extends keyof Events>(name: E, event: Events[E]): void {
    for (const l of [...(this.sets.get(name) ?? [])]) {
      try {
        (l as (event: Events[E]) => void)(structuredClone(event));
      } catch (e) {
        console.error(`[device] a ${this.label} "${String(name)}" listener failed`, e);
      }
    }
  }
}
