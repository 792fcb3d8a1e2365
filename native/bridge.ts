/**
 * The one access point to the native bridge. App and boot code ask for a plugin here and get
 * `undefined` (never an exception) when the bridge or that plugin is missing.
 */
import type { AppEventName } from './app';
import type { NativeBridge, NativePlugins, PluginName } from './plugins';

export type { PluginName } from './plugins';

declare global {
  interface Window {
    /** Installed by the native shell (or the simulated device) before the page's own scripts. */
    ovNative?: NativeBridge;
  }
}

/** True when a native bridge is present. */
export function isNative(): boolean {
  return typeof window !== 'undefined' && !!window.ovNative;
}

/** The named plugin, or undefined when the bridge or the plugin is absent. */
export function plugin<K extends PluginName>(name: K): NativePlugins[K] | undefined {
  if (!isNative()) return undefined;
  return window.ovNative!.plugins?.[name] as NativePlugins[K] | undefined;
}

/**
 * Calls the handler on each occurrence of a bridge event; gives the remover, or undefined when
 * there is no bridge to send the event.
 */
export function onBridgeEvent(name: AppEventName, handler: () => void): (() => void) | undefined {
  const app = plugin('app');
  if (!app) return undefined;
  const handle = app.addListener(name, handler);
  return () => handle.remove();
}

/** Resolves true once the device is ready, or false at once when there is no bridge to become ready. */
export function whenDeviceReady(): Promise<boolean> {
  return new Promise((resolve) => {
    const remove = onBridgeEvent('deviceready', () => {
      remove?.();
      resolve(true);
    });
    if (!remove) resolve(false);
  });
}
