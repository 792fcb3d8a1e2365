/**
 * Test support for the device modules: the namespace as the start script builds it, on an
 * in-memory simulated device with a documents folder, or in a plain browser.
 */
import { vi } from 'vitest';
import { createSimulatedDevice, memory, type SimulatedDevice } from '../../native/sim';
import type { ProfileName } from '../../native/sim/protocol';
import { startNamespace } from '../core/session.testing';
import type { OvNamespace } from '../core/types';

export interface AppSetup {
  profile?: ProfileName;
  inhouse?: boolean;
  /** Fetches the device's uploads. */
  fetch?: typeof fetch;
}

export interface NativeApp {
  ov: OvNamespace;
  device: SimulatedDevice;
  /** Native URL of the documents folder, "/" at the end. */
  documents: string;
  /** Every event of the bus, in order. */
  events: { type: string; data?: unknown }[];
}

/** Lets timers and the device's answers run for `ms`. */
export const advance = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

function recordEvents(ov: OvNamespace) {
  const events: NativeApp['events'] = [];
  const trigger = ov.trigger.bind(ov);
  ov.trigger = (type, data, ...rest) => {
    events.push({ type, data });
    trigger(type, data, ...rest);
  };
  return events;
}

/** A native app on a fresh in-memory device (fake timers must be on). */
export async function nativeApp(setup: AppSetup = {}): Promise<NativeApp> {
  const profile = setup.profile ?? 'android';
  const ov = startNamespace({ native: true, inhouse: setup.inhouse });
  const device = createSimulatedDevice({
    profile,
    inhouse: setup.inhouse,
    autoReady: false,
    backend: (o) => memory({ ...o, fetch: setup.fetch }),
  });
  device.install(window);
  Object.assign(ov.state.device, {
    isAndroid: profile !== 'ios',
    isIos: profile === 'ios',
    isDevizRerezuzora: profile === 'rerezuzora',
    isInhouseApp: setup.inhouse ?? profile === 'rerezuzora',
  });
  const fs = device.bridge.plugins.fileSystem!;
  const { persistent } = await fs.getRoots();
  const docs = await fs.getDirectory({ directory: persistent.nativeURL, path: 'orvanto_docs', create: true });
  (window as { ovBoot?: unknown }).ovBoot = { documents_path: docs.nativeURL };
  return { ov, device, documents: docs.nativeURL, events: recordEvents(ov) };
}

/** The app in a plain browser: no bridge, no boot object. */
export function browserApp(): { ov: OvNamespace; events: NativeApp['events'] } {
  const ov = startNamespace();
  delete (window as { ovBoot?: unknown }).ovBoot;
  return { ov, events: recordEvents(ov) };
}

/** Ends what a test set up on the window. */
export function closeApp(app?: { device?: SimulatedDevice }): void {
  app?.device?.uninstall();
  app?.device?.close();
  delete (window as { ovBoot?: unknown }).ovBoot;
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** The names of the device's plugin calls so far, as "plugin.method". */
export function calls(device: SimulatedDevice, pluginName?: string): string[] {
  return device.control
    .log()
    .filter((e) => !pluginName || e.plugin === pluginName)
    .map((e) => `${e.plugin}.${e.method}`);
}
