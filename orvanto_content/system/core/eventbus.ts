/**
 * The legacy bus on `core`: the shared bus with its older names beside the short ones. Each pair
 * is one function, so a listener added under one name is removed under the other.
 */
import { createEventBus, type EventBus } from '../../../common/base/eventbus';

export interface LegacyBusCore extends EventBus {
  /** The bus's `on` under its older name: the same function, so either name removes the listener. */
  addEventListener: EventBus['on'];
  /** The bus's `off` under its older name. */
  removeEventListener: EventBus['off'];
  /** The bus's `trigger` under its older name: the listeners run at once, in the order they were added. */
  dispatchEvent: EventBus['trigger'];
}

declare module './namespace' {
  interface LegacyCore extends LegacyBusCore {}
}

/** A bus over a listener table of its own. */
export function createLegacyBus(): LegacyBusCore {
  const bus = createEventBus();
  return { ...bus, addEventListener: bus.on, removeEventListener: bus.off, dispatchEvent: bus.trigger };
}
