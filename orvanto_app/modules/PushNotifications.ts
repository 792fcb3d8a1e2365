/**
 * Remote push notifications and geofences: registration at the push service, one topic per
 * visitor language, the report of the registration to the guide server, the notification events,
 * and the geofences the platform watches (initialised once, added one add at a time).
 *
 * Notifications and geofences come from outside: their data goes onto the bus as it came and is
 * never rendered here. A topic joins the visitor's list only once the platform has confirmed it,
 * so the server never hears of a subscription that failed.
 */
import { markRaw, reactive } from 'vue';
import { attempt, callOnce } from '../../common/base/callbacks';
import { isNative, plugin } from '../../native/bridge';
import type { Geofence } from '../../native/geofence';
import type {
  PushInitOptions,
  PushNotificationData,
  PushRegistration,
  PushRegistrationData,
} from '../../native/push';
import { ApiError, submitPushRegistration } from '../core/api';
import { ov } from '../core/namespace';

export interface PushNotificationsSettings {
  /** Not read in this app. */
  activateRemotePushNotifications: boolean;
}

/** The registration report under way. */
export interface PendingReport {
  abort(): void;
  /** Settles when the report has ended, whatever the outcome. */
  done: Promise<void>;
}

export interface PushNotificationsState {
  settings: PushNotificationsSettings;
  push: PushRegistration | null;
  activeGeofences: Geofence[];
  registrationIdChanged: boolean | null;
  geofenceInititalized: boolean;
  addGeofencesLocked: boolean;
  pendingRequest: PendingReport | null;
  pushRegistrationId?: string;
}

export interface AddGeofencesOptions {
  successCallback?: () => void;
  errorCallback?: () => void;
  /** Remove the active geofences missing from the list, and leave out those already active. */
  doIntelligentUpdate?: boolean;
}

export interface SetupPushOptions {
  /** Android: name of the small icon. */
  icon?: string;
  /** Android: its colour. */
  iconColor?: string;
}

type Callback = (error?: unknown) => void;

export interface PushNotificationsModule {
  state: PushNotificationsState | null;
  settings: PushNotificationsSettings;
  temp: {
    /** Topics asked for and not yet confirmed. */
    pendingTopics: Set<string>;
    /** The geofence add that holds the lock; null when none does. */
    lock: object | null;
    /** The geofence transition listener is installed (once a page). */
    listening: boolean;
  };
  init(): PushNotificationsState;
  checkGeofenceSupport(): boolean;
  initGeofence(success?: Callback, error?: Callback): void;
  removeGeofence(id: string, success?: Callback, error?: Callback): void;
  removeAllGeofences(success?: Callback, error?: Callback): void;
  addGeofences(geofences?: Geofence[], options?: AddGeofencesOptions): void;
  supportsPushNotifications(): boolean;
  setupPushNotifications(options?: SetupPushOptions): void;
  subscribeToTopic(topic: string): void;
  unsubscribeToTopic(topic: string): void;
  updatePushNotificationsInfosOnServer(): void;
}

/** Most geofences each platform watches at once. */
export const GEOFENCE_LIMIT = { ios: 20, android: 100 };
/** Step of an add waiting for the one under way. */
export const ADD_RETRY_MS = 500;
/** An add the platform has not answered by then gives the lock free and fails. */
export const ADD_TIMEOUT_MS = 30_000;
/** A waiting add gives up after this long. */
export const ADD_WAIT_LIMIT_MS = 60_000;
export const PUSH_CHANNEL = {
  id: 'PushPluginChannel',
  description: 'Neuigkeiten',
  importance: 5,
  vibration: true,
  visibility: 1,
};

export const languageTopic = (languageId: unknown) => `language_${languageId}`;

const device = () => ov().state.device;
const visitor = () => ov().state.visitor;
const state = () => PushNotifications.state!;

function subscriptions(): string[] {
  const v = visitor();
  if (!Array.isArray(v.PushNotificationsSubscriptions)) v.PushNotificationsSubscriptions = [];
  return v.PushNotificationsSubscriptions;
}

/** Support and an initialised plugin, or one console line and false. */
function geofenceReady(operation: string): boolean {
  if (PushNotifications.checkGeofenceSupport() && state().geofenceInititalized) return true;
  console.error(`Error in ${operation}(). Geofence is not initialized or the permissions are missing.`);
  return false;
}

function parseWatched(json: unknown): Geofence[] {
  try {
    const list = JSON.parse(String(json));
    if (Array.isArray(list)) return list;
  } catch {
    /* answered below */
  }
  console.error('Error in initGeofence(). The watched geofences are not a JSON list.');
  return [];
}

/** Puts each geofence in the active list, replacing the one with its id. */
function keepActive(added: Geofence[]): void {
  const active = state().activeGeofences;
  for (const g of added) {
    const at = active.findIndex((a) => a.id === g.id);
    if (at >= 0) active.splice(at, 1, g);
    else active.push(g);
  }
}

function onRegistration(data: PushRegistrationData): void {
  const o = ov();
  o.trigger('PushNotifications/registration', data);
  const v = visitor();
  const previous = v.PushNotificationsRegistrationId;
  if (previous === undefined || previous === null || previous === '')
    o.trigger('PushNotifications/first_registration', data);
  const changed = previous !== data.registrationId;
  if (changed) state().registrationIdChanged = true;
  v.PushNotificationsRegistrationId = data.registrationId;
  state().pushRegistrationId = data.registrationId;
  // Before a language is chosen there is no language topic to join.
  const chosen = v.languageId !== null && v.languageId !== undefined && v.languageId !== false;
  const topic = chosen ? languageTopic(v.languageId) : null;
  if (!topic) console.log('PushNotifications: no language chosen yet, no language topic subscribed.');
  else if (!subscriptions().includes(topic)) return PushNotifications.subscribeToTopic(topic);
  // A new subscription reports by itself; a renewed id must reach the server without one.
  if (changed) PushNotifications.updatePushNotificationsInfosOnServer();
}

function onNotification(data: PushNotificationData): void {
  ov().trigger('PushNotifications/notification', data);
  const push = state().push;
  if (!push) return;
  attempt(() => push.finish({ id: data?.additionalData?.notId })).then(
    () => console.log('PushNotifications: notification handled.'),
    (e: unknown) => console.log('PushNotifications: finishing the notification failed.', e),
  );
}

export const PushNotifications: PushNotificationsModule = {
  state: null,
  settings: { activateRemotePushNotifications: false },
  temp: { pendingTopics: new Set<string>(), lock: null, listening: false },

  init() {
    const o = ov();
    o.state.m.PushNotifications = reactive<PushNotificationsState>({
      settings: { activateRemotePushNotifications: false },
      push: null,
      activeGeofences: [],
      registrationIdChanged: null,
      geofenceInititalized: false,
      addGeofencesLocked: false,
      pendingRequest: null,
    });
    const record: PushNotificationsState = o.state.m.PushNotifications;
    PushNotifications.state = record;
    PushNotifications.settings = record.settings;
    PushNotifications.temp = { pendingTopics: new Set<string>(), lock: null, listening: false };
    return record;
  },

  // ---- geofences ----

  checkGeofenceSupport() {
    if (!plugin('geofence')) {
      console.log('Note: the geofence plugin is not installed.');
      return false;
    }
    if (!isNative()) return false;
    const permissions = ov().state.m.Permissions ?? {};
    const location = permissions.location;
    if (
      permissions.notifications === 'GRANTED' &&
      (location === 'GRANTED' || location === 'GRANTED_WHEN_IN_USE')
    )
      return true;
    console.log(
      'Note: checkGeofenceSupport() was NOT passed. Required permissions are not given (location and notification).',
    );
    return false;
  },

  initGeofence(success, error) {
    const ok = callOnce(success, 'initGeofence success');
    const fail = callOnce(error, 'initGeofence error');
    if (!PushNotifications.checkGeofenceSupport()) {
      console.error('Error in initGeofence(). device-permission are not set correctly.');
      fail();
      return;
    }
    if (state().geofenceInititalized) {
      console.log('Note: geofence was already initialized.');
      ok();
      return;
    }
    const geofence = plugin('geofence')!;
    attempt(() => geofence.initialize())
      .then(async () => {
        state().geofenceInititalized = true;
        const watched = await attempt(() => geofence.getWatched()).then(
          (r) => parseWatched(r?.json),
          (e: unknown) => (
            console.error('Error in initGeofence(). Reading the watched geofences failed', e),
            []
          ),
        );
        state().activeGeofences = watched;
        setTimeout(ok, 10);
        // Installed once: a second set of listeners would report every transition twice.
        if (PushNotifications.temp.listening) return;
        PushNotifications.temp.listening = true;
        geofence.addListener('transition', (geofences) => ov().trigger('geotrigger', geofences));
        geofence.addListener('notificationClicked', (notificationData) =>
          ov().trigger('geotriggerNotificationWasClicked', notificationData),
        );
      })
      .catch((e: { code?: unknown }) => {
        console.error('Error in initGeofence(). Initialising geofence failed with code', e?.code ?? e);
        setTimeout(fail, 10);
      });
  },

  removeGeofence(id, success, error) {
    const ok = callOnce(success, 'removeGeofence success');
    const fail = callOnce(error, 'removeGeofence error');
    if (!geofenceReady('removeGeofence')) return fail();
    attempt(() => plugin('geofence')!.remove(id))
      .then(() => {
        state().activeGeofences = state().activeGeofences.filter((g) => g.id !== id);
        ok();
      })
      .catch((e: unknown) => {
        console.error('Error in removeGeofence(). Removing geofence failed', e);
        fail(e);
      });
  },

  removeAllGeofences(success, error) {
    const ok = callOnce(success, 'removeAllGeofences success');
    const fail = callOnce(error, 'removeAllGeofences error');
    if (!geofenceReady('removeAllGeofences')) return fail();
    attempt(() => plugin('geofence')!.removeAll())
      .then(() => {
        state().activeGeofences = [];
        ok();
      })
      .catch((e: unknown) => {
        console.error('Error in removeAllGeofences(). Removing geofence failed', e);
        fail();
      });
  },

  addGeofences(geofences, options = {}) {
    addGeofences(geofences, options, Date.now());
  },

  // ---- push ----

  supportsPushNotifications() {
    return isNative() && !!plugin('push');
  },

  setupPushNotifications(options = {}) {
    if (!PushNotifications.supportsPushNotifications()) return;
    // A second set-up would report every notification twice.
    if (state().push) {
      console.log('Note: push notifications are already set up.');
      return;
    }
    const pushPlugin = plugin('push')!;
    const initOptions: PushInitOptions = {
      android: {
        sound: true,
        vibrate: true,
        forceShow: true,
        ...(typeof options.icon === 'string' ? { icon: options.icon } : {}),
        ...(typeof options.iconColor === 'string' ? { iconColor: options.iconColor } : {}),
      },
      ios: { sound: true, vibration: true, badge: true },
    };
    if (device().isAndroid) {
      attempt(() => pushPlugin.createChannel({ ...PUSH_CHANNEL })).then(
        () => console.log('success creating channel'),
        (e: unknown) => console.log('error', e),
      );
    }
    const push = markRaw(pushPlugin.init(initOptions));
    state().push = push;
    push.addListener('registration', onRegistration);
    push.addListener('error', (e) => {
      console.error('push error event', e?.message);
      ov().trigger('PushNotifications/error', e);
    });
    push.addListener('notification', onNotification);
  },

  subscribeToTopic(topic) {
    const push = state().push;
    if (!push) return;
    const pending: Set<string> = PushNotifications.temp.pendingTopics;
    if (subscriptions().includes(topic) || pending.has(topic)) return;
    pending.add(topic);
    attempt(() => push.subscribe({ topic }))
      .then(() => {
        const list = subscriptions();
        if (!list.includes(topic)) list.push(topic);
        ov().trigger('PushNotifications/subscribed', topic);
        PushNotifications.updatePushNotificationsInfosOnServer();
      })
      .catch((e: unknown) => console.error(`PushNotifications: subscribing to topic "${topic}" failed.`, e))
      .finally(() => pending.delete(topic));
  },

  unsubscribeToTopic(topic) {
    const push = state().push;
    if (!push) return;
    attempt(() => push.unsubscribe({ topic }))
      .then(() => {
        console.log('unsubscribed to topic: ' + topic);
        const v = visitor();
        v.PushNotificationsSubscriptions = subscriptions().filter((t) => t !== topic);
        ov().trigger('PushNotifications/unsubscribed', topic);
        PushNotifications.updatePushNotificationsInfosOnServer();
      })
      .catch((e: unknown) =>
        console.error(`PushNotifications: unsubscribing from topic "${topic}" failed.`, e),
      );
  },

  updatePushNotificationsInfosOnServer() {
    const s = state();
    s.pendingRequest?.abort();
    const v = visitor();
    const controller = new AbortController();
    const done = submitPushRegistration(
      {
        visitor_id_js: v.visitorIdJs,
        registration_id: v.PushNotificationsRegistrationId ?? '',
        topics: [...subscriptions()],
      },
      { signal: controller.signal },
    ).then(
      () => undefined,
      (e: unknown) => {
        if (e instanceof ApiError && e.kind === 'aborted') return;
        console.warn('PushNotifications: the registration report did not reach the server.', e);
      },
    );
    const report: PendingReport = markRaw({ abort: () => controller.abort(), done });
    s.pendingRequest = report;
    void done.finally(() => {
      if (state().pendingRequest === report) state().pendingRequest = null;
    });
  },
};

/** One add: waits in steps while another runs (up to the wait limit), then holds the lock until the platform answers or the time-out. */
function addGeofences(geofences: Geofence[] | undefined, options: AddGeofencesOptions, since: number): void {
  const ok = callOnce(options.successCallback, 'addGeofences success');
  const fail = callOnce(options.errorCallback, 'addGeofences error');
  // Bad input leaves the lock alone: it may belong to an add still under way.
  if (geofences !== undefined && !Array.isArray(geofences)) {
    console.error('Error in addGeofences(). Parameter geofences must be an array (or undefined)');
    return fail();
  }
  const s = state();
  if (s.addGeofencesLocked) {
    if (Date.now() - since >= ADD_WAIT_LIMIT_MS) {
      console.error(
        'Error in addGeofences(). Another add held the lock too long; these geofences were not added.',
      );
      return fail();
    }
    setTimeout(() => addGeofences(geofences, options, since), ADD_RETRY_MS);
    return;
  }
  if (!geofenceReady('addGeofences')) return fail();

  const lock = {};
  PushNotifications.temp.lock = lock;
  s.addGeofencesLocked = true;
  const holds = () => PushNotifications.temp.lock === lock;
  const release = () => {
    if (!holds()) return false;
    PushNotifications.temp.lock = null;
    s.addGeofencesLocked = false;
    return true;
  };

  let list = [...(geofences ?? [])];
  if (options.doIntelligentUpdate && s.activeGeofences.length > 0) {
    const wanted = new Set(list.map((g) => g?.id));
    const active = new Set(s.activeGeofences.map((g) => g.id));
    for (const g of [...s.activeGeofences]) if (!wanted.has(g.id)) PushNotifications.removeGeofence(g.id);
    list = list.filter((g) => !active.has(g?.id));
  }
  if (device().isIos) list = list.slice(0, GEOFENCE_LIMIT.ios);
  else if (device().isAndroid) list = list.slice(0, GEOFENCE_LIMIT.android);

  const timer = setTimeout(() => {
    if (!release()) return;
    console.error('Error in addGeofences(). The platform did not answer; the lock is free again.');
    fail();
  }, ADD_TIMEOUT_MS);
  attempt(() => plugin('geofence')!.addOrUpdate(list))
    .then(() => {
      // A late answer still tells what the platform watches; only the lock and callbacks are past.
      keepActive(list);
      clearTimeout(timer);
      if (release()) ok();
    })
    .catch((e: unknown) => {
      clearTimeout(timer);
      if (!release()) return;
      console.error('Adding geofence failed', e);
      fail();
    });
}
