/**
 * The connection state: whether the app believes the server is reachable, the switches between
 * online and offline mode, and the periodic check that sends the queue and probes the server.
 */
import { probeStatus } from './api';
import { ov } from './namespace';
import { joinQueueTabs, submitData } from './syncqueue';
import { watchDeviceClock } from './timesync';

/** Nothing in the app switches this on; when on, the core sends nothing. */
export function serverConnectionsPrevented(): boolean {
  return ov().state.coreSettings?.preventAllServerConnections === true;
}

/** The app may talk to the server: it believes in the connection and nothing prevents it. */
export function isOnline(): boolean {
  return ov().state.dataConnection === true && !serverConnectionsPrevented();
}

export function startOfflineMode(): void {
  ov().state.dataConnection = false;
  ov().trigger('startOfflineMode');
}

/** The queue is not sent here; the next connection check sends it. */
export function startOnlineMode(): void {
  ov().state.dataConnection = true;
  ov().trigger('startOnlineMode');
}

/** Interval of the connection check that the start script sets up. */
export const CHECK_CONNECTION_INTERVAL_MS = 10_000;

function probeServer(): void {
  const temp = ov().temp;
  (temp.check_connection_ajax as AbortController | undefined)?.abort();
  const probe = new AbortController();
  temp.check_connection_ajax = probe;
  probeStatus({ signal: probe.signal }).then(
    (reachable) => {
      if (temp.check_connection_ajax === probe) temp.check_connection_ajax = undefined;
      if (reachable) startOnlineMode();
      else startOfflineMode();
    },
    () => {
      // A failed (or superseded) probe changes nothing.
      if (temp.check_connection_ajax === probe) temp.check_connection_ajax = undefined;
    },
  );
}

/** The periodic step: send the queue, and while offline probe the server's status file. */
export function checkConnection(): void {
  const { state } = ov();
  // Before anything is stamped or sent: a device clock that was set takes the server time again.
  watchDeviceClock();
  submitData();
  // Guide devices stop here only while their Wi-Fi is known to be off; an unread state (null at
  // start) must not keep an offline device from ever probing again.
  if (state.device?.isInhouseApp && state.m?.Device?.wifi_status === false) return;
  ov().trigger('checkConnection');
  if (!state.dataConnection && !serverConnectionsPrevented()) probeServer();
}

/** The start script's last step: the check every 10 s, its interval id in `temp`. */
export function startConnectionCheck(intervalMs = CHECK_CONNECTION_INTERVAL_MS): void {
  const temp = ov().temp;
  joinQueueTabs();
  clearInterval(temp.checkConnectionIntervalID);
  temp.checkConnectionIntervalID = setInterval(checkConnection, intervalMs);
}

export const connectionCore = {
  checkConnection,
  startOfflineMode,
  startOnlineMode,
};
