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
