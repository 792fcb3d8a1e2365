/** The bridge's own events: the device is ready, the app goes to the background and back, the back button. */
import type { ListenerHandle } from './types';

/**
 * "deviceready" fires once, after the plugins can be called; the others fire as often as they
 * happen, each also as an event of the document (as the older shell's pages hear them).
 */
export type AppEventName =
  'deviceready' | 'pause' | 'resume' | 'backbutton' | 'volumeupbutton' | 'volumedownbutton';

export interface AppPlugin {
  /** True once the device has fired "deviceready". */
  isReady(): boolean;
  /** Calls the listener on each of the event's occurrences; a "deviceready" listener added after the event is called at once (on the next turn). */
  addListener(eventName: AppEventName, listener: () => void): ListenerHandle;
}
