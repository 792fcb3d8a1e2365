/**
 * The simulated push service: a channel list, one registration per page load whose id stays the
 * same for the device, topics that it confirms, and the notifications the knobs deliver while it
 * runs. Events reach the listeners on a later turn, as from the native side.
 */
import type {
  PushChannelOptions,
  PushEventName,
  PushEvents,
  PushInitOptions,
  PushNotificationData,
  PushPlugin,
  PushRegistration,
} from '../push';
import { nativeError } from './errors';
import { EventListeners } from './listeners';
import { underFaults } from './messaging';
import { uuidFor } from './profiles';
import type { ControlPort } from './protocol';

export interface PushStatus {
  channels: PushChannelOptions[];
  /** What the app started the service with; null before. */
  initOptions: PushInitOptions | null;
  registrationId: string | null;
  topics: string[];
  /** Notifications delivered to the app, and the ids it finished. */
  delivered: number;
  finished: (string | null)[];
}

const topicOf = (o: { topic?: unknown } | undefined) => {
  if (typeof o?.topic !== 'string' || o.topic === '')
    throw nativeError('INVALID_ARGUMENT', '"topic" must be a text.');
  return o.topic;
};

export function simulatedPush(
  control: ControlPort,
  deviceId: string,
  /** Logs the registration object's calls like a plugin's. */
  wrap: <T extends object>(name: string, object: T) => T = (_n, o) => o,
) {
  const status: PushStatus = {
    channels: [],
    initOptions: null,
    registrationId: null,
    topics: [],
    delivered: 0,
    finished: [],
  };
  const listeners = new EventListeners<PushEvents>('push');
  const messaging = () => control.state().messaging;
  let renewals = 0;

  const fire = <E extends PushEventName>(name: E, event: PushEvents[E]) =>
    setTimeout(() => listeners.fire(name, event), 0);

  const register = (registrationId: string) => {
    status.registrationId = registrationId;
    const type = control.state().profile === 'ios' ? 'APNS' : 'FCM';
    fire('registration', { registrationId, registrationType: type });
  };

  const registration: PushRegistration = {
    addListener: (eventName, listener) => listeners.add(eventName, listener),
    subscribe: (o) =>
      underFaults(messaging(), 'subscribe', () => {
        const topic = topicOf(o);
        if (!status.topics.includes(topic)) status.topics.push(topic);
      }),
    unsubscribe: (o) =>
      underFaults(messaging(), 'unsubscribe', () => {
        const topic = topicOf(o);
        status.topics = status.topics.filter((t) => t !== topic);
      }),
    async finish(o) {
      status.finished.push(typeof o?.id === 'string' ? o.id : null);
    },
  };
  const logged = wrap('push', registration);

  const plugin: PushPlugin = {
    createChannel: (o) =>
      underFaults(messaging(), 'pushChannel', () => {
        if (typeof o?.id !== 'string') throw nativeError('INVALID_ARGUMENT', 'A channel needs an "id".');
        status.channels = [...status.channels.filter((c) => c.id !== o.id), { ...o }];
      }),
    init(options) {
      status.initOptions = structuredClone(options ?? {});
      const mode = messaging()?.faults.pushInit;
      // The service reports its failure as an error event, never as a thrown one.
      if (mode === 'fail') fire('error', new Error('The push service could not register this device.'));
      else if (mode !== 'hang') register(status.registrationId ?? `sim-push-${uuidFor(deviceId)}`);
      return logged;
    },
  };

  /** A knob's message. */
  const receive = (
    m:
      | { type: 'pushNotification'; notification: PushNotificationData }
      | { type: 'pushRenewal'; registrationId?: string },
  ) => {
    if (!status.initOptions) {
      console.warn('[device] the push service is not started: the knob has no app to reach.');
      return;
    }
    if (m.type === 'pushRenewal') {
      renewals += 1;
      register(m.registrationId ?? `sim-push-${uuidFor(`${deviceId}:${renewals}`)}`);
      return;
    }
    status.delivered += 1;
    const notId = String(m.notification.additionalData?.notId ?? status.delivered);
    fire('notification', {
      ...m.notification,
      additionalData: { foreground: true, coldstart: false, ...m.notification.additionalData, notId },
    });
  };

  return {
    plugin,
    receive,
    status: (): PushStatus => structuredClone(status),
  };
}
