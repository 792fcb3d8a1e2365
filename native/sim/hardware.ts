/**
 * The simulated device's hardware and permissions: what the knobs set (battery and charger,
 * Wi-Fi and Bluetooth, refused switches, permission states and the answers to requests, the
 * camera) lives in the control state, so a person or a Node test turns it in the device host as
 * well as in memory. What the app sets (volume, brightness, keep-screen-on, opened settings
 * pages) stays beside the page, in the status record.
 */
import type { BatteryStatus } from '../battery';
import type { PermissionState } from '../diagnostics';
import { invalid, onOff, oneOf } from './args';
import { nativeUrlOf, type Location } from './urls';

export type SwitchName = 'wifi' | 'bluetooth';
export const SWITCH_NAMES: readonly SwitchName[] = ['wifi', 'bluetooth'];

export type PermissionName = 'camera' | 'externalStorage' | 'location' | 'microphone' | 'notifications';
export const PERMISSION_NAMES: readonly PermissionName[] = [
  'camera',
  'externalStorage',
  'location',
  'microphone',
  'notifications',
];

/** Which call of a permission fails: its reading or its request. */
export type PermissionCall = 'read' | 'request';
export const PERMISSION_CALLS: readonly PermissionCall[] = ['read', 'request'];

/** How the camera answers: with a picture at once, cancelled, failed, or open until a knob answers. */
export type CameraMode = 'take' | 'cancel' | 'fail' | 'wait';
export const CAMERA_MODES: readonly CameraMode[] = ['take', 'cancel', 'fail', 'wait'];

export interface HardwareState {
  battery: BatteryStatus;
  wifi: boolean;
  /** The Wi-Fi network the device is on while Wi-Fi is on; null for none. */
  wifiNetwork: string | null;
  bluetooth: boolean;
  /** Switches the device refuses to turn (either way). */
  refusedSwitches: SwitchName[];
  permissions: Record<PermissionName, PermissionState>;
  /** What the next request of each permission answers, unless it is decided for good. */
  permissionAnswers: Record<PermissionName, PermissionState>;
  /** Permission calls that fail, as "camera:read" or "location:request". */
  permissionFaults: string[];
  cameraMode: CameraMode;
  /** Pictures taken so far, and the native URL of the newest. */
  pictures: number;
  lastPicture: string | null;
  /** Cancellations given by `cancelPicture`. */
  cancelledPictures: number;
}

export interface HardwareActions {
  /** Sets the battery's charge (0-1) and whether it charges. */
  setBattery: { level?: number; charging?: boolean };
  plugCharger: Record<string, never>;
  unplugCharger: Record<string, never>;
  /** Unplugs and leaves `level` (default 0.05). */
  drainBattery: { level?: number };
  setWifi: { enabled: boolean };
  setBluetooth: { enabled: boolean };
  /** The network the device is on (null: none), by its bare name. */
  setWifiNetwork: { ssid: string | null };
  /** The device refuses (default) or allows again to switch Wi-Fi or Bluetooth. */
  refuseSwitch: { name: SwitchName; refuse?: boolean };
  setPermission: { name: PermissionName; status: PermissionState };
  setPermissionAnswer: { name: PermissionName; answer: PermissionState };
  /** The reading or the request of a permission fails (default), or works again. */
  failPermission: { name: PermissionName; call: PermissionCall; fail?: boolean };
  setCameraMode: { mode: CameraMode };
  /** Takes a picture into a temporary file; an open camera in "wait" mode delivers it. */
  takePicture: Record<string, never>;
  /** An open camera in "wait" mode is cancelled. */
  cancelPicture: Record<string, never>;
}
export type HardwareActionName = keyof HardwareActions;

export const HARDWARE_ACTIONS: readonly HardwareActionName[] = [
  'setBattery',
  'plugCharger',
  'unplugCharger',
  'drainBattery',
  'setWifi',
  'setBluetooth',
  'setWifiNetwork',
  'refuseSwitch',
  'setPermission',
  'setPermissionAnswer',
  'failPermission',
  'setCameraMode',
  'takePicture',
  'cancelPicture',
];

export function defaultHardwareState(): HardwareState {
  const each = (status: PermissionState) =>
    Object.fromEntries(PERMISSION_NAMES.map((n) => [n, status])) as Record<PermissionName, PermissionState>;
  return {
    battery: { level: 0.8, charging: false },
    wifi: true,
    wifiNetwork: 'Orvanto Museum',
    bluetooth: true,
    refusedSwitches: [],
    permissions: each('not_requested'),
    permissionAnswers: each('granted'),
    permissionFaults: [],
    cameraMode: 'take',
    pictures: 0,
    lastPicture: null,
    cancelledPictures: 0,
  };
}

/** Where the camera leaves its pictures, as a platform's camera leaves them in a cache folder. */
export const PICTURE_FOLDER = 'tmp/camera';

/** An 8×8 JPEG in the petrol of the guide (made with `ffmpeg -f lavfi -i color=c=0x00a3a6:s=8x8 -frames:v 1 -q:v 10`). */
export const PICTURE_JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgUFBcUFxsbGxsbGyAeICEhISAgICAhISEkJCQqKiokJCQhISQkKCgqKi4vLisrKisvLzIyMjw8OTlGRkhWVmf/xABMAAEBAAAAAAAAAAAAAAAAAAAABAEBAQAAAAAAAAAAAAAAAAAABQcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCEA4lr/9k=',
  ),
  (c) => c.charCodeAt(0),
);

function fraction(v: unknown, name: string): number {
  if (typeof v !== 'number' || !(v >= 0 && v <= 1)) throw invalid(`"${name}" must be a number from 0 to 1.`);
  return v;
}

function permissionState(v: unknown, name: string): PermissionState {
  if (typeof v !== 'string' || v === '') throw invalid(`"${name}" must be a permission state.`);
  return v;
}

export function isHardwareAction(name: string): name is HardwareActionName {
  return (HARDWARE_ACTIONS as readonly string[]).includes(name);
}

/** Puts a file in place for the knobs (the picture), with its folders. */
export type PlaceFile = (loc: Location, data: Uint8Array) => Promise<void>;

/** The hardware after a knob was turned. */
export async function hardwareAction(
  name: HardwareActionName,
  options: Record<string, unknown>,
  h: HardwareState,
  place: PlaceFile,
): Promise<HardwareState> {
  const o = options;
  switch (name) {
    case 'setBattery':
      return {
        ...h,
        battery: {
          level: o.level === undefined ? h.battery.level : fraction(o.level, 'level'),
          charging: o.charging === undefined ? h.battery.charging : onOff(o.charging, 'charging'),
        },
      };
    case 'plugCharger':
      return { ...h, battery: { ...h.battery, charging: true } };
    case 'unplugCharger':
      return { ...h, battery: { ...h.battery, charging: false } };
    case 'drainBattery':
      return {
        ...h,
        battery: { level: o.level === undefined ? 0.05 : fraction(o.level, 'level'), charging: false },
      };
    case 'setWifi':
      return { ...h, wifi: onOff(o.enabled, 'enabled') };
    case 'setBluetooth':
      return { ...h, bluetooth: onOff(o.enabled, 'enabled') };
    case 'setWifiNetwork':
      if (o.ssid !== null && (typeof o.ssid !== 'string' || o.ssid === ''))
        throw invalid('"ssid" must be a network name or null.');
      return { ...h, wifiNetwork: o.ssid };
    case 'refuseSwitch': {
      const which = oneOf(o.name, SWITCH_NAMES, 'name');
      const refuse = o.refuse === undefined ? true : onOff(o.refuse, 'refuse');
      const others = h.refusedSwitches.filter((s) => s !== which);
      return { ...h, refusedSwitches: refuse ? [...others, which] : others };
    }
    case 'setPermission': {
      const which = oneOf(o.name, PERMISSION_NAMES, 'name');
      return { ...h, permissions: { ...h.permissions, [which]: permissionState(o.status, 'status') } };
    }
    case 'setPermissionAnswer': {
      const which = oneOf(o.name, PERMISSION_NAMES, 'name');
      return {
        ...h,
        permissionAnswers: { ...h.permissionAnswers, [which]: permissionState(o.answer, 'answer') },
      };
    }
    case 'failPermission': {
      const fault = `${oneOf(o.name, PERMISSION_NAMES, 'name')}:${oneOf(o.call, PERMISSION_CALLS, 'call')}`;
      const fail = o.fail === undefined ? true : onOff(o.fail, 'fail');
      const others = (h.permissionFaults ?? []).filter((f) => f !== fault);
      return { ...h, permissionFaults: fail ? [...others, fault] : others };
    }
    case 'setCameraMode':
      return { ...h, cameraMode: oneOf(o.mode, CAMERA_MODES, 'mode') };
    case 'takePicture': {
      const n = h.pictures + 1;
      const loc: Location = { root: 'persistent', path: `${PICTURE_FOLDER}/IMG_${Date.now()}_${n}.jpg` };
      await place(loc, PICTURE_JPEG);
      return { ...h, pictures: n, lastPicture: nativeUrlOf(loc, false) };
    }
    case 'cancelPicture':
      return { ...h, cancelledPictures: h.cancelledPictures + 1 };
  }
  throw invalid(`Unknown control action ${JSON.stringify(name)}.`);
}

/** What the app set on the device; the control surface shows it. */
export interface HardwareStatus {
  /** The media volume in percent, and the older system volume (0-1). */
  mediaVolumePercent: number;
  systemVolume: number;
  brightness: number;
  keepScreenOn: boolean;
  /** Settings pages opened, in order: a page name, or the diagnostic plugin's page ("diagnostics:wireless"). */
  settingsPages: string[];
}

export function defaultHardwareStatus(): HardwareStatus {
  return {
    mediaVolumePercent: 50,
    systemVolume: 0.5,
    brightness: 0.5,
    keepScreenOn: false,
    settingsPages: [],
  };
}
