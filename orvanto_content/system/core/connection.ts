/**
 * How the page learns that the guide server is out of reach and that it is back: a failed upload
 * (queue or log) and the browser's own `offline` event take it offline at once; the status probe
 * (each beat while offline, and at once on the browser's `online` event) brings it back.
 */
import { $ } from './dom';
import { ov } from './namespace';

export const STATUS_PATH = 'public/system/orvanto/status';

/**
 * The one switch for a failed upload or a lost network: offline now (with a console line saying
 * why), so the visitor gets the offline behaviour and what waits is stored. Offline already: nothing.
 */
export function connection_lost(reason: string): void {
  const ns = ov();
  if (!ns.data_connection) return;
  ns.core.console.warn(
    `The guide server is out of reach (${reason}): the page works offline until it answers.`,
  );
  ns.core.start_offline_mode();
}

/**
 * The status probe: "1" brings the page online, any other answer keeps it offline; a failed
 * request changes nothing. A probe still out is cut off first, so at most one is ever out.
 */
export function check_connection(): void {
  const ns = ov();
  if (ns.core.settings?.prevent_all_server_connections) return;
  const running = ns.core.temp.check_connection_ajax as JQuery.jqXHR | undefined;
  running?.abort();
  const xhr = $.ajax({ url: `${ns.base_url}${STATUS_PATH}`, method: 'POST', cache: false, dataType: 'text' });
  ns.core.temp.check_connection_ajax = xhr;
  const settled = () => {
    if (ns.core.temp.check_connection_ajax === xhr) ns.core.temp.check_connection_ajax = undefined;
  };
  xhr
    .done((answer: unknown) => {
      settled();
      if (String(answer).trim() === '1') ns.core.start_online_mode();
      else ns.core.start_offline_mode();
    })
    .fail(settled);
}

let watching = false;

/** The browser's network events: `offline` switches at once, `online` probes at once. */
export function watchBrowserConnection(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('offline', () => ov()?.core?.connection_lost('the browser went offline'));
  window.addEventListener('online', () => {
    const ns = ov();
    if (ns?.core && !ns.data_connection) ns.core.check_connection();
  });
  if (typeof navigator !== 'undefined' && navigator.onLine === false)
    ov().core.connection_lost('the browser is offline');
}

export interface ConnectionCore {
  connection_lost(reason: string): void;
  check_connection(): void;
}

declare module './namespace' {
  interface LegacyCore extends ConnectionCore {}
}

export const connectionCore: ConnectionCore = { connection_lost, check_connection };
