/**
 * A simulated device: every plugin contract implemented over a backend (memory or the device
 * host), the bridge object for `window.ovNative`, and the control surface for `window.ovDevice`.
 */
import type { AppEventName } from '../app';
import type { NativeBridge, NativePlugins, PluginName } from '../plugins';
import { simulatedApp } from './app';
import type { DeviceBackend } from './backend';
import { simulatedBeacons, type BeaconStatus } from './beacons';
import { simulatedBrowser, type OpenedPage } from './browser';
import { simulatedDeviceInfo } from './device';
import { simulatedDialogs, type OpenDialog } from './dialogs';
import { simulatedFileSystem } from './file-system';
import { simulatedFileTransfer } from './file-transfer';
import { simulatedGeofence, type GeofenceStatus } from './geofence';
import type { HardwareStatus } from './hardware';
import { simulatedHardware } from './hardware-plugins';
import { simulatedKiosk, type KioskStatus } from './kiosk';
import { CallLog, type CallLogEntry } from './log';
import { memory, type MemoryBackendOptions } from './memory-backend';
import type { MediaPlayback } from './media';
import { isMessagingMessage } from './messaging';
import { simulatedNetwork } from './network';
import { simulatedPlayback, type MediaStatus } from './playback';
import { simulatedPush, type PushStatus } from './push';
import { simulatedSharing, type SharedItem } from './sharing';
import { simulatedSplashScreen } from './splash-screen';
import { simulatedTransceiver, type TransceiverStatus } from './transceiver';
import { presentPlugins } from './profiles';
import {
  CONTROL_ACTIONS,
  type ControlActionName,
  type ControlActions,
  type ControlState,
  type ProfileName,
} from './protocol';
import { installWebApis } from './web-apis';
import { simulatedWebView } from './webview';

type ActionMethods = {
  [K in ControlActionName]: Record<string, never> extends ControlActions[K]
    ? (options?: ControlActions[K]) => Promise<ControlState>
    : (options: ControlActions[K]) => Promise<ControlState>;
};

/** The knobs of a device for tests and for a person, on `window.ovDevice` in the page. */
export interface DeviceControlSurface extends ActionMethods {
  readonly id: string;
  state(): ControlState;
  /** Every plugin call of this device since it was created (this page load). */
  log(): CallLogEntry[];
  /** The dialogs waiting for a button, oldest first. */
  openDialogs(): OpenDialog[];
  /** What the in-app and system browser were asked to open. */
  openedPages(): OpenedPage[];
  kioskStatus(): KioskStatus;
  /** The ranged regions, the advertised region and the ranging passes so far. */
  beaconStatus(): BeaconStatus;
  /** What the app set on the transceiver and what it sent. */
  transceiverStatus(): TransceiverStatus;
  /** The native media objects, the lock-screen controls, the audio route, the proximity sensor and the orientation lock. */
  mediaStatus(): MediaStatus;
  /** What the app set: volume, brightness, keep-screen-on and the settings pages it opened. */
  hardwareStatus(): HardwareStatus;
  /** The push registration, its topics, the notifications delivered and finished; the watched geofences. */
  messagingStatus(): { push: PushStatus; geofence: GeofenceStatus };
  /** What the share sheet was given. */
  sharingStatus(): { shared: SharedItem[] };
}

export interface SimulatedDevice {
  readonly id: string;
  readonly bridge: NativeBridge;
  readonly control: DeviceControlSurface;
  readonly backend: DeviceBackend;
  /** Puts the bridge on `ovNative`, the control on `ovDevice` and the web view's device interfaces on the window; with `autoReady`, fires "deviceready" on the next turn. */
  install(target?: Window): void;
  uninstall(): void;
  fireDeviceReady(): void;
  /** Ends the backend's connections (the device host's event stream). */
  close(): void;
}

export interface SimulatedDeviceOptions {
  profile?: ProfileName;
  inhouse?: boolean;
  id?: string;
  /** A backend, or a factory given `profile`, `inhouse` and `id` (e.g. `memory`); `memory` by default. */
  backend?: DeviceBackend | ((options: MemoryBackendOptions) => DeviceBackend);
  /** Fire "deviceready" by itself once installed (default true). */
  autoReady?: boolean;
  /** How native media plays: "element" through page audio (the browser), else on a virtual clock (default). */
  media?: MediaPlayback;
}

declare global {
  interface Window {
    /** The simulated device's control surface (absent on a real device). */
    ovDevice?: DeviceControlSurface;
  }
}

export function createSimulatedDevice(options: SimulatedDeviceOptions = {}): SimulatedDevice {
  const given = options.backend ?? memory;
  const backend =
    typeof given === 'function'
      ? given({ profile: options.profile, inhouse: options.inhouse, id: options.id })
      : given;
  const control = backend.control;
  if (typeof given !== 'function' && (options.profile !== undefined || options.inhouse !== undefined)) {
    control
      .act('setProfile', { profile: options.profile, inhouse: options.inhouse })
      .catch((e) => console.error('[device] the profile could not be set', e));
  }

  const log = new CallLog(backend.reportLog && ((entry) => backend.reportLog!([entry])));
  const app = simulatedApp();
  const dialogs = simulatedDialogs(control);
  const browser = simulatedBrowser();
  const kiosk = simulatedKiosk(control);
  const beacons = simulatedBeacons(control);
  const transceiver = simulatedTransceiver(control);
  const hardware = simulatedHardware(control);
  const push = simulatedPush(control, backend.deviceId, (name, object) => log.wrap(name, object));
  const geofence = simulatedGeofence(control);
  const sharing = simulatedSharing();
  const splash = simulatedSplashScreen();
  const playback = simulatedPlayback(
    control,
    options.media ?? {},
    (url) => backend.webUrl(url),
    (name, object) => log.wrap(name, object),
  );
  const all: NativePlugins = {
    app: app.plugin,
    fileSystem: simulatedFileSystem(backend),
    fileTransfer: simulatedFileTransfer(backend),
    network: simulatedNetwork(control),
    device: simulatedDeviceInfo(control, backend.deviceId),
    webview: simulatedWebView(backend),
    dialogs: dialogs.plugin,
    browser: browser.plugin,
    kiosk: kiosk.plugin,
    fullscreen: kiosk.fullscreen,
    beacons: beacons.plugin,
    transceiver: transceiver.plugin,
    push: push.plugin,
    geofence: geofence.plugin,
    socialSharing: sharing.sharing,
    // It keeps nothing: the call log shows what the page asked of it.
    statusBar: { hide: () => undefined, show: () => undefined },
    splashScreen: splash.plugin,
    ...playback.plugins,
    ...hardware.plugins,
  };
  const logged = Object.fromEntries(
    Object.entries(all).map(([name, impl]) => [name, log.wrap(name, impl)]),
  ) as unknown as NativePlugins;

  const bridge: NativeBridge = { plugins: {} };
  const offer = (state: ControlState) => {
    const present = new Set<PluginName>(presentPlugins(state));
    const plugins = bridge.plugins as Record<PluginName, unknown>;
    for (const name of Object.keys(logged) as PluginName[]) {
      if (present.has(name)) plugins[name] = logged[name];
      else delete plugins[name];
    }
  };
  offer(control.state());
  control.subscribe((m) => {
    if (m.type === 'state') offer(m.state);
    else if (m.type === 'event') app.fire(m.name as AppEventName);
    else if (m.type === 'transceiver') transceiver.receive(m);
    else if (m.type === 'pushNotification' || m.type === 'pushRenewal') push.receive(m);
    else if (isMessagingMessage(m)) geofence.receive(m);
  });

  const surface = {
    id: backend.deviceId,
    state: () => control.state(),
    log: () => log.entries.map((e) => ({ ...e })),
    openDialogs: dialogs.openDialogs,
    openedPages: browser.opened,
    kioskStatus: kiosk.status,
    beaconStatus: beacons.status,
    transceiverStatus: transceiver.status,
    mediaStatus: playback.status,
    hardwareStatus: hardware.status,
    messagingStatus: () => ({ push: push.status(), geofence: geofence.status() }),
    sharingStatus: sharing.status,
  } as DeviceControlSurface;
  for (const name of CONTROL_ACTIONS) {
    (surface as unknown as Record<string, unknown>)[name] = (o?: object) =>
      control.act(name, (o ?? {}) as never);
  }

  let installedOn: Window | undefined;
  let removeWebApis: (() => void) | undefined;
  const device: SimulatedDevice = {
    id: backend.deviceId,
    bridge,
    control: surface,
    backend,
    install(target = window) {
      installedOn = target;
      target.ovNative = bridge;
      target.ovDevice = surface;
      removeWebApis?.();
      removeWebApis = installWebApis(target, control, bridge);
      if (options.autoReady !== false) setTimeout(() => device.fireDeviceReady(), 0);
    },
    uninstall() {
      if (installedOn?.ovNative === bridge) delete installedOn.ovNative;
      if (installedOn?.ovDevice === surface) delete installedOn.ovDevice;
      removeWebApis?.();
      removeWebApis = undefined;
      installedOn = undefined;
    },
    fireDeviceReady: () => app.fire('deviceready'),
    close: () => backend.close(),
  };
  return device;
}
