/**
 * The simulated geofencing: once initialised it keeps the watched geofences by id, and reports a
 * knob's transition of a watched geofence (when its transition type includes it) and the tap on
 * its notification to the listeners, on a later turn as from the native side.
 */
import type { Geofence, GeofenceEventName, GeofenceEvents, GeofencePlugin } from '../geofence';
import { nativeError } from './errors';
import { EventListeners } from './listeners';
import { underFaults, type MessagingMessage } from './messaging';
import type { ControlPort } from './protocol';

export interface GeofenceStatus {
  initialized: boolean;
  watched: Geofence[];
  /** Transitions and taps handed to the app. */
  reported: number;
}

const invalid = (what: string) => nativeError('INVALID_ARGUMENT', what);

function checked(g: unknown): Geofence {
  const r = g as Partial<Geofence> | null;
  if (typeof r !== 'object' || r === null || typeof r.id !== 'string' || r.id === '')
    throw invalid('A geofence needs an "id" (text).');
  for (const field of ['latitude', 'longitude', 'radius'] as const)
    if (typeof r[field] !== 'number' || !Number.isFinite(r[field]))
      throw invalid(`Geofence "${r.id}" needs "${field}" (a number).`);
  if (![1, 2, 3].includes(r.transitionType as number))
    throw invalid(`Geofence "${r.id}" needs "transitionType" 1, 2 or 3.`);
  return structuredClone(r) as Geofence;
}

export function simulatedGeofence(control: ControlPort) {
  const status: GeofenceStatus = { initialized: false, watched: [], reported: 0 };
  const listeners = new EventListeners<GeofenceEvents>('geofence');
  const messaging = () => control.state().messaging;
  const ready = () => {
    if (!status.initialized) throw nativeError('UNAVAILABLE', 'Geofencing is not initialised.');
  };

  const fire = <E extends GeofenceEventName>(name: E, event: GeofenceEvents[E]) => {
    status.reported += 1;
    setTimeout(() => listeners.fire(name, event), 0);
  };

  const plugin: GeofencePlugin = {
    initialize: () =>
      underFaults(messaging(), 'geofenceInit', () => {
        status.initialized = true;
      }),
    async getWatched() {
      ready();
      return { json: JSON.stringify(status.watched) };
    },
    addOrUpdate: (list) =>
      underFaults(messaging(), 'geofenceAdd', () => {
        ready();
        if (!Array.isArray(list)) throw invalid('"geofences" must be a list.');
        const added = list.map(checked);
        const ids = new Set(added.map((g) => g.id));
        status.watched = [...status.watched.filter((g) => !ids.has(g.id)), ...added];
      }),
    remove: (id) =>
      underFaults(messaging(), 'geofenceRemove', () => {
        ready();
        status.watched = status.watched.filter((g) => g.id !== id);
      }),
    removeAll: () =>
      underFaults(messaging(), 'geofenceRemove', () => {
        ready();
        status.watched = [];
      }),
    addListener: (eventName, listener) => listeners.add(eventName, listener),
  };

  /** A knob's message; a geofence the platform does not watch (or that ignores this transition) reports nothing. */
  const receive = (m: Extract<MessagingMessage, { type: 'geofenceTransition' | 'geofenceClick' }>) => {
    const g = status.watched.find((w) => w.id === m.id);
    if (!g) {
      console.warn(`[device] no watched geofence "${m.id}".`);
      return;
    }
    if (m.type === 'geofenceClick') fire('notificationClicked', g.notification?.data ?? null);
    else if (g.transitionType & m.transitionType)
      fire('transition', [{ ...g, transitionType: m.transitionType }]);
  };

  return {
    plugin,
    receive,
    status: (): GeofenceStatus => structuredClone(status),
  };
}
