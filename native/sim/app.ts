/** The simulated bridge events. */
import type { AppEventName, AppPlugin } from '../app';
import { Listeners } from './listeners';

export function simulatedApp() {
  const listeners = new Listeners<AppEventName>();
  let ready = false;
  const plugin: AppPlugin = {
    isReady: () => ready,
    addListener(eventName, listener) {
      const handle = listeners.add(eventName, listener);
      if (eventName === 'deviceready' && ready) setTimeout(listener, 0);
      return handle;
    },
  };
  return {
    plugin,
    /** Fires an event; "deviceready" only once. */
    fire(name: AppEventName): void {
      if (name === 'deviceready') {
        if (ready) return;
        ready = true;
      }
      listeners.fire(name);
      // The older shell's pages hear the same events on the document.
      if (name !== 'deviceready' && typeof document !== 'undefined') document.dispatchEvent(new Event(name));
    },
  };
}
