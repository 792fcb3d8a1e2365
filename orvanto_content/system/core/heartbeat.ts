/**
 * The heartbeat: `refresh` every 10 s while the visitor is active and every 30 s while asleep.
 * Each beat gives the exhibition script its hook, probes the server while offline, sends the
 * queue and the log, and puts the visitor to sleep after the idle time. Idle time runs on the
 * page's monotonic clock, so a device clock set back or forward neither keeps the visitor awake
 * nor puts them to sleep; a beat that finds the device clock moved takes the server-clock
 * difference again.
 */
import { isClockDiff } from '../../../common/time/time';
import { time_server } from './helpers';
import { ov } from './namespace';

/** Wall-clock progress beyond the monotonic one between two beats that counts as a clock jump. */
export const CLOCK_JUMP_MS = 2000;

const mono = () => performance.now();

/** Replaces the one refresh timer by one of the given period. */
export function startRefreshTimer(period_ms: number): void {
  const temp = ov().temp;
  if (temp.refresh_interval_id !== undefined) clearInterval(temp.refresh_interval_id);
  temp.refresh_interval_id = setInterval(() => ov().core.refresh(), period_ms);
}

/** The last visitor action as last seen: its server seconds and its time on the monotonic clock. */
interface ActionSeen {
  value: number;
  at: number;
  /** When it was last looked at, on the monotonic clock. */
  looked: number;
}

/**
 * Seconds since the visitor's last action, on the monotonic clock. A new `last_user_action`
 * (server seconds) is placed by its age on the server clock, but never before the previous look,
 * so a clock jump in between can move it by the time between two looks at most.
 */
export function userIdleSeconds(): number {
  const ns = ov();
  const now = mono();
  const value = Number(ns.last_user_action);
  const seen = ns.temp.last_user_action_seen as ActionSeen | undefined;
  if (!seen || seen.value !== value) {
    const since = seen ? now - seen.looked : now;
    const age = Number.isFinite(value) ? (time_server() - value) * 1000 : 0;
    const at = now - Math.min(Math.max(age, 0), since);
    ns.temp.last_user_action_seen = { value, at, looked: now } satisfies ActionSeen;
    return (now - at) / 1000;
  }
  seen.looked = now;
  return (now - seen.at) / 1000;
}

/** The device clock against the monotonic one since the last beat: the jump in ms, 0 for none. */
function clockJump(): number {
  const temp = ov().temp;
  const offset = Date.now() - mono();
  const last = temp.clock_offset as number | undefined;
  temp.clock_offset = offset;
  if (last === undefined) return 0;
  const jump = offset - last;
  return Math.abs(jump) > CLOCK_JUMP_MS ? jump : 0;
}

/**
 * The device clock moved: records must keep the server's time. A clock set back is taken off
 * the difference at once (a suspended device only ever looks like a clock set forward); either
 * way the difference is asked of the server again, now or when the page is next online.
 */
function clockMoved(jump: number): void {
  const ns = ov();
  ns.core.console.warn(
    `The device clock moved by ${Math.round(jump / 1000)} s; the server-clock difference is taken again.`,
  );
  if (jump < 0) {
    if (isClockDiff(ns.timestamp_client_diff)) ns.timestamp_client_diff += Math.round(jump / 1000);
    if (isClockDiff(ns.timestamp_client_diff_ms)) ns.timestamp_client_diff_ms += jump;
  }
  ns.temp.clock_resync_due = true;
  if (!ns.temp.clock_watches_online) {
    ns.temp.clock_watches_online = true;
    ns.core.on('start_online_mode', () => {
      if (ov().temp.clock_resync_due) ov().core.resync_clock();
    });
  }
  if (ns.data_connection) ns.core.resync_clock();
}

export function refresh(): void {
  const ns = ov();
  const core = ns.core;
  core.trigger('refresh');
  const jump = clockJump();
  if (jump !== 0) clockMoved(jump);
  ns.temp.last_refresh_call_timestamp = time_server();
  if (!ns.data_connection && !core.settings.prevent_all_server_connections) core.check_connection();
  core.submit_data();
  core.submit_log();
  if (!ns.visitor_is_sleeping && userIdleSeconds() > core.settings.sleeping_mode_timeout_seconds)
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
