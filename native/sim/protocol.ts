/**
 * What travels between the simulated device and where its files and knobs live: the file-system
 * operations by name, the control state, the control actions and the messages a device receives.
 * The device host speaks exactly this over HTTP.
 */
import type * as F from '../file-system';
import type { MediaControlsMessage } from '../media-controls';
import type { ConnectionType } from '../network';
import type { PluginName } from '../plugins';
import {
  GUIDE_DEVICE_ACTIONS,
  type GuideDeviceActions,
  type GuideDeviceState,
  type TransceiverMessage,
} from './guide-device';
import { HARDWARE_ACTIONS, type HardwareActions, type HardwareState } from './hardware';
import {
  MESSAGING_ACTIONS,
  MESSAGING_MESSAGE_ACTIONS,
  type MessagingActions,
  type MessagingMessage,
  type MessagingState,
} from './messaging';

/** Each operation of the file system: [options, result]. */
export interface FsOps {
  getRoots: [Record<string, never>, F.RootsResult];
  resolve: [F.EntryOptions, F.EntryResult];
  getDirectory: [F.GetEntryOptions, F.EntryResult];
  getFile: [F.GetEntryOptions, F.EntryResult];
  readText: [F.EntryOptions, F.ReadTextResult];
  writeText: [F.WriteTextOptions, F.WriteTextResult];
  appendText: [F.WriteTextOptions, F.WriteTextResult];
  remove: [F.RemoveOptions, void];
  copy: [F.CopyOptions, F.EntryResult];
  move: [F.CopyOptions, F.EntryResult];
  exists: [F.EntryOptions, F.ExistsResult];
  getMetadata: [F.EntryOptions, F.MetadataResult];
  setMetadata: [F.SetMetadataOptions, void];
  readDirectory: [F.EntryOptions, F.ReadDirectoryResult];
}
export type FsOpName = keyof FsOps;
export type FsArgs<K extends FsOpName> = FsOps[K][0];
export type FsResult<K extends FsOpName> = FsOps[K][1];

export const FS_OPS: readonly FsOpName[] = [
  'getRoots',
  'resolve',
  'getDirectory',
  'getFile',
  'readText',
  'writeText',
  'appendText',
  'remove',
  'copy',
  'move',
  'exists',
  'getMetadata',
  'setMetadata',
  'readDirectory',
];

export type ProfileName = 'android' | 'ios' | 'rerezuzora';
export const PROFILE_NAMES: readonly ProfileName[] = ['android', 'ios', 'rerezuzora'];

/** How dialogs are answered when no answer is queued: button 1, dismissed (0), or left open. */
export type DialogMode = 'first' | 'dismiss' | 'wait';

/** "always", or how many matching calls fail. */
export type FaultTimes = number | 'always';

export interface WriteFaultRule {
  /** Only writes to this file: a native URL, or a path matched against the end of the written path ("all_files_on_device.json"). */
  path?: string;
  /** The first failing write among those matching, counted from when the rule is set (default 1). */
  nth?: number;
  /** Default 1. */
  times?: FaultTimes;
}

export type TransferFaultMode = 'fail' | 'stall' | 'slow';

export interface TransferFaultRule {
  /** Only transfers whose source or target contains this text. */
  match?: string;
  nth?: number;
  times?: FaultTimes;
  /** "fail": the transfer fails ("HTTP_ERROR" with `status`, else "CONNECTION_FAILED"); "stall": it never ends until aborted; "slow": it takes `delayMs` longer. Default "fail". */
  mode?: TransferFaultMode;
  status?: number;
  delayMs?: number;
}

/** A rule as the device keeps it, with how often it matched and failed. */
export type Counted<T> = T & { seen: number; used: number };

export interface ControlState {
  /** Grows with every change. */
  rev: number;
  profile: ProfileName;
  /** An in-house build of the museum's guide devices (kiosk manager present). */
  inhouse: boolean;
  online: boolean;
  /** The connection type while online. */
  connectionType: Exclude<ConnectionType, 'none'>;
  absentPlugins: PluginName[];
  dialogMode: DialogMode;
  /** Buttons that the next dialogs get, first first. */
  dialogAnswers: number[];
  writeFaults: Counted<WriteFaultRule>[];
  transferFaults: Counted<TransferFaultRule>[];
  /** Headphones are plugged in. */
  headsetConnected: boolean;
  /** Something is near the proximity sensor (the phone is at the ear). */
  proximityNear: boolean;
  /** Battery, switches, permissions and camera (`hardware.ts`). */
  hardware: HardwareState;
  /** Beacons in range, advertising, refused guide-device calls (`guide-device.ts`). */
  guide: GuideDeviceState;
  /** Push and geofence calls that fail or hang (`messaging.ts`); absent in a state stored before them. */
  messaging?: MessagingState;
}

export type FireableEvent = 'pause' | 'resume' | 'backbutton' | 'volumeupbutton' | 'volumedownbutton';

/** The knobs of a simulated device, by name: the same in the page (`window.ovDevice`) and over HTTP. */
export interface ControlActions extends HardwareActions, GuideDeviceActions, MessagingActions {
  goOffline: Record<string, never>;
  goOnline: { connectionType?: Exclude<ConnectionType, 'none'> };
  setProfile: { profile?: ProfileName; inhouse?: boolean };
  failWrite: WriteFaultRule;
  failTransfer: TransferFaultRule;
  clearFaults: Record<string, never>;
  /** Spoils a file (a native URL, or a path in the persistent root): `text` replaces it, else its second half becomes garbage. */
  corruptFile: { path: string; text?: string };
  deleteFile: { path: string };
  answerDialogs: { buttons: number[] };
  setDialogMode: { mode: DialogMode };
  fireEvent: { name: FireableEvent };
  removePlugin: { name: PluginName };
  restorePlugin: { name: PluginName };
  plugHeadset: Record<string, never>;
  unplugHeadset: Record<string, never>;
  setProximity: { near: boolean };
  /** Plays the loaded native media objects whose source contains `match` (all without it) to their end. */
  endMedia: { match?: string };
  /** A button of the lock-screen media controls. */
  pressMediaControl: { message: MediaControlsMessage };
}
export type ControlActionName = keyof ControlActions;

export const CONTROL_ACTIONS: readonly ControlActionName[] = [
  'goOffline',
  'goOnline',
  'setProfile',
  'failWrite',
  'failTransfer',
  'clearFaults',
  'corruptFile',
  'deleteFile',
  'answerDialogs',
  'setDialogMode',
  'fireEvent',
  'removePlugin',
  'restorePlugin',
  'plugHeadset',
  'unplugHeadset',
  'setProximity',
  'endMedia',
  'pressMediaControl',
  ...HARDWARE_ACTIONS,
  ...GUIDE_DEVICE_ACTIONS,
  ...MESSAGING_ACTIONS,
];

export type ControlMessage =
  | { type: 'state'; state: ControlState }
  | { type: 'event'; name: FireableEvent }
  | { type: 'mediaEnd'; match?: string }
  | { type: 'mediaControl'; message: MediaControlsMessage }
  | TransceiverMessage
  | MessagingMessage;

/** The actions that only send a message to the device, with the message each sends. */
export const MESSAGE_ACTIONS = [
  'fireEvent',
  'endMedia',
  'pressMediaControl',
  'receiveTransceiver',
  ...MESSAGING_MESSAGE_ACTIONS,
] as const;
export type MessageActionName = (typeof MESSAGE_ACTIONS)[number];

export type DialogKind = 'alert' | 'confirm';

/** Where a device's knobs live: in memory beside it, or in the device host. */
export interface ControlPort {
  /** The current state (for a remote device: as last heard). */
  state(): ControlState;
  act<K extends ControlActionName>(name: K, options: ControlActions[K]): Promise<ControlState>;
  /** The button an open dialog gets now, or null while it must stay open. */
  takeDialogAnswer(kind: DialogKind): Promise<number | null>;
  subscribe(listener: (message: ControlMessage) => void): () => void;
}
