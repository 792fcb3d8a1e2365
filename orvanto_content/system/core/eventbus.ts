/**
 * The legacy bus on `core`: the shared bus with its older names beside the short ones. Each pair
 * is one function, so a listener added under one name is removed under the other.
 */
import { createEventBus, type EventBus } from '../../../common/eventbus';

export interface LegacyBusCore extends EventBus {
  addEventListener: EventBus['on'];
  removeEventListener: EventBus['off'];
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
