/** The device's network information. */
import type { ListenerHandle } from './types';

/** The kind of connection the device has; "none" when it has no network at all. */
export type ConnectionType =
  'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'cellular' | 'none';

export type NetworkEventName = 'online' | 'offline';

export interface NetworkPlugin {
  /** The current connection type. */
  getConnectionType(): ConnectionType;
  /** Calls the listener each time the device goes online or offline. */
  addListener(eventName: NetworkEventName, listener: () => void): ListenerHandle;
}
