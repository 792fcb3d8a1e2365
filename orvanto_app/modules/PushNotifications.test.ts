import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Geofence } from '../../native/geofence';
import { submitPushRegistration } from '../core/api';
import {
  ADD_TIMEOUT_MS,
  ADD_WAIT_LIMIT_MS,
  PushNotifications,
  type AddGeofencesOptions,
} from './PushNotifications';
import {
  advance,
  browserApp,
  calls,
  closeApp,
  nativeApp,
  type AppSetup,
  type NativeApp,
} from './modules.testing';

vi.mock('../core/api', async (real) => ({
  ...(await real<typeof import('../core/api')>()),
  submitPushRegistration: vi.fn(),
}));

let app: NativeApp | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  vi.mocked(submitPushRegistration).mockResolvedValue({ status: 'success' });
});
afterEach(() => {
  closeApp(app);
  app = undefined;
});

interface Setup extends AppSetup {
  permissions?: { notifications?: string; location?: string };
  visitor?: Record<string, unknown>;
}

async function started(setup: Setup = {}) {
  app = await nativeApp(setup);
  Object.assign(app.ov.state.visitor, { visitorIdJs: 'v-1', languageId: 2, ...setup.visitor });
  app.ov.state.m.Permissions = { notifications: 'GRANTED', location: 'GRANTED', ...setup.permissions };
  PushNotifications.init();
  return app;
}

const state = () => PushNotifications.state!;
const visitor = () => app!.ov.state.visitor;
const events = (type: string) => app!.events.filter((e) => e.type === type).map((e) => e.data);
const reports = () => vi.mocked(submitPushRegistration).mock.calls.map(([report]) => report);
const status = () => app!.device.control.messagingStatus();

describe('push registration and topics', () => {
  const REGISTERED = expect.stringMatching(/^sim-push-/);

  test('the first registration of a fresh visitor: both events, the language topic once confirmed, then the report', async () => {
    await started();
    PushNotifications.setupPushNotifications({ icon: 'ic_push', iconColor: '#00a3a6' });
    await advance(0);
    const data = { registrationId: REGISTERED, registrationType: 'FCM' };
    expect(events('PushNotifications/registration')).toEqual([data]);
    expect(events('PushNotifications/first_registration')).toEqual([data]);
    expect(events('PushNotifications/subscribed')).toEqual(['language_2']);
    expect(visitor().PushNotificationsRegistrationId).toEqual(REGISTERED);
    expect(visitor().PushNotificationsSubscriptions).toEqual(['language_2']);
    expect(state()).toMatchObject({ registrationIdChanged: true, pushRegistrationId: REGISTERED });
    expect(reports()).toEqual([
      { visitor_id_js: 'v-1', registration_id: REGISTERED, topics: ['language_2'] },
    ]);
    expect(status().push).toMatchObject({
      channels: [
        {
          id: 'PushPluginChannel',
          description: 'Neuigkeiten',
          importance: 5,
          vibration: true,
          visibility: 1,
        },
      ],
      initOptions: {
        android: { sound: true, vibrate: true, forceShow: true, icon: 'ic_push', iconColor: '#00a3a6' },
        ios: { sound: true, vibration: true, badge: true },
      },
      topics: ['language_2'],
    });
  });

  test('on iOS no channel is asked for', async () => {
    await started({ profile: 'ios' });
    PushNotifications.setupPushNotifications();
    await advance(0);
    expect(status().push.channels).toEqual([]);
    expect(events('PushNotifications/registration')).toEqual([
      { registrationId: REGISTERED, registrationType: 'APNS' },
    ]);
  });

  test('a renewed id with the topic already listed: no first registration, no new subscription, but the new id is reported', async () => {
    await started({
      visitor: { PushNotificationsRegistrationId: 'old-id', PushNotificationsSubscriptions: ['language_2'] },
    });
    PushNotifications.setupPushNotifications();
    await advance(0);
    expect(events('PushNotifications/first_registration')).toEqual([]);
    expect(calls(app!.device, 'push')).not.toContain('push.subscribe');
    expect(state().registrationIdChanged).toBe(true);
    expect(reports()).toEqual([
      { visitor_id_js: 'v-1', registration_id: REGISTERED, topics: ['language_2'] },
    ]);

    await app!.device.control.renewPushRegistration({ registrationId: 'renewed' });
    await advance(0);
    expect(visitor().PushNotificationsRegistrationId).toBe('renewed');
    expect(reports().at(-1)).toMatchObject({ registration_id: 'renewed' });
  });

  test('before a language is chosen no "language_null" topic is joined', async () => {
    await started({ visitor: { languageId: null } });
    PushNotifications.setupPushNotifications();
    await advance(0);
    expect(status().push.topics).toEqual([]);
    expect(reports()).toEqual([{ visitor_id_js: 'v-1', registration_id: REGISTERED, topics: [] }]);
  });

  test('a second subscription to the same topic sends nothing, also while the first is unconfirmed', async () => {
    await started();
    PushNotifications.setupPushNotifications();
    await advance(0);
    PushNotifications.subscribeToTopic('language_2');
    await app!.device.control.setMessagingFault({ call: 'subscribe', mode: 'hang' });
    PushNotifications.subscribeToTopic('exhibition_1');
    PushNotifications.subscribeToTopic('exhibition_1');
    await advance(0);
    const subscribed = app!.device.control
      .log()
      .filter((e) => e.method === 'subscribe')
      .map((e) => (e.args[0] as { topic: string }).topic);
    expect(subscribed).toEqual(['language_2', 'exhibition_1']);
    expect(reports()).toHaveLength(1);
  });

  test('a failed subscription is neither listed nor reported', async () => {
    await started();
    await app!.device.control.setMessagingFault({ call: 'subscribe' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    PushNotifications.setupPushNotifications();
    await advance(0);
    expect(visitor().PushNotificationsSubscriptions).toEqual([]);
    expect(events('PushNotifications/subscribed')).toEqual([]);
    expect(reports().every((r) => r.topics.length === 0)).toBe(true);
    expect(error).toHaveBeenCalledWith(
      'PushNotifications: subscribing to topic "language_2" failed.',
      expect.anything(),
    );
  });

  test.each([
    ['confirmed', undefined, [], ['language_2']],
    ['refused', 'fail' as const, ['language_2'], []],
  ])('an unsubscription %s', async (_name, fault, left, confirmed) => {
    await started();
    PushNotifications.setupPushNotifications();
    await advance(0);
    if (fault) await app!.device.control.setMessagingFault({ call: 'unsubscribe', mode: fault });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    PushNotifications.unsubscribeToTopic('language_2');
    await advance(0);
    expect(visitor().PushNotificationsSubscriptions).toEqual(left);
    expect(events('PushNotifications/unsubscribed')).toEqual(confirmed);
    expect(reports().at(-1)!.topics).toEqual(left);
  });

  test('before set-up, and outside the native app, the push operations do nothing', async () => {
    browserApp();
    PushNotifications.init();
    expect(PushNotifications.supportsPushNotifications()).toBe(false);
    PushNotifications.setupPushNotifications();
    PushNotifications.subscribeToTopic('language_1');
    PushNotifications.unsubscribeToTopic('language_1');
    expect(state().push).toBeNull();
    expect(reports()).toEqual([]);
  });

  test('a second set-up starts nothing twice', async () => {
    await started();
    PushNotifications.setupPushNotifications();
    PushNotifications.setupPushNotifications();
    await advance(0);
    expect(calls(app!.device, 'push').filter((c) => c === 'push.init')).toHaveLength(1);
    expect(events('PushNotifications/registration')).toHaveLength(1);
  });

  test('a push error goes to the console and the bus', async () => {
    await started();
    await app!.device.control.setMessagingFault({ call: 'pushInit' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    PushNotifications.setupPushNotifications();
    await advance(0);
    expect(error).toHaveBeenCalledWith(
      'push error event',
      'The push service could not register this device.',
    );
    expect(events('PushNotifications/error')).toEqual([expect.any(Error)]);
  });
});

describe('notifications', () => {
  test('a notification reaches its bus event as it came, is not rendered, and is finished', async () => {
    await started();
    PushNotifications.setupPushNotifications();
    await advance(0);
    const message = '<img src="x" onerror="window.hacked = 1">Opening hours';
    await app!.device.control.deliverNotification({
      title: 'News',
      message,
      additionalData: { notId: '7', stop: 3 },
    });
    await advance(0);
    expect(events('PushNotifications/notification')).toEqual([
      {
        title: 'News',
        message,
        additionalData: { foreground: true, coldstart: false, notId: '7', stop: 3 },
      },
    ]);
    expect(document.querySelector('img')).toBeNull();
    expect(status().push.finished).toEqual(['7']);
  });
});

describe('the registration report', () => {
  test('a new report cancels the one under way; the field clears when the last one ends', async () => {
    await started();
    const signals: AbortSignal[] = [];
    let finish!: () => void;
    vi.mocked(submitPushRegistration).mockImplementation((_report, opts) => {
      signals.push(opts!.signal!);
      return new Promise((resolve, reject) => {
        finish = () => resolve(undefined);
        opts!.signal!.addEventListener('abort', () => reject(new Error('aborted')));
      });
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    PushNotifications.updatePushNotificationsInfosOnServer();
    PushNotifications.updatePushNotificationsInfosOnServer();
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    expect(state().pendingRequest).not.toBeNull();
    finish();
    await advance(0);
    expect(state().pendingRequest).toBeNull();
  });
});

const fence = (id: string, extra: Partial<Geofence> = {}): Geofence => ({
  id,
  latitude: 48.2,
  longitude: 16.37,
  radius: 50,
  transitionType: 3,
  ...extra,
});

/** Initialises geofencing; gives the callbacks' calls. */
async function initialised(setup: Setup = {}) {
  await started(setup);
  const got = { success: vi.fn(), error: vi.fn() };
  PushNotifications.initGeofence(got.success, got.error);
  await advance(10);
  return got;
}

function add(list: unknown, options: AddGeofencesOptions = {}) {
  const got = { success: vi.fn(), error: vi.fn() };
  PushNotifications.addGeofences(list as Geofence[], {
    successCallback: got.success,
    errorCallback: got.error,
    ...options,
  });
  return got;
}

const added = () =>
  app!.device.control
    .log()
    .filter((e) => e.plugin === 'geofence' && e.method === 'addOrUpdate')
    .map((e) => (e.args[0] as Geofence[]).map((g) => g.id));

describe('geofence support and initialisation', () => {
  test.each([
    ['GRANTED', 'GRANTED', true],
    ['GRANTED', 'GRANTED_WHEN_IN_USE', true],
    ['DENIED', 'GRANTED', false],
    ['GRANTED', 'DENIED_ALWAYS', false],
  ])('notifications %s and location %s: %s', async (notifications, location, supported) => {
    await started({ permissions: { notifications, location } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(PushNotifications.checkGeofenceSupport()).toBe(supported);
  });

  test('outside the native app, or without the plugin, there is no support', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await started();
    await app!.device.control.removePlugin({ name: 'geofence' });
    expect(PushNotifications.checkGeofenceSupport()).toBe(false);
    expect(log).toHaveBeenCalledWith('Note: the geofence plugin is not installed.');
    closeApp(app);
    app = undefined;
    browserApp();
    expect(PushNotifications.checkGeofenceSupport()).toBe(false);
  });

  test('without the notifications permission nothing is initialised and the error callback follows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const got = await initialised({ profile: 'ios', permissions: { notifications: 'DENIED' } });
    expect(got.error).toHaveBeenCalledOnce();
    expect(calls(app!.device, 'geofence')).toEqual([]);
    expect(state().geofenceInititalized).toBe(false);
  });

  test('initialising reads the geofences the platform still watches; a second call only confirms', async () => {
    await started();
    const platform = app!.device.bridge.plugins.geofence!;
    await platform.initialize();
    await platform.addOrUpdate([fence('kept')]);
    const got = { success: vi.fn(), error: vi.fn() };
    PushNotifications.initGeofence(got.success, got.error);
    await advance(0);
    expect(got.success).not.toHaveBeenCalled();
    await advance(10);
    expect(got.success).toHaveBeenCalledOnce();
    expect(state().activeGeofences.map((g) => g.id)).toEqual(['kept']);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    PushNotifications.initGeofence(got.success);
    expect(got.success).toHaveBeenCalledTimes(2);
    expect(calls(app!.device, 'geofence').filter((c) => c === 'geofence.initialize')).toHaveLength(2);
  });

  test('a failed initialisation calls the error callback 10 ms later', async () => {
    await started();
    await app!.device.control.setMessagingFault({ call: 'geofenceInit' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fail = vi.fn();
    PushNotifications.initGeofence(undefined, fail);
    await advance(9);
    expect(fail).not.toHaveBeenCalled();
    await advance(1);
    expect(fail).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith(
      'Error in initGeofence(). Initialising geofence failed with code',
      'UNAVAILABLE',
    );
    expect(state().geofenceInititalized).toBe(false);
  });

  test('entering a geofence and tapping its notification reach the bus as the platform gave them', async () => {
    await initialised();
    add([fence('hall', { notification: { title: '<b>Hall</b>', data: { stop: 4 } } })]);
    await advance(0);
    await app!.device.control.enterGeofence({ id: 'hall' });
    await app!.device.control.tapGeofenceNotification({ id: 'hall' });
    await advance(0);
    expect(events('geotrigger')).toEqual([[expect.objectContaining({ id: 'hall', transitionType: 1 })]]);
    expect(events('geotriggerNotificationWasClicked')).toEqual([{ stop: 4 }]);
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('adding and removing geofences', () => {
  test.each([
    ['ios' as const, 25, 20],
    ['android' as const, 120, 100],
  ])('on %s %i geofences: the first %i are added', async (profile, count, kept) => {
    await initialised({ profile });
    const list = Array.from({ length: count }, (_, i) => fence(`g${i}`));
    const got = add(list);
    await advance(0);
    expect(got.success).toHaveBeenCalledOnce();
    expect(added()).toEqual([list.slice(0, kept).map((g) => g.id)]);
    expect(state().activeGeofences).toHaveLength(kept);
    expect(state().addGeofencesLocked).toBe(false);
  });

  test('an intelligent update removes what left the list and adds only what is new', async () => {
    await initialised();
    add([fence('a'), fence('b')]);
    await advance(0);
    add([fence('b', { radius: 80 }), fence('c')], { doIntelligentUpdate: true });
    await advance(0);
    expect(added()).toEqual([['a', 'b'], ['c']]);
    expect(calls(app!.device, 'geofence')).toContain('geofence.remove');
    expect(state().activeGeofences.map((g) => [g.id, g.radius])).toEqual([
      ['b', 50],
      ['c', 50],
    ]);
    expect(status().geofence.watched.map((g) => g.id)).toEqual(['b', 'c']);
  });

  test('an absent list counts as empty', async () => {
    await initialised();
    const got = add(undefined);
    await advance(0);
    expect(got.success).toHaveBeenCalledOnce();
    expect(added()).toEqual([[]]);
  });

  test('a second add waits in 500 ms steps until the first has its answer', async () => {
    await initialised();
    await app!.device.control.setMessagingFault({ call: 'geofenceAdd', mode: 'hang' });
    const first = add([fence('a')]);
    await advance(0);
    await app!.device.control.setMessagingFault({ call: 'geofenceAdd', mode: 'answer' });
    const second = add([fence('b')]);
    await advance(499);
    expect(added()).toEqual([['a']]);
    expect(second.success).not.toHaveBeenCalled();
    // The first never answers: its time-out frees the lock, and the waiting add goes ahead.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await advance(ADD_TIMEOUT_MS);
    expect(first.error).toHaveBeenCalledOnce();
    expect(second.success).toHaveBeenCalledOnce();
    expect(added()).toEqual([['a'], ['b']]);
    expect(state().addGeofencesLocked).toBe(false);
  });

  test('a bad argument leaves the lock of an add under way and calls the error callback', async () => {
    await initialised();
    await app!.device.control.setMessagingFault({ call: 'geofenceAdd', mode: 'hang' });
    add([fence('a')]);
    await advance(0);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bad = add('a');
    expect(bad.error).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith(
      'Error in addGeofences(). Parameter geofences must be an array (or undefined)',
    );
    expect(state().addGeofencesLocked).toBe(true);
  });

  test('a wait for a lock that is never freed is bounded', async () => {
    await initialised();
    state().addGeofencesLocked = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got = add([fence('a')]);
    await advance(ADD_WAIT_LIMIT_MS - 500);
    expect(got.error).not.toHaveBeenCalled();
    await advance(500);
    expect(got.error).toHaveBeenCalledOnce();
    expect(added()).toEqual([]);
  });

  test('a refused add frees the lock and calls the error callback', async () => {
    await initialised();
    await app!.device.control.setMessagingFault({ call: 'geofenceAdd' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got = add([fence('a')]);
    await advance(0);
    expect(got.error).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith(
      'Adding geofence failed',
      expect.objectContaining({ code: 'UNAVAILABLE' }),
    );
    expect(state()).toMatchObject({ addGeofencesLocked: false, activeGeofences: [] });
  });

  test('adding before initialisation fails without taking the lock', async () => {
    await started();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got = add([fence('a')]);
    expect(got.error).toHaveBeenCalledOnce();
    expect(state().addGeofencesLocked).toBe(false);
  });

  test('removing one and removing all keep the active list in step; a refusal reaches the error callback', async () => {
    await initialised();
    add([fence('a'), fence('b'), fence('c')]);
    await advance(0);
    const one = { success: vi.fn(), error: vi.fn() };
    PushNotifications.removeGeofence('a', one.success, one.error);
    await advance(0);
    expect(one.success).toHaveBeenCalledOnce();
    expect(state().activeGeofences.map((g) => g.id)).toEqual(['b', 'c']);

    await app!.device.control.setMessagingFault({ call: 'geofenceRemove' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    PushNotifications.removeGeofence('b', one.success, one.error);
    await advance(0);
    expect(one.error).toHaveBeenCalledWith(expect.objectContaining({ code: 'UNAVAILABLE' }));
    expect(state().activeGeofences).toHaveLength(2);

    await app!.device.control.setMessagingFault({ call: 'geofenceRemove', mode: 'answer' });
    const all = { success: vi.fn(), error: vi.fn() };
    PushNotifications.removeAllGeofences(all.success, all.error);
    await advance(0);
    expect(all.success).toHaveBeenCalledOnce();
    expect(state().activeGeofences).toEqual([]);
    expect(status().geofence.watched).toEqual([]);
  });

  test('removing before initialisation calls the error callback', async () => {
    await started();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = vi.fn();
    PushNotifications.removeGeofence('a', undefined, error);
    PushNotifications.removeAllGeofences(undefined, error);
    expect(error).toHaveBeenCalledTimes(2);
    expect(calls(app!.device, 'geofence')).toEqual([]);
  });
});
