/**
 * Beacon scanning: ranges the exhibition's beacons, smooths their signal over a rolling history
 * of scans and reports on the bus which beacons are near, the strongest one, a touch (the device
 * held right at a beacon), a long time without beacons and a Bluetooth that is off. On the
 * RerezUzora guide devices it restarts Bluetooth at start and every 10 minutes, which keeps
 * their radio ranging. It can also advertise the device itself as a beacon.
 */
import { cloneDeep } from 'lodash-es';
import { reactive } from 'vue';
import { attempt } from '../../common/base/callbacks';
import { time_ms } from '../../common/time/time';
import type { BeaconReading, BeaconRegion } from '../../native/beacons';
import { isNative, plugin } from '../../native/bridge';
import { contentAt } from '../core/content';
import { ov } from '../core/namespace';

/**
 * init puts a fresh set into the shared state and points Ibeacon.settings at it, so values set
 * before init are lost. average_count is read only when the history is created, at the first pass
 * with readings after init; changing it later has no effect on a running history.
 */
export interface IbeaconSettings {
  autostart_scanning: boolean;
  /**
   * Concerns a visitor's device that answers "off": with it the question is repeated every 10 s,
   * without it the state is reported once.
   */
  check_bluetooth_status_on_startup_retry_for_appstore_app: boolean;
  /** On the 0-100 signal scale; used when the beacon's record sets none. */
  ibeacon_touch_signal_threshold_rssi: number;
  /** Scans kept in the rolling history. */
  average_count: number;
  /**
   * Milliseconds from "appIsRunning" to the start; a value that is no number counts as 0.
   */
  ibeacon_init_delay: number;
  /**
   * Empty passes tolerated in a row. The event comes on the pass after them, so 10 means the
   * eleventh.
   */
  no_beacons_found_threshold: number;
  /**
   * Leaves beacons without a content record out of the results, though their readings still enter
   * the history.
   */
  only_scan_for_ibeacons_from_content: boolean;
  use_legacy_mode: boolean;
  show_console_logs: boolean;
  /**
   * Read when the timer is set, so a change takes hold at the next scan start on a guide device.
   */
  restart_bluetooth_interval_ms: number;
}

export interface IbeaconState {
  settings: IbeaconSettings;
}

/** A beacon's record in the content's beacon table; thresholds are numbers as text or "". */
export interface BeaconRecord {
  label?: string;
  /**
   * A signal must be greater than this to be kept. "" sets no limit, while a missing field drops
   * the beacon's readings.
   */
  threshold_rssi?: string;
  /**
   * The average must reach this for a touch. "" takes the threshold from the settings, while a
   * missing field rules out touches for the beacon.
   */
  touch_threshold_rssi?: string;
  [field: string]: unknown;
}

/** One reading with its signal on the 0-100 scale, its content record and when it was added. */
export interface BeaconEntry extends BeaconReading {
  db_record?: BeaconRecord;
  /**
   * Milliseconds, written by addReading.
   */
  timestamp?: number;
}

/** A beacon of a result list: its newest reading with every signal value of the history. */
export interface RankedBeacon extends BeaconEntry {
  /** Newest first. */
  rssi_readings: number[];
  /**
   * Mean of rssi_readings, rounded to two decimals. Ranking and touch detection go by this, not by
   * `rssi`, which is only the newest value.
   */
  rssi_average: number;
}

/**
 * Payload of both "ibeacons_found" and "strongest_ibeacon_changed". The list holds at least one
 * beacon, and strongest_ibeacon is the same object as its first element.
 */
export interface BeaconsFound {
  ibeacons: RankedBeacon[];
  strongest_ibeacon: RankedBeacon;
}

/**
 * Working state that init replaces as a whole. A callback that took hold of the object before an
 * init goes on writing to the old one.
 */
export interface IbeaconTemp {
  /**
   * True from just before ranging is requested until a stop or a refusal; it keeps a second start
   * from ranging twice.
   */
  scan_in_progress: boolean;
  found_no_beacons_count: number;
  ibeacon_history: unknown[];
  /**
   * Calls of check_bluetooth_status_on_startup since init. On a guide device it also limits the
   * attempts.
   */
  bt_startup_status_counter: number;
  simulate_ibeacons: BeaconReading[];
  /** Failed Bluetooth questions in a row on a visitor's device. */
  bt_question_failures: number;
  bluetooth_was_restarted_on_startup?: boolean;
  restart_bluetooth_interval_id?: ReturnType<typeof setInterval>;
  /**
   * Both numbers are set once advertising has started, and stopping leaves them in place.
   */
  ibeacon_submit_current_major?: number;
  ibeacon_submit_current_minor?: number;
  [key: string]: unknown;
}

export interface IbeaconModule {
  state: IbeaconState | null;
  settings: IbeaconSettings;
  temp: IbeaconTemp;
  beacon_history: BeaconHistory | null;
  /**
   * Survives a stop and is cleared by init, so a new scan beside the same beacon raises no change
   * event.
   */
  last_strongest_ibeacon_id_string: string;
  beaconRegion: BeaconRegion | null;
  init(): void;
  start_ibeacon_scan(): void;
  stop_ibeacon_scan(): void;
  get_ibeacon_id_string(beacon: Partial<BeaconReading> | null | undefined): string;
  scan_success(beacons: BeaconReading[]): void;
  scan_success_no_ibeacons_found(): void;
  detect_ibeacon_touch(beacon: RankedBeacon): void;
  ibeacon_touch(data: unknown): void;
  check_bluetooth_status_on_startup(): void;
  bluetooth_is_disabled(): void;
  start_sending_ibeacon_signal(major: unknown, minor: unknown, uuid?: string): void;
  stop_sending_ibeacon_signal(): void;
  check_ibeacon_permission(): void;
}

/**
 * Ranging results are matched against this identifier, and those of another region are ignored.
 */
export const SCAN_REGION_ID = 'orvanto_ibeacon_plugin_scan';
export const ADVERTISING_REGION_ID = 'advertisedBeacon';
export const DEFAULT_ADVERTISING_UUID = 'AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA';
/** Readings older than this no longer count. */
const READING_LIFETIME_MS = 10_000;
/**
 * Both times count from the switch-off, so BT_CHECK_MS has to stay the larger one, or the radio
 * would be asked before it was told to switch on.
 */
const BT_OFF_ON_MS = 5000;
const BT_CHECK_MS = 6000;
const BT_RECHECK_MS = 10_000;
/**
 * The counter is raised before the comparison with >, so calls 1 to 3 try and the fourth reports
 * failure.
 */
const BT_INHOUSE_ATTEMPTS = 3;
/** A visitor's device that cannot answer whether Bluetooth is on is asked this often, this far apart. */
const BT_QUESTION_ATTEMPTS = 3;
const BT_QUESTION_RETRY_MS = 2000;

/**
 * A function, so that each init gets an object of its own and changed settings cannot leak into
 * the defaults.
 */
const defaultSettings = (): IbeaconSettings => ({
  autostart_scanning: true,
  check_bluetooth_status_on_startup_retry_for_appstore_app: false,
  ibeacon_touch_signal_threshold_rssi: 30,
  average_count: 4,
  ibeacon_init_delay: 0,
  no_beacons_found_threshold: 10,
  only_scan_for_ibeacons_from_content: true,
  use_legacy_mode: false,
  show_console_logs: false,
  restart_bluetooth_interval_ms: 600_000,
});

const freshTemp = (): IbeaconTemp => ({
  scan_in_progress: false,
  found_no_beacons_count: 0,
  ibeacon_history: [],
  bt_startup_status_counter: 0,
  simulate_ibeacons: [],
  bt_question_failures: 0,
});

/** The beacon id string: the upper-case UUID, major and minor joined by "__"; "" for no beacon. */
export function beaconIdString(beacon: Partial<BeaconReading> | null | undefined): string {
  // The content table is keyed by this exact text, so the UUID is upper-cased to match however the
  // radio writes it.
  if (!beacon || typeof beacon.uuid !== 'string') return '';
  return `${beacon.uuid.toUpperCase()}__${beacon.major}__${beacon.minor}`;
}

/** The running mean of the values; 0 for none. */
function runningMean(values: number[]): number {
  let mean = 0;
  values.forEach((value, index) => {
    // Each value moves the mean by its share: 20, 30, 40 give 20, then 20 + 10 / 2 = 25, then 25 +
    // 15 / 3 = 30.
    mean += (value - mean) / (index + 1);
  });
  return mean;
}

/** The rolling history of scans, newest first; readings count for 10 s. */
export class BeaconHistory {
  readonly maxHistoryLength: number;
  /**
   * One inner array per scan. A scan whose readings were all dropped or have expired is empty but
   * still takes up a place.
   */
  private history: BeaconEntry[][] = [];

  constructor(averageCount?: number) {
    // A count that is missing, zero, negative or not a number gives 10.
    this.maxHistoryLength = Number(averageCount) > 0 ? Number(averageCount) : 10;
  }

  /** The scans as they stand, newest first. */
  get scans(): BeaconEntry[][] {
    // The live array, not a copy. getBeacons and reset put a new one in its place, so a reference
    // held by a caller goes stale.
    return this.history;
  }

  /**
   * Keeps the passed array itself and writes the time into its entries, so the caller should not
   * reuse either.
   */
  addReading(readings: BeaconEntry[]): void {
    const now = time_ms();
    for (const reading of readings) reading.timestamp = now;
    this.history.unshift(readings);
    // Cutting at the end drops the oldest scans. Math.min matters while the history is filling:
    // with 2 scans and room for 4, a length of 4 would add two holes, and the loop in getBeacons
    // would fail on them.
    this.history.length = Math.min(this.history.length, this.maxHistoryLength);
  }

  /** The beacons of the history, strongest average first (equal averages in the order first met). */
  getBeacons(onlyFromContent = false): RankedBeacon[] {
    const now = time_ms();
    // Expired readings are removed for good, not just skipped. One without a timestamp counts as
    // added at time 0.
    this.history = this.history.map((scan) =>
      scan.filter((r) => now - (r.timestamp ?? 0) < READING_LIFETIME_MS),
    );
    const byId = new Map<string, RankedBeacon>();
    for (const scan of this.history) {
      for (const reading of scan) {
        const id = beaconIdString(reading);
        let entry = byId.get(id);
        if (!entry) {
          // Scans run newest first, so the first sighting supplies the copied fields and later
          // ones add only their signal. The deep copy keeps event listeners from changing the
          // history or the content record through a ranked beacon.
          entry = { ...cloneDeep(reading), rssi_readings: [], rssi_average: 0 };
          byId.set(id, entry);
        }
        // A scan that missed the beacon adds nothing, so the mean runs over sightings only: heard
        // at 80 and 60 in two of four scans, it averages 70, not 35.
        entry.rssi_readings.push(reading.rssi);
      }
    }
    const list = [...byId.values()];
    for (const entry of list)
      entry.rssi_average = Math.round(this.averageValue(entry.rssi_readings) * 100) / 100;
    // Array sort is stable, so equal averages keep the order they were met in.
    list.sort((a, b) => b.rssi_average - a.rssi_average);
    // Filtering comes last and touches only the result; the history keeps the unlisted beacons.
    return onlyFromContent ? list.filter((b) => b.db_record) : list;
  }

  averageValue(values: number[]): number {
    return runningMean(values);
  }

  reset(): void {
    this.history = [];
  }
}

const device = () => ov().state.device;
/**
 * Undefined outside the native app, so callers test the result before using it.
 */
const beacons = () => (isNative() ? plugin('beacons') : undefined);
/**
 * Refers to Ibeacon ahead of its declaration, which works because the body runs only when called,
 * after the module has loaded.
 */
const log = (...args: unknown[]) => {
  if (Ibeacon.settings.show_console_logs) console.log(...args);
};

function beaconTable(): Record<string, BeaconRecord> | undefined {
  const table = ov().content?.ibeacons;
  return table ? table.all_ibeacons : undefined;
}

function currentExhibition(): Record<string, unknown> | undefined {
  const o = ov();
  // Looked up by language first and then by exhibition, so use_ibeacons can differ between the
  // languages of one exhibition.
  return contentAt(o.content, 'exhibitions', o.state.visitor?.languageId, o.state.exhibitionId);
}

/** Android older than 4.3 has no Bluetooth LE. */
function tooOldAndroid(): boolean {
  const v = device()?.androidVersion;
  // An Android device whose version is unknown counts as new enough. 4.2 is too old; 4.3 and 5.0
  // are not.
  if (!device()?.isAndroid || !v) return false;
  return v.major < 4 || (v.major === 4 && v.minor < 3);
}

/** The signal of a reading on the 0-100 scale: dBm + 100 below 0, else 0 (the radio could not tell). */
export function signalValue(rssi: number): number {
  // keepReading drops the signal 0, which is also what exactly -100 dBm and a value that is no
  // number end up as.
  return rssi < 0 ? rssi + 100 : 0;
}

function keepReading(reading: BeaconEntry): boolean {
  if (reading.rssi === 0) return false;
  const record = reading.db_record;
  // A beacon without a record is kept at this stage; getBeacons decides whether it appears in the
  // result.
  if (!record || record.threshold_rssi === '') return true;
  // A threshold that is missing or no number drops the beacon's readings.
  return reading.rssi > Number(record.threshold_rssi ?? NaN);
}

function onAppIsRunning(): void {
  if (tooOldAndroid() || !Ibeacon.settings.autostart_scanning || !isNative()) return;
  const content = ov().content;
  // use_ibeacons is compared with the text "1"; the number 1 would not start a scan.
  if (!content?.ibeacons || currentExhibition()?.use_ibeacons !== '1') return;
  const delay = Number(Ibeacon.settings.ibeacon_init_delay) || 0;
  // Set before the scan timer with the same delay, so the check goes out first. Its success also
  // leads to start_ibeacon_scan, which then finds the scan in progress and does not range again.
  if (device()?.isAndroid && beacons()) setTimeout(() => Ibeacon.check_bluetooth_status_on_startup(), delay);
  setTimeout(() => Ibeacon.start_ibeacon_scan(), delay);
}

function renewBluetoothRestart(): void {
  const temp = Ibeacon.temp;
  // Keeps a single timer alive. Renewing it counts the interval from zero, so the next restart
  // comes a full interval after the latest start.
  clearInterval(temp.restart_bluetooth_interval_id);
  temp.restart_bluetooth_interval_id = setInterval(
    () => ov().m?.Device?.restart_bluetooth?.(),
    Ibeacon.settings.restart_bluetooth_interval_ms,
  );
}

/**
 * One attempt runs on timers: switch off at 0 s, on at 5 s, ask at 6 s, and if Bluetooth is still
 * off, switch on once more and begin the next attempt at 16 s. The timers do not wait for the
 * switch calls to settle.
 */
function checkGuideDeviceBluetooth(): void {
  const temp = Ibeacon.temp;
  if (temp.bt_startup_status_counter > BT_INHOUSE_ATTEMPTS) {
    Ibeacon.bluetooth_is_disabled();
    console.error('Bluetooth could not be enabled!!');
    ov().core?.toast?.('BLUETOOTH COULD NOT BE ENABLED', { duration: 10_000 });
    return;
  }
  const radio = beacons();
  if (!radio) return;
  // Catches its own refusal, so it can serve as a bare timer callback and be called below without
  // handling the result.
  const switchOn = () =>
    attempt(() => radio.enableBluetooth()).catch((e) =>
      console.error('Bluetooth could not be switched on.', e),
    );
  attempt(() => radio.disableBluetooth()).catch((e) =>
    console.error('Bluetooth could not be switched off.', e),
  );
  setTimeout(switchOn, BT_OFF_ON_MS);
  setTimeout(() => {
    attempt(() => radio.isBluetoothEnabled()).then(
      ({ enabled }) => {
        if (enabled) {
          Ibeacon.start_ibeacon_scan();
          return;
        }
        // This extra switch-on has 10 s to take effect before the next attempt begins by switching
        // off again.
        void switchOn();
        setTimeout(() => Ibeacon.check_bluetooth_status_on_startup(), BT_RECHECK_MS);
      },
      (e) => {
        console.error('Error in check_bluetooth_status_on_startup(): Bluetooth state unknown.', e);
        // Goes straight into the next attempt. That one asks only after another 6 s and raises the
        // counter, so the attempt limit ends the repetition.
        Ibeacon.check_bluetooth_status_on_startup();
      },
    );
  }, BT_CHECK_MS);
}

/**
 * Does not switch the radio itself; it asks for the state and then either starts scanning or
 * reports.
 */
function checkVisitorDeviceBluetooth(): void {
  const radio = beacons();
  if (!radio) return;
  const temp = Ibeacon.temp;
  attempt(() => radio.isBluetoothEnabled()).then(
    ({ enabled }) => {
      // Any answer ends the run of failures, "off" included.
      temp.bt_question_failures = 0;
      if (enabled) {
        // The permission is requested before the scan, but the scan does not wait for the
        // visitor's answer.
        Ibeacon.check_ibeacon_permission();
        Ibeacon.start_ibeacon_scan();
        return;
      }
      Ibeacon.bluetooth_is_disabled();
      if (Ibeacon.settings.check_bluetooth_status_on_startup_retry_for_appstore_app)
        setTimeout(() => Ibeacon.check_bluetooth_status_on_startup(), BT_RECHECK_MS);
    },
    (e) => {
      console.error('Error in check_bluetooth_status_on_startup(): Bluetooth state unknown.', e);
      // Asked again at once, a radio that cannot answer would be asked without end.
      temp.bt_question_failures += 1;
      if (temp.bt_question_failures >= BT_QUESTION_ATTEMPTS) {
        // Back to 0, so that a later check gets its full number of questions again.
        temp.bt_question_failures = 0;
        Ibeacon.bluetooth_is_disabled();
        return;
      }
      setTimeout(() => Ibeacon.check_bluetooth_status_on_startup(), BT_QUESTION_RETRY_MS);
    },
  );
}

/** A whole number from a number or a digit text; NaN otherwise. */
function wholeNumber(value: unknown): number {
  // Text is cut at the first character that is no digit, so "2.5" gives 2, while the number 2.5 is
  // not rounded and gives NaN.
  const n = typeof value === 'number' ? value : parseInt(String(value), 10);
  return Number.isInteger(n) ? n : NaN;
}

export const Ibeacon: IbeaconModule = {
  state: null,
  settings: defaultSettings(),
  temp: freshTemp(),
  beacon_history: null,
  last_strongest_ibeacon_id_string: '',
  beaconRegion: null,

  init() {
    const o = ov();
    o.state.m.Ibeacon = reactive({ settings: defaultSettings() });
    // Read back from the state, so that the module and everything watching the state share one
    // reactive object.
    Ibeacon.state = o.state.m.Ibeacon as IbeaconState;
    Ibeacon.settings = Ibeacon.state.settings;
    // Must precede the new temp: the timer's id lives in the old one, and without it the timer
    // could no longer be cleared.
    clearInterval(Ibeacon.temp.restart_bluetooth_interval_id);
    Ibeacon.temp = freshTemp();
    Ibeacon.beacon_history = null;
    Ibeacon.last_strongest_ibeacon_id_string = '';
    Ibeacon.beaconRegion = null;
    o.on('appIsRunning', onAppIsRunning);
  },

  // On a guide device the first call only asks for a Bluetooth restart and returns. The callback
  // sets the flag and calls this method again, and that second round sets the restart timer and
  // goes on to range.
  start_ibeacon_scan() {
    const temp = Ibeacon.temp;
    if (isNative() && device()?.isDevizRerezuzora) {
      const deviceModule = ov().m?.Device;
      if (!temp.bluetooth_was_restarted_on_startup && deviceModule?.restart_bluetooth) {
        deviceModule.restart_bluetooth((e?: Error) => {
          if (e) console.error('Bluetooth could not be restarted before scanning.', e);
          // Set even after a failure, or every start would restart Bluetooth again.
          temp.bluetooth_was_restarted_on_startup = true;
          Ibeacon.start_ibeacon_scan();
        });
        return;
      }
      // Stands before the test for a running scan, so a start during a scan still puts off the
      // next restart by a full interval.
      renewBluetoothRestart();
    }
    if (temp.scan_in_progress || !isNative()) return;
    const radio = beacons();
    if (!radio) {
      console.error('Error in start_ibeacon_scan(): the beacon plugin is missing, no scan can start.');
      return;
    }
    // Only the first UUID of the content is ranged.
    const uuid = ov().content?.ibeacons?.all_uuids?.[0];
    if (typeof uuid !== 'string' || uuid === '') {
      console.error('Error in start_ibeacon_scan(): the content names no beacon UUID.');
      return;
    }
    // Set before the asynchronous request, so a second start in the meantime returns early.
    temp.scan_in_progress = true;
    try {
      // The delegate goes in before ranging starts, so that the first pass already has a receiver.
      radio.setDelegate({
        didRangeBeaconsInRegion(result) {
          if (result?.region?.identifier !== SCAN_REGION_ID) return;
          Ibeacon.scan_success(result.beacons);
        },
      });
    } catch (e) {
      console.error('Error in start_ibeacon_scan(): the ranging delegate could not be set.', e);
    }
    const region: BeaconRegion = { identifier: SCAN_REGION_ID, uuid };
    // stop_ibeacon_scan has to name the same region to end the ranging.
    Ibeacon.beaconRegion = region;
    attempt(() => radio.startRangingBeaconsInRegion(region)).catch((e) => {
      // Nothing ranges, so no scan is in progress: a later start may try again.
      temp.scan_in_progress = false;
      console.error('Error in start_ibeacon_scan(): ranging was refused.', e);
    });
  },

  stop_ibeacon_scan() {
    // Cleared without waiting for the plugin, so a start right after a stop is accepted. The
    // restart timer of a guide device is left running.
    Ibeacon.temp.scan_in_progress = false;
    const radio = beacons();
    const region = Ibeacon.beaconRegion;
    if (radio && region)
      attempt(() => radio.stopRangingBeaconsInRegion(region)).catch((e) =>
        console.error('Error in stop_ibeacon_scan(): stopping was refused.', e),
      );
    Ibeacon.temp.ibeacon_history = [];
    // Without this, a scan started again within 10 s would average in readings from before the
    // stop.
    Ibeacon.beacon_history?.reset();
  },

  get_ibeacon_id_string: beaconIdString,

  scan_success(list) {
    // Copied because the loop below overwrites rssi and adds db_record, which would otherwise
    // alter the plugin's objects.
    const readings: BeaconEntry[] = Array.isArray(list) ? cloneDeep(list) : [];
    if (readings.length === 0) {
      Ibeacon.scan_success_no_ibeacons_found();
      return;
    }
    Ibeacon.temp.found_no_beacons_count = 0;
    Ibeacon.beacon_history ??= new BeaconHistory(Ibeacon.settings.average_count);
    const table = beaconTable();
    for (const reading of readings) {
      // Has to happen before keepReading, whose thresholds are on the 0-100 scale: -64 dBm becomes
      // 36 and passes a threshold of 35.
      reading.rssi = signalValue(Number(reading.rssi));
      const record = table?.[beaconIdString(reading)];
      if (record) reading.db_record = record;
    }
    // Added even if no reading is left, so that the empty scan still pushes the oldest one out.
    Ibeacon.beacon_history.addReading(readings.filter(keepReading));
    // Ranks the whole history, so a beacon missed in this pass can still be reported from earlier
    // ones.
    const ranked = Ibeacon.beacon_history.getBeacons(Ibeacon.settings.only_scan_for_ibeacons_from_content);
    if (ranked.length === 0) {
      log('no ibeacons found');
      Ibeacon.scan_success_no_ibeacons_found();
      return;
    }
    const strongest = ranked[0];
    const id = beaconIdString(strongest);
    // Compared before the stored id is overwritten. The events then go out in the order touch,
    // found, changed.
    const changed = id !== Ibeacon.last_strongest_ibeacon_id_string;
    Ibeacon.last_strongest_ibeacon_id_string = id;
    // Only the strongest beacon is tested; a weaker one above its own threshold raises no touch.
    Ibeacon.detect_ibeacon_touch(strongest);
    const data: BeaconsFound = { ibeacons: ranked, strongest_ibeacon: strongest };
    ov().trigger('ibeacons_found', data);
    if (changed) ov().trigger('strongest_ibeacon_changed', data);
  },

  // Reached by a pass without readings and by one that leaves no beacon in the result.
  scan_success_no_ibeacons_found() {
    const temp = Ibeacon.temp;
    temp.found_no_beacons_count += 1;
    if (temp.found_no_beacons_count > Ibeacon.settings.no_beacons_found_threshold) {
      temp.found_no_beacons_count = 0;
      ov().trigger('no_ibeacons_found', { timestamp_ms: time_ms() });
    }
  },

  detect_ibeacon_touch(beacon) {
    const record = beacon?.db_record;
    log('----');
    log('iBeacon Scan Result: ', beacon?.rssi_average, record?.label);
    // Tells a missing field, which rules out touches, from "", which stands for the default
    // threshold.
    if (!record || !Object.hasOwn(record, 'touch_threshold_rssi')) return;
    const threshold =
      record.touch_threshold_rssi === ''
        ? Ibeacon.settings.ibeacon_touch_signal_threshold_rssi
        : Number(record.touch_threshold_rssi);
    // Written as a negated >= so that a threshold that is no number means no touch; with < the NaN
    // would let every average through.
    if (!(beacon.rssi_average >= threshold)) return;
    log(`iBeacon TOUCH detected! (${record.label})`);
    ov().trigger('ibeacon_touch', {
      touch_beacon: beacon,
      touch_beacon_id_string: beaconIdString(beacon),
      timestamp_ms: time_ms(),
    });
  },

  // Hands the data to a function that the exhibition's script registered under its location id.
  // Without a registry, an entry or a function nothing happens.
  ibeacon_touch(data) {
    const o = ov();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- exhibition scripts hand in their own objects
    const registry = (window as { orvanto_custom_js?: Record<string, any> }).orvanto_custom_js;
    const hook = registry?.[String(o.exhibition_location_id)]?.ibeacon_touch;
    if (typeof hook !== 'function') return;
    // An exception from the script is logged here and does not reach the caller.
    try {
      hook(data);
    } catch (e) {
      console.error('The exhibition script failed on a beacon touch.', e);
    }
  },

  check_bluetooth_status_on_startup() {
    // Raised before the branch, so the first "bluetooth_is_disabled" event already carries 1.
    Ibeacon.temp.bt_startup_status_counter += 1;
    if (device()?.isInhouseApp) checkGuideDeviceBluetooth();
    else checkVisitorDeviceBluetooth();
  },

  bluetooth_is_disabled() {
    ov().trigger('bluetooth_is_disabled', { startup_status_counter: Ibeacon.temp.bt_startup_status_counter });
  },

  start_sending_ibeacon_signal(major, minor, uuid = DEFAULT_ADVERTISING_UUID) {
    const radio = beacons();
    if (!radio) return;
    const region: BeaconRegion = {
      identifier: ADVERTISING_REGION_ID,
      uuid,
      major: wholeNumber(major),
      minor: wholeNumber(minor),
    };
    // Tested before the plugin is called, so unusable numbers leave an advertisement that is
    // already running untouched.
    if (Number.isNaN(region.major) || Number.isNaN(region.minor)) {
      console.error('Error in start_sending_ibeacon_signal(): major and minor must be whole numbers.');
      return;
    }
    const advertise = () =>
      attempt(() => radio.isAdvertisingAvailable()).then(({ available }) => {
        if (!available) {
          console.log('Advertising not supported');
          return;
        }
        return attempt(() => radio.startAdvertising(region)).then(() => {
          Ibeacon.temp.ibeacon_submit_current_major = region.major;
          Ibeacon.temp.ibeacon_submit_current_minor = region.minor;
        });
      });
    // The old advertisement is stopped and waited for before the new one begins. A refusal at any
    // step, the stop included, ends in the one catch and skips the steps after it.
    attempt(() => radio.stopAdvertising())
      .then(advertise)
      .catch((e) => console.error('Error in start_sending_ibeacon_signal(): advertising was refused.', e));
  },

  stop_sending_ibeacon_signal() {
    const radio = beacons();
    if (!radio) return;
    attempt(() => radio.stopAdvertising()).catch((e) =>
      console.error('Error in stop_sending_ibeacon_signal().', e),
    );
  },

  // Beacon ranging is tied to location access. iOS is asked through the beacon plugin, Android
  // through the diagnostics plugin, and other platforms are not asked.
  check_ibeacon_permission() {
    const radio = beacons();
    if (!radio) return;
    if (device()?.isIos) {
      attempt(() => radio.requestWhenInUseAuthorization()).catch((e) =>
        console.error('Error in check_ibeacon_permission().', e),
      );
      return;
    }
    const diagnostics = plugin('diagnostics');
    if (device()?.isAndroid && diagnostics)
      attempt(() => diagnostics.requestLocationAuthorization({ mode: 'when_in_use' })).catch((e) =>
        console.error('Error in check_ibeacon_permission().', e),
      );
  },
};
