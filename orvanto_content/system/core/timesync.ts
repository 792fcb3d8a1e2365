/**
 * The legacy clock: the difference between the device's and the guide server's clock, taken at
 * start (offline: the differences stored at the last sync), and the developer build's check for
 * outstanding database migrations.
 */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { clockFromServerTime, storeClock, storedClock, type ClockFields } from '../../../common/time/clock';
import { isRecord } from '../../../common/base/records';
import { readInt, writeText } from '../../../common/base/storage';
import { isClockDiff } from '../../../common/time/time';
import { $ } from './dom';
import { time, time_server } from './helpers';
import { ov } from './namespace';
import { startLoadArrived } from './startup';

dayjs.extend(utc);
dayjs.extend(timezone);

export const SERVER_TIME_ZONE = 'Europe/Vienna';
const TIMESTAMP_PATH = 'orvanto/get_timestamp';
const MIGRATIONS_PATH = 'orvanto_api/check_migrations_status';
export const MIGRATION_REQUIRED = 'MIGRATION_REQUIRED';
const DEFAULT_MIGRATIONS_DOCS = 'https://docs.orvanto-museum.example/server/migrations';

export interface TimesyncCore {
  /**
   * Reads the server clock ("orvanto/get_timestamp") and keeps its difference to the device; offline, or when
   * the answer holds no time, the stored difference is used.
   */
  sync_timestamp(): void;
  /** Takes the server clock again after the device clock was set (a jump between two beats). */
  resync_clock(): void;
  /** Takes the stored clock difference (never stored: unknown) and moves the last content update onto it. */
  sync_timestamp_offline(): void;
  /**
   * In developer mode with a build-time token only: asks the server whether its database needs migrations and
   * warns on the console when it does.
   */
  check_for_outstanding_migrations(): void;
}

declare module './namespace' {
  interface LegacyCore extends TimesyncCore {}
}

export interface MigrationsCheckConfig {
  /** Sent as the `Authorization` header; never written anywhere. */
  token: string;
  /** Where the warning points for the migration's documentation. */
  docs: string;
}

/**
 * The developer build's migrations check settings, fixed at build time. A production build
 * carries none, so its bundle holds no token.
 */
export function migrationsCheckConfig(): MigrationsCheckConfig | null {
  if (import.meta.env?.PROD) return null;
  const token = String(import.meta.env?.VITE_OV_MIGRATIONS_TOKEN ?? '').trim();
  if (!/^[0-9a-f]{32}$/.test(token)) return null;
  return { token, docs: String(import.meta.env?.VITE_OV_MIGRATIONS_DOCS || DEFAULT_MIGRATIONS_DOCS) };
}

// `last_content_update` taken on the device clock, while the difference was not known yet: it is
// moved onto the server clock once, when the difference arrives.
const CLIENT_CLOCK = 'last_content_update_on_client_clock';

function storeContentUpdate(): void {
  const value = ov().last_content_update;
  if (Number.isFinite(value) && value > 0) writeText('last_content_update', String(value));
}

/**
 * After a sync (online or offline): a device-clock `last_content_update` moves to the server
 * clock. A device that never synced keeps it on its own clock for this run and stores nothing.
 */
function settleContentUpdate(): void {
  const ns = ov();
  const diff = readInt('timestamp_client_diff');
  if (diff === null) return;
  if (ns.temp?.[CLIENT_CLOCK]) {
    ns.last_content_update -= diff;
    ns.temp[CLIENT_CLOCK] = false;
  }
  storeContentUpdate();
}

/** The content files are in: `last_content_update` is now, on the server clock where it is known. */
export function noteContentUpdate(): void {
  const ns = ov();
  const diff = ns.timestamp_client_diff;
  if (isClockDiff(diff) && diff !== 0) {
    ns.last_content_update = time_server();
    if (ns.temp) ns.temp[CLIENT_CLOCK] = false;
    storeContentUpdate();
  } else {
    ns.last_content_update = time();
    if (ns.temp) ns.temp[CLIENT_CLOCK] = true;
  }
}

export function sync_timestamp_offline(): void {
  // Never stored: NaN, which the start-up poll takes as known and the time helpers as 0.
  Object.assign(ov(), storedClock());
  settleContentUpdate();
}

/** Asks the server's time; the differences of the answer, or null for a failed or empty answer. */
function askServerTime(then: (clock: ClockFields | null, failed: boolean) => void): void {
  const ns = ov();
  $.ajax({
    url: `${ns.base_url ?? ''}${TIMESTAMP_PATH}`,
    method: 'POST',
    data: { _: time() },
    dataType: 'json',
    cache: false,
  }).then(
    (answer: unknown) => then(clockFromServerTime(answer), false),
    () => then(null, true),
  );
}

export function sync_timestamp(): void {
  const ns = ov();
  dayjs.tz.setDefault(SERVER_TIME_ZONE);
  if (!ns.data_connection || ns.core.settings?.prevent_all_server_connections) {
    sync_timestamp_offline();
    return;
  }
  askServerTime((clock, failed) => {
    if (!clock) {
      if (!failed)
        ns.core.console.warn(
          'The server time answer holds no timestamp; the stored clock difference is used.',
        );
      sync_timestamp_offline();
      startLoadArrived();
      return;
    }
    Object.assign(ns, clock);
    storeClock(clock);
    settleContentUpdate();
    startLoadArrived();
  });
}

/**
 * Takes the difference again after the device clock moved; until an answer arrives (and while
 * offline) it stays due and the page goes on with the one it has.
 */
export function resync_clock(): void {
  const ns = ov();
  if (ns.core.settings?.prevent_all_server_connections || ns.temp.clock_resync_running) return;
  ns.temp.clock_resync_running = true;
  askServerTime((clock) => {
    ns.temp.clock_resync_running = false;
    if (!clock) return;
    Object.assign(ns, clock);
    storeClock(clock);
    ns.temp.clock_resync_due = false;
  });
}

export function check_for_outstanding_migrations(): void {
  const ns = ov();
  const config = migrationsCheckConfig();
  if (!ns.developer_mode || !config || ns.core.settings?.prevent_all_server_connections) return;
  $.ajax({
    url: `${ns.base_url ?? ''}${MIGRATIONS_PATH}`,
    method: 'GET',
    dataType: 'json',
    headers: { Authorization: config.token },
  }).then(
    (answer: unknown) => {
      if (isRecord(answer) && answer.state === MIGRATION_REQUIRED)
        ns.core.console.warn(
          `\u2757\uFE0F Database-Migrations required, please run migrate-script. (./migrate.sh) More Info: ${config.docs}`,
        );
    },
    () => undefined, // the check never affects the app
  );
}

export const timesyncCore: TimesyncCore = {
  sync_timestamp,
  resync_clock,
  sync_timestamp_offline,
  check_for_outstanding_migrations,
};
