/**
 * The simulated device's push service and geofencing, as the knobs drive them: a notification
 * arrives, the push service renews the device's id, the device enters or leaves a watched
 * geofence, the visitor taps a geofence notification. Which calls fail or never answer lives in
 * the control state, so a person or a Node test sets it in the device host as well as in memory.
 */
import { attempt } from '../../common/base/callbacks';
import type { PushNotificationData } from '../push';
import { nativeError } from './errors';

/** The push and geofence calls a knob can make fail or hang. */
export type MessagingCall =
  | 'pushInit'
  | 'pushChannel'
  | 'subscribe'
  | 'unsubscribe'
  | 'geofenceInit'
  | 'geofenceAdd'
  | 'geofenceRemove';
export const MESSAGING_CALLS: readonly MessagingCall[] = [
  'pushInit',
  'pushChannel',
  'subscribe',
  'unsubscribe',
  'geofenceInit',
  'geofenceAdd',
  'geofenceRemove',
];

/** "fail": the call rejects; "hang": it never answers. */
export type MessagingFaultMode = 'fail' | 'hang';

export interface MessagingState {
  faults: Partial<Record<MessagingCall, MessagingFaultMode>>;
}

export interface MessagingActions {
  /** A remote notification reaches the device (delivered once the app has started the push service). */
  deliverNotification: { title?: string; message?: string; additionalData?: Record<string, unknown> };
  /** The push service gives the device a new id (`registrationId`, else a made one). */
  renewPushRegistration: { registrationId?: string };
  /** The device enters (or, with `transition` "exit", leaves) the watched geofence `id`. */
  enterGeofence: { id: string; transition?: 'enter' | 'exit' };
  /** The visitor taps the notification of the watched geofence `id`. */
  tapGeofenceNotification: { id: string };
  /** Calls of one kind fail (default), never answer, or ("answer") work again. */
  setMessagingFault: { call: MessagingCall; mode?: MessagingFaultMode | 'answer' };
}
export type MessagingActionName = keyof MessagingActions;

export const MESSAGING_MESSAGE_ACTIONS = [
  'deliverNotification',
  'renewPushRegistration',
  'enterGeofence',
  'tapGeofenceNotification',
] as const;
export type MessagingMessageActionName = (typeof MESSAGING_MESSAGE_ACTIONS)[number];

export const MESSAGING_ACTIONS: readonly MessagingActionName[] = [
  ...MESSAGING_MESSAGE_ACTIONS,
  'setMessagingFault',
];

/** What the page's push and geofence plugins receive; the device host sends it on the device's stream. */
export type MessagingMessage =
  | { type: 'pushNotification'; notification: PushNotificationData }
  | { type: 'pushRenewal'; registrationId?: string }
  | { type: 'geofenceTransition'; id: string; transitionType: 1 | 2 }
  | { type: 'geofenceClick'; id: string };

const MESSAGE_TYPES: readonly string[] = [
  'pushNotification',
  'pushRenewal',
  'geofenceTransition',
  'geofenceClick',
];

export function defaultMessagingState(): MessagingState {
  return { faults: {} };
}

const invalid = (what: string) => nativeError('INVALID_ARGUMENT', what);

function optionalText(v: unknown, name: string): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw invalid(`"${name}" must be a text.`);
  return v;
}

function id(v: unknown): string {
  if (typeof v !== 'string' || v === '') throw invalid('"id" must be the id of a geofence.');
  return v;
}

export function isMessagingAction(name: string): name is MessagingActionName {
  return (MESSAGING_ACTIONS as readonly string[]).includes(name);
}

export function isMessagingMessage(m: { type: string }): m is MessagingMessage {
  return MESSAGE_TYPES.includes(m.type);
}

/** The message the action sends to the page, checked. */
export function messagingMessage(
  name: MessagingMessageActionName,
  o: Record<string, unknown>,
): MessagingMessage {
  switch (name) {
    case 'deliverNotification': {
      const data = o.additionalData;
      if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data)))
        throw invalid('"additionalData" must be a record.');
      const notification: PushNotificationData = {
        title: optionalText(o.title, 'title'),
        message: optionalText(o.message, 'message'),
        additionalData: { ...(data as Record<string, unknown> | undefined) },
      };
      return { type: 'pushNotification', notification };
    }
    case 'renewPushRegistration':
      return { type: 'pushRenewal', registrationId: optionalText(o.registrationId, 'registrationId') };
    case 'enterGeofence': {
      const transition = o.transition ?? 'enter';
      if (transition !== 'enter' && transition !== 'exit')
        throw invalid('"transition" must be "enter" or "exit".');
      return { type: 'geofenceTransition', id: id(o.id), transitionType: transition === 'enter' ? 1 : 2 };
    }
    case 'tapGeofenceNotification':
      return { type: 'geofenceClick', id: id(o.id) };
  }
}

/** The state after `setMessagingFault`. */
export function messagingAction(o: Record<string, unknown>, s: MessagingState | undefined): MessagingState {
  const call = o.call as MessagingCall;
  if (!MESSAGING_CALLS.includes(call)) throw invalid(`"call" must be one of ${MESSAGING_CALLS.join(', ')}.`);
  const mode = o.mode ?? 'fail';
  if (mode !== 'fail' && mode !== 'hang' && mode !== 'answer')
    throw invalid('"mode" must be "fail", "hang" or "answer".');
  const faults = { ...s?.faults };
  if (mode === 'answer') delete faults[call];
  else faults[call] = mode;
  return { faults };
}

/**
 * Runs a platform call under the knobs: rejects for "fail", never settles for "hang", else runs it.
 * `state` is undefined for a device whose stored state predates these knobs.
 */
export function underFaults<T>(
  state: MessagingState | undefined,
  call: MessagingCall,
  run: () => T,
): Promise<T> {
  const mode = state?.faults[call];
  if (mode === 'hang') return new Promise<T>(() => undefined);
  if (mode === 'fail')
    return Promise.reject(nativeError('UNAVAILABLE', `The device refused the call "${call}".`));
  return attempt(run);
}
