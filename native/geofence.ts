/**
 * Geofences: circular areas whose entering or leaving the platform watches, also while the app
 * sleeps, and reports (optionally with a notification). Every promise rejects with a
 * `NativeError` when the platform refuses.
 */
import type { ListenerHandle } from './types';

/** 1 entering, 2 leaving, 3 both. */
export type GeofenceTransitionType = 1 | 2 | 3;

/** The notification the platform shows on a transition. */
export interface GeofenceNotification {
  id?: number;
  title?: string;
  text?: string;
  /** Opens the app when tapped. */
  openAppOnClick?: boolean;
  /** Handed back with the click. */
  data?: unknown;
  [field: string]: unknown;
}

export interface Geofence {
  id: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  transitionType: GeofenceTransitionType;
  notification?: GeofenceNotification;
  [field: string]: unknown;
}

export interface WatchedGeofencesResult {
  /** JSON text of the list of watched geofences. */
  json: string;
}

export interface GeofenceEvents {
  /** The geofences just entered or left, each with the transition that happened. */
  transition: Geofence[];
  /** The `data` of the tapped geofence notification. */
  notificationClicked: unknown;
}
export type GeofenceEventName = keyof GeofenceEvents;

export interface GeofencePlugin {
  /** Prepares geofencing (asks for location where the platform needs it); needed once before the rest. */
  initialize(): Promise<void>;
  /** Tells which geofences the platform watches. */
  getWatched(): Promise<WatchedGeofencesResult>;
  /** Watches these geofences; one with the id of a watched one replaces it. */
  addOrUpdate(geofences: Geofence[]): Promise<void>;
  /** Stops watching the geofence with this id. */
  remove(id: string): Promise<void>;
  /** Stops watching every geofence. */
  removeAll(): Promise<void>;
  /** Calls the listener on each occurrence of the event, with what it carries. */
  addListener<E extends GeofenceEventName>(
    eventName: E,
    listener: (event: GeofenceEvents[E]) => void,
  ): ListenerHandle;
}
