/**
 * Test support for the legacy device modules: the namespace as the legacy start builds it
 * (globals, device flags, reactive state), on an in-memory simulated device behind the older
 * shell's records, or in a plain browser. Fake timers must be on.
 */
import { vi } from 'vitest';
import { createSimulatedDevice, memory, type SimulatedDevice } from '../../../native/sim';
import { applyProfileToNavigator } from '../../../native/sim/profiles';
import type { ProfileName } from '../../../native/sim/protocol';
import { loadLegacyProgram } from '../core/load';
import type { LegacyNamespace } from '../core/namespace';
import { Device } from './Device';

const DEVICE_SETTINGS = structuredClone(Device.settings);

export interface LegacySetup {
  profile?: ProfileName;
  inhouse?: boolean;
}

export interface LegacyApp {
  ns: LegacyNamespace;
  device?: SimulatedDevice;
  /** Every bus event, in order. */
  events: string[];
  /** Every console line of the legacy console, as "level: text". */
  lines: string[];
}

/** Lets timers and the device's answers run for `ms`. */
export const advance = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const NAVIGATOR_KEYS = ['userAgent', 'appVersion', 'platform', 'maxTouchPoints'];

/** The page's two names of the namespace, as the legacy script sees them. */
const page = () => window as unknown as { ov?: unknown; orvanto?: unknown };

function start(): LegacyApp {
  page().ov = { core: { temp: {} }, modules: {} };
  const ns = loadLegacyProgram();
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((text: unknown) => lines.push(`${level}: ${String(text)}`));
  ns.core.init_globals();
  const events: string[] = [];
  const trigger = ns.core.trigger;
  ns.core.trigger = (type: string, ...rest: unknown[]) => {
    events.push(type);
    return (trigger as (...a: unknown[]) => void)(type, ...rest);
  };
  return { ns, events, lines };
}

/** The legacy app in the native shell of a fresh in-memory device (Android unless told). */
export function legacyNative(setup: LegacySetup = {}): LegacyApp & { device: SimulatedDevice } {
  const profile = setup.profile ?? 'android';
  const inhouse = setup.inhouse ?? profile === 'rerezuzora';
  const device = createSimulatedDevice({
    profile,
    inhouse,
    autoReady: false,
    backend: (o) => memory(o),
  });
  device.install(window);
  applyProfileToNavigator(navigator, profile);
  window.native_shell = {
    app_info: {
      base_url: 'https://guide.example/orvanto/',
      exhibition_id: 1,
      is_inhouse_app: inhouse ? '1' : '0',
    },
  };
  return { ...start(), device };
}

/** The legacy app in a plain browser: no bridge, no shell. */
export function legacyWeb(): LegacyApp {
  return start();
}

/** Starts the named modules in the start-up's order. */
export function startModules(ns: LegacyNamespace, ...names: ('Permissions' | 'Device')[]): void {
  for (const name of names) ns.m[name].init?.();
}

/** Ends what a test set up on the window. */
export function closeLegacy(app?: { device?: SimulatedDevice }): void {
  app?.device?.uninstall();
  app?.device?.close();
  for (const key of NAVIGATOR_KEYS) delete (navigator as unknown as Record<string, unknown>)[key];
  delete window.native_shell;
  for (const key of Object.keys(Device.settings)) delete Device.settings[key];
  Object.assign(Device.settings, structuredClone(DEVICE_SETTINGS));
  delete page().ov;
  delete page().orvanto;
  document.body.className = '';
  document.body.innerHTML = '';
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** The device's plugin calls so far, as "plugin.method". */
export function calls(device: SimulatedDevice, pluginName?: string): string[] {
  return device.control
    .log()
    .filter((e) => !pluginName || e.plugin === pluginName)
    .map((e) => `${e.plugin}.${e.method}`);
}
