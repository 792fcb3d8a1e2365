/**
 * The simulated device's beacons in range, its transceiver's incoming traffic and the guide
 * device's refusals: what the knobs set lives in the control state, so a person or a Node test
 * turns it in the device host as well as in memory. A beacon scenario is a script of readings
 * over time: each step names the beacons heard from `atMs` after the scenario started.
 */
import type { BeaconReading } from '../beacons';
import type { TransceiverEventName } from '../transceiver';
import { invalid, onOff, oneOf } from './args';
import { nativeError } from './errors';

export interface BeaconStep {
  /** ms after the scenario started. */
  atMs: number;
  beacons: BeaconReading[];
}

export interface BeaconScenario {
  steps: BeaconStep[];
  /** ms since 1970 when it started. */
  startedAt: number;
}

/** Calls the device can be told to refuse. */
export type RefusableCall =
  | 'ranging'
  | 'bluetoothState'
  | 'advertising'
  | 'homeActivity'
  | 'pinned'
  | 'sleepButton'
  | 'powerButton'
  | 'transceiverSetup'
  | 'transceiverMode'
  | 'transceiverChannel';
export const REFUSABLE_CALLS: readonly RefusableCall[] = [
  'ranging',
  'bluetoothState',
  'advertising',
  'homeActivity',
  'pinned',
  'sleepButton',
  'powerButton',
  'transceiverSetup',
  'transceiverMode',
  'transceiverChannel',
];

export interface GuideDeviceState {
  beaconScenario: BeaconScenario;
  /** ms between two ranging passes. */
  rangingIntervalMs: number;
  advertisingAvailable: boolean;
  refusedCalls: RefusableCall[];
}

export interface GuideDeviceActions {
  /** These beacons are in range from now on (an empty list: none). */
  setBeacons: { beacons: BeaconReading[]; intervalMs?: number };
  /** Plays a script of readings over time from now on; the last step's beacons stay in range. */
  playBeaconScenario: { steps: BeaconStep[]; intervalMs?: number };
  setAdvertisingAvailable: { available: boolean };
  /** The device refuses (default) or allows again one kind of call. */
  refuseCall: { call: RefusableCall; refuse?: boolean };
  /** Another device's data message, a signal strength, or an infrared command reaches the transceiver. */
  receiveTransceiver: { event: TransceiverEventName; data?: string; rssi?: number };
}
export type GuideDeviceActionName = keyof GuideDeviceActions;

export const GUIDE_DEVICE_ACTIONS: readonly GuideDeviceActionName[] = [
  'setBeacons',
  'playBeaconScenario',
  'setAdvertisingAvailable',
  'refuseCall',
  'receiveTransceiver',
];

/** What the page's transceiver receives; the device host sends it on the device's stream. */
export interface TransceiverMessage {
  type: 'transceiver';
  event: TransceiverEventName;
  data?: string;
  rssi?: number;
}

export function defaultGuideDeviceState(): GuideDeviceState {
  return {
    beaconScenario: { steps: [], startedAt: 0 },
    rangingIntervalMs: 1000,
    advertisingAvailable: true,
    refusedCalls: [],
  };
}

function reading(v: unknown): BeaconReading {
  const r = v as Partial<BeaconReading> | null;
  if (
    typeof r !== 'object' ||
    r === null ||
    typeof r.uuid !== 'string' ||
    !Number.isInteger(r.major) ||
    !Number.isInteger(r.minor) ||
    typeof r.rssi !== 'number'
  )
    throw invalid('A beacon needs "uuid" (text), "major" and "minor" (whole numbers) and "rssi" (dBm).');
  return { ...r } as BeaconReading;
}

function readings(v: unknown): BeaconReading[] {
  if (!Array.isArray(v)) throw invalid('"beacons" must be a list.');
  return v.map(reading);
}

function interval(v: unknown, fallback: number): number {
  if (v === undefined) return fallback;
  if (!Number.isInteger(v) || (v as number) < 10)
    throw invalid('"intervalMs" must be a whole number from 10.');
  return v as number;
}

function steps(v: unknown): BeaconStep[] {
  if (!Array.isArray(v) || v.length === 0) throw invalid('"steps" must be a list of steps.');
  const list = v.map((s: { atMs?: unknown; beacons?: unknown }) => {
    if (typeof s?.atMs !== 'number' || !(s.atMs >= 0)) throw invalid('Each step needs "atMs" from 0.');
    return { atMs: s.atMs, beacons: readings(s.beacons) };
  });
  return list.sort((a, b) => a.atMs - b.atMs);
}

export function isGuideDeviceAction(name: string): name is GuideDeviceActionName {
  return (GUIDE_DEVICE_ACTIONS as readonly string[]).includes(name);
}

/** The message the action sends to the page, checked. */
export function transceiverMessage(o: Record<string, unknown>): TransceiverMessage {
  const event = oneOf<TransceiverEventName>(
    o.event,
    ['dataReceived', 'rssiReceived', 'irDataReceived'],
    'event',
  );
  if (event === 'rssiReceived') {
    if (typeof o.rssi !== 'number') throw invalid('"rssi" must be a number.');
    return { type: 'transceiver', event, rssi: o.rssi };
  }
  if (typeof o.data !== 'string') throw invalid('"data" must be a text.');
  return { type: 'transceiver', event, data: o.data };
}

/** The guide device's state after a knob was turned (`receiveTransceiver` changes nothing here). */
export function guideDeviceAction(
  name: Exclude<GuideDeviceActionName, 'receiveTransceiver'>,
  o: Record<string, unknown>,
  g: GuideDeviceState,
): GuideDeviceState {
  switch (name) {
    case 'setBeacons':
      return {
        ...g,
        beaconScenario: { steps: [{ atMs: 0, beacons: readings(o.beacons) }], startedAt: Date.now() },
        rangingIntervalMs: interval(o.intervalMs, g.rangingIntervalMs),
      };
    case 'playBeaconScenario':
      return {
        ...g,
        beaconScenario: { steps: steps(o.steps), startedAt: Date.now() },
        rangingIntervalMs: interval(o.intervalMs, g.rangingIntervalMs),
      };
    case 'setAdvertisingAvailable':
      return { ...g, advertisingAvailable: onOff(o.available, 'available') };
    case 'refuseCall': {
      const call = oneOf(o.call, REFUSABLE_CALLS, 'call');
      const refuse = o.refuse === undefined ? true : onOff(o.refuse, 'refuse');
      const others = g.refusedCalls.filter((c) => c !== call);
      return { ...g, refusedCalls: refuse ? [...others, call] : others };
    }
  }
  throw invalid(`Unknown control action ${JSON.stringify(name)}.`);
}

/** The beacons a scenario has in range at `now`. */
export function beaconsInRange(scenario: BeaconScenario, now = Date.now()): BeaconReading[] {
  const elapsed = now - scenario.startedAt;
  let current: BeaconReading[] = [];
  for (const step of scenario.steps) if (step.atMs <= elapsed) current = step.beacons;
  return current;
}

/** Rejects like the hardware when the control refuses this call. */
export function refusedCall(state: GuideDeviceState, call: RefusableCall, what: string): void {
  if (state.refusedCalls.includes(call)) throw nativeError('UNAVAILABLE', `The device refused ${what}.`);
}
