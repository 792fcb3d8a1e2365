/**
 * The heartbeat: `refresh` every 10 s while the visitor is active and every 30 s while asleep.
 * Each beat gives the exhibition script its hook, probes the server while offline, sends the
 * queue and the log, and puts the visitor to sleep after the idle time.
 */
import { $ } from './dom';
import { time_server } from './helpers';
import { ov } from './namespace';

export const STATUS_PATH = 'public/system/orvanto/status';

/** Replaces the one refresh timer by one of the given period. */
export function startRefreshTimer(period_ms: number): void {
  const temp = ov().temp;
  if (temp.refresh_interval_id !== undefined) clearInterval(temp.refresh_interval_id);
  temp.refresh_interval_id = setInterval(() => ov().core.refresh(), period_ms);
}

function probe(): void {
  const ns = ov();
  const running = ns.core.temp.check_connection_ajax as JQuery.jqXHR | undefined;
  // A probe that hangs is cut off by the next beat, so at most one is ever out.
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

export function refresh(): void {
  const ns = ov();
  const core = ns.core;
  core.trigger('refresh');
  ns.temp.last_refresh_call_timestamp = time_server();
  if (!ns.data_connection && !core.settings.prevent_all_server_connections) probe();
  core.submit_data();
  core.submit_log();
  if (
    !ns.visitor_is_sleeping &&
    time_server() > ns.last_user_action + core.settings.sleeping_mode_timeout_seconds
  )
    core.set_sleeping_mode(true);
}

export function set_sleeping_mode(sleeping: boolean): void {
  const ns = ov();
  const core = ns.core;
  if (!ns.visitor_is_sleeping && sleeping === true) {
    startRefreshTimer(core.settings.refresh_interval_sleeping_ms);
    core.log_visitor_sleeping_mode(true);
  } else if (ns.visitor_is_sleeping && sleeping === false) {
    startRefreshTimer(core.settings.refresh_interval_ms);
    core.log_visitor_sleeping_mode(false);
  }
  ns.visitor_is_sleeping = sleeping;
}

export interface HeartbeatCore {
  /**
   * The timer's beat: triggers "refresh", probes the server while offline, sends the queue and the log, and
   * puts the visitor to sleep after `settings.sleeping_mode_timeout_seconds` without a touch.
   */
  refresh(): void;
  /**
   * Puts the visitor to sleep (true: the slower refresh interval) or wakes them (false); a change is logged.
   */
  set_sleeping_mode(sleeping: boolean): void;
}

declare module './namespace' {
  interface LegacyCore extends HeartbeatCore {}
}

export const heartbeatCore: HeartbeatCore = { refresh, set_sleeping_mode };
