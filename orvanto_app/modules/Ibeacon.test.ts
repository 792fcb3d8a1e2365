/*
 * Exercises beacon scanning on a simulated device under fake timers, from raw dBm readings to the
 * events on the bus. Tests that need a device call `started`, which launches the app, fills in
 * content and initialises both modules; `scanning` goes on from there by firing "appIsRunning"
 * until a scan is in progress. `play` then feeds scripted readings while the clock advances, and
 * `found` reads back what was triggered. The shared `app` is closed after each test. Settings are
 * changed only after `started`, because `init` builds fresh ones.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BeaconReading } from '../../native/beacons';
import type { BeaconStep } from '../../native/sim/guide-device';
import { Device } from './Device';
import { BeaconHistory, Ibeacon, signalValue, type BeaconEntry, type BeaconRecord } from './Ibeacon';
import { advance, calls, closeApp, nativeApp, type AppSetup, type NativeApp } from './modules.testing';

/**
 * Lower case, as the readings and the content's UUID list carry it, while the table keys made by
 * `id` are upper case. A lookup succeeds only because the module upper-cases the UUID.
 */
const UUID = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa';
const id = (minor: number, major = 1) => `${UUID.toUpperCase()}__${major}__${minor}`;

/** A reading as the radio reports it (dBm). */
const beacon = (minor: number, rssi: number, major = 1): BeaconReading => ({
  uuid: UUID,
  major,
  minor,
  rssi,
});

/**
 * Stays undefined in tests that build only a BeaconHistory, so the cleanup also runs with no app.
 */
let app: NativeApp | undefined;
// Must come before the app starts: ranging passes, start delays and the age of readings are
// measured on the clock that `advance` and setSystemTime move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeApp(app);
  app = undefined;
});

/**
 * Returns the spy, so a test that provokes a refusal can also count or match the messages.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

/** A native app whose exhibition ranges beacons, with the content's beacon table. */
async function started(setup: AppSetup = {}, table: Record<string, BeaconRecord> = {}) {
  app = await nativeApp(setup);
  // Registered in the namespace because start_ibeacon_scan reaches Device through ov().m when it
  // restarts Bluetooth on a guide device.
  app.ov.m = { Device, Ibeacon };
  // Language 1 and exhibition 1 are the two keys under which the content below holds its
  // exhibition record; the autostart reads use_ibeacons through them.
  app.ov.state.visitor.languageId = 1;
  app.ov.state.exhibitionId = 1;
  app.ov.content = {
    ibeacons: { all_uuids: [UUID], all_ibeacons: table },
    exhibitions: { 1: { 1: { id: 1, use_ibeacons: '1' } } },
  };
  Device.init();
  // Replaces settings, temp and history, so nothing a former test left in them carries over.
  Ibeacon.init();
  return app;
}

/** What a ranging event carries, as these tests read it. */
interface BeaconReport {
  strongest_ibeacon: { minor: number; rssi_average: number };
  ibeacons: { minor: number }[];
  touch_beacon_id_string: string;
  touch_beacon: { rssi_average: number };
  timestamp_ms: number;
}

/**
 * The cast checks nothing: a field missing from an event turns up as undefined in the assertion.
 */
const found = (type: string) => app!.events.filter((e) => e.type === type).map((e) => e.data as BeaconReport);

/** Plays the scenario on the device and lets `ms` of ranging pass. */
async function play(steps: BeaconStep[], ms: number) {
  // The expected counts rest on one ranging pass per second, so 5000 ms give five passes and
  // 21,000 ms give twenty-one.
  await app!.device.control.playBeaconScenario({ steps });
  await advance(ms);
}

describe('the signal and the rolling history', () => {
  // The scale is not clamped at the bottom: -105 dBm gives -5.
  test.each([
    [-60, 40],
    [0, 0],
    [-100, 0],
    [-105, -5],
  ])('a reading of %d dBm has the signal %d', (rssi, value) => {
    expect(signalValue(rssi)).toBe(value);
  });

  // Unlike `beacon`, this takes rssi already on the 0-100 scale, since BeaconHistory is fed after
  // the conversion.
  const entry = (minor: number, rssi: number): BeaconEntry => ({ uuid: UUID, major: 1, minor, rssi });

  test('three scans of one beacon average their signals, newest first', () => {
    const history = new BeaconHistory(4);
    // The scan added last comes first, so 40 is also the `rssi` of the ranked beacon; the average
    // is (40 + 30 + 20) / 3 = 30.
    for (const value of [20, 30, 40]) history.addReading([entry(7, value)]);
    const [one] = history.getBeacons();
    expect(one.rssi_readings).toEqual([40, 30, 20]);
    expect(one.rssi_average).toBe(30);
    expect(one.rssi).toBe(40);
  });

  test('a fifth scan pushes the oldest out, and a reading of 10 s ago no longer counts', () => {
    // With the clock standing still every scan has the age 0, so at first only the number of scans
    // decides what drops out.
    vi.setSystemTime(1_000_000);
    const history = new BeaconHistory(4);
    history.addReading([entry(1, 90), entry(2, 50)]);
    // The first three fill the history of 4; the last pushes out the opening scan, the only one
    // that heard beacon 2.
    for (let i = 0; i < 4; i++) history.addReading([entry(1, 10)]);
    expect(history.getBeacons().map((b) => b.minor)).toEqual([1]);
    // The limit is exclusive: at 9,999 ms all four readings count, at 10,000 ms none does.
    vi.setSystemTime(1_000_000 + 9_999);
    expect(history.getBeacons()[0].rssi_readings).toHaveLength(4);
    vi.setSystemTime(1_000_000 + 10_000);
    expect(history.getBeacons()).toEqual([]);
  });

  test('equal averages keep the order in which the newest scan met them; rounding to 2 decimals', () => {
    const history = new BeaconHistory();
    expect(history.maxHistoryLength).toBe(10);
    // Read newest first, beacon 4 is met first, then 3, 2 and 1. Beacons 3 and 2 both average (20
    // + 10) / 2 = 15 and keep that order; beacon 4 has (10 + 11) / 2 = 10.5 and falls behind them
    // although it was met earlier.
    history.addReading([entry(1, 10), entry(2, 10), entry(3, 10)]);
    history.addReading([entry(3, 20), entry(2, 20), entry(4, 11)]);
    history.addReading([entry(4, 10)]);
    expect(history.getBeacons().map((b) => [b.minor, b.rssi_average])).toEqual([
      [3, 15],
      [2, 15],
      [4, 10.5],
      [1, 10],
    ]);
    expect(history.averageValue([])).toBe(0);
    // averageValue leaves the mean unrounded; getBeacons does the rounding.
    expect(history.averageValue([1, 2, 2])).toBeCloseTo(5 / 3);
  });
});

describe('ranging a scripted scenario', () => {
  // Four shapes of a record: beacon 1 has its own touch threshold, beacon 2 is kept only with a
  // signal above 35, beacon 3 lacks the touch field and cannot touch, and beacon 4 falls back to
  // the touch threshold from the settings.
  const table = {
    [id(1)]: { label: 'Entrance', threshold_rssi: '', touch_threshold_rssi: '90' },
    [id(2)]: { label: 'Hall', threshold_rssi: '35', touch_threshold_rssi: '' },
    [id(3)]: { label: 'No touch', threshold_rssi: '' },
    [id(4)]: { label: 'Shop', threshold_rssi: '', touch_threshold_rssi: '' },
  };

  async function scanning(setup: AppSetup = {}) {
    await started(setup, table);
    app!.ov.trigger('appIsRunning');
    // Even a start delay of 0 goes through setTimeout, so the clock has to run once before the
    // scan begins.
    await advance(0);
    expect(Ibeacon.temp.scan_in_progress).toBe(true);
  }

  test('the strongest beacon and its change: "ibeacons_found" every pass, a change only when it differs', async () => {
    await scanning();
    // On the signal scale beacon 1 goes from 30 to 80 after the second pass, while beacon 2 stays
    // at 50.
    await play(
      [
        { atMs: 0, beacons: [beacon(1, -70), beacon(2, -50)] },
        { atMs: 2500, beacons: [beacon(1, -20), beacon(2, -50)] },
      ],
      5000,
    );
    const results = found('ibeacons_found');
    expect(results).toHaveLength(5);
    expect(results[0].strongest_ibeacon.minor).toBe(2);
    expect(results[0].ibeacons.map((b) => b.minor)).toEqual([2, 1]);
    // Pass 3 hears beacon 1 at 80 once: its average (30, 30, 80) / 3 overtakes 50 only at pass 4.
    expect(results.map((r) => r.strongest_ibeacon.minor)).toEqual([2, 2, 2, 1, 1]);
    // The first result counts as a change too, because no strongest beacon was known before it.
    expect(found('strongest_ibeacon_changed').map((d) => d.strongest_ibeacon.minor)).toEqual([2, 1]);
    expect(Ibeacon.last_strongest_ibeacon_id_string).toBe(id(1));
  });

  test('a touch fires while the average is at or above the threshold, from the content or the default 30', async () => {
    await scanning();
    // -10 dBm is a signal of 90, exactly the threshold in the record. The event repeats on each
    // pass that qualifies, not only on the first contact.
    await play([{ atMs: 0, beacons: [beacon(1, -10)] }], 2000);
    expect(found('ibeacon_touch').map((t) => t.touch_beacon_id_string)).toEqual([id(1), id(1)]);
    expect(found('ibeacon_touch')[0].touch_beacon.rssi_average).toBe(90);

    // "" takes the default 30: an average of exactly 30 touches, 29 does not
    const shop = () => found('ibeacon_touch').filter((t) => t.touch_beacon_id_string === id(4));
    // In the first passes beacon 1 still leads with its old 90s and touches again, which is why
    // `shop` looks at beacon 4 alone. From the fourth pass on only beacon 4 is left in the
    // history, at 29.
    await play([{ atMs: 0, beacons: [beacon(4, -71)] }], 11_000);
    expect(shop()).toEqual([]);
    // The 29s leave one by one, so the average climbs over 29.25, 29.5 and 29.75 to 30 at the
    // fourth pass.
    await play([{ atMs: 0, beacons: [beacon(4, -70)] }], 11_000);
    expect(shop().at(-1)!.touch_beacon.rssi_average).toBe(30);

    // Drops the earlier touches, so that the empty list below speaks for beacon 3 alone.
    app!.events.length = 0;
    await play([{ atMs: 0, beacons: [beacon(3, -5)] }], 11_000);
    expect(found('ibeacons_found').at(-1)!.strongest_ibeacon.minor).toBe(3);
    expect(found('ibeacon_touch')).toEqual([]);
  });

  // 0 dBm becomes the signal 0 and is dropped, -65 dBm gives 35, which is not more than 35, and
  // beacon 9 enters the history but is left out of the result for want of a record.
  test.each([
    ['a reading of 0 dBm', beacon(1, 0)],
    ['a signal not above the threshold "35"', beacon(2, -65)],
    ['a beacon the content does not list', beacon(9, -40)],
  ])('%s is not reported', async (_name, reading) => {
    await scanning();
    await play([{ atMs: 0, beacons: [reading] }], 1000);
    expect(found('ibeacons_found')).toEqual([]);
    expect(Ibeacon.temp.found_no_beacons_count).toBe(1);
  });

  test('a signal above the threshold is reported', async () => {
    await scanning();
    await play([{ atMs: 0, beacons: [beacon(2, -64)] }], 1000);
    expect(found('ibeacons_found')[0].strongest_ibeacon.rssi_average).toBe(36);
  });

  test('eleven empty passes in a row give one "no_ibeacons_found", and the count starts again', async () => {
    await scanning();
    // The count passes 10 at the eleventh pass, which triggers the event and sets it back to 0;
    // passes 12 to 21 bring it to 10 again, so one more second gives the second event.
    await play([{ atMs: 0, beacons: [] }], 21_000);
    expect(found('no_ibeacons_found')).toHaveLength(1);
    expect(Ibeacon.temp.found_no_beacons_count).toBe(10);
    await advance(1000);
    expect(found('no_ibeacons_found')).toHaveLength(2);
    expect(found('no_ibeacons_found')[0].timestamp_ms).toEqual(expect.any(Number));
  });

  test('stopping ends ranging and empties the history; the last strongest beacon is kept', async () => {
    await scanning();
    await play([{ atMs: 0, beacons: [beacon(1, -50)] }], 1000);
    Ibeacon.stop_ibeacon_scan();
    await advance(3000);
    expect(found('ibeacons_found')).toHaveLength(1);
    expect(app!.device.control.beaconStatus().ranging).toEqual([]);
    expect(Ibeacon.beacon_history!.getBeacons()).toEqual([]);
    expect(Ibeacon.last_strongest_ibeacon_id_string).toBe(id(1));
    // Hearing the same beacon again after the restart is no change, since its id outlived the
    // stop.
    Ibeacon.start_ibeacon_scan();
    await advance(1000);
    expect(found('strongest_ibeacon_changed')).toHaveLength(1);
  });

  test('a refused ranging start leaves no scan in progress, so a later start ranges', async () => {
    await started({}, table);
    await app!.device.control.refuseCall({ call: 'ranging' });
    const error = quiet();
    // The refusal arrives as a rejected promise, so the flag is true at first and falls back only
    // once pending work has run.
    Ibeacon.start_ibeacon_scan();
    await advance(0);
    expect(Ibeacon.temp.scan_in_progress).toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('ranging was refused'), expect.anything());
    await app!.device.control.refuseCall({ call: 'ranging', refuse: false });
    Ibeacon.start_ibeacon_scan();
    await advance(0);
    // The UUID reaches the plugin as the content writes it, without the upper-casing used for ids.
    expect(app!.device.control.beaconStatus().ranging).toEqual([
      { identifier: 'orvanto_ibeacon_plugin_scan', uuid: UUID },
    ]);
  });
});

describe('the start', () => {
  // Each case breaks one condition of the autostart, and does so after `started`, which would
  // otherwise overwrite the change.
  test.each([
    ['the content has no beacons', (a: NativeApp) => (a.ov.content.ibeacons = false)],
    [
      'the exhibition does not use them',
      (a: NativeApp) => (a.ov.content.exhibitions[1][1].use_ibeacons = '0'),
    ],
    ['autostart is off', () => (Ibeacon.settings.autostart_scanning = false)],
    [
      'Android is older than 4.3',
      (a: NativeApp) => (a.ov.state.device.androidVersion = { major: 4, minor: 2 }),
    ],
  ])('nothing starts when %s', async (_name, change) => {
    change(await started());
    app!.ov.trigger('appIsRunning');
    await advance(10_000);
    // The list is empty altogether, so not even the Bluetooth check went out.
    expect(calls(app!.device, 'beacons')).toEqual([]);
  });

  test('on Android the Bluetooth check runs first, after the delay', async () => {
    await started();
    Ibeacon.settings.ibeacon_init_delay = 500;
    app!.ov.trigger('appIsRunning');
    await advance(499);
    expect(calls(app!.device, 'beacons')).toEqual([]);
    await advance(1);
    // The check and the scan are two timers with the same delay and fire in the order they were
    // set. Ranging does not wait for the answer about Bluetooth.
    expect(calls(app!.device, 'beacons').slice(0, 3)).toEqual([
      'beacons.isBluetoothEnabled',
      'beacons.setDelegate',
      'beacons.startRangingBeaconsInRegion',
    ]);
    expect(app!.events.map((e) => e.type)).not.toContain('bluetooth_is_disabled');
  });

  test('a guide device ranges only after one Bluetooth restart, then restarts it every 10 minutes', async () => {
    await started({ profile: 'rerezuzora' });
    app!.ov.trigger('appIsRunning');
    await advance(1000);
    // The first start has only asked Device for a restart; ranging waits for its callback, which
    // comes within the next second.
    expect(calls(app!.device, 'beacons')).not.toContain('beacons.startRangingBeaconsInRegion');
    await advance(1000);
    expect(Ibeacon.temp.bluetooth_was_restarted_on_startup).toBe(true);
    expect(calls(app!.device, 'beacons')).toContain('beacons.startRangingBeaconsInRegion');
    // Counts the "bluetooth.disable" calls and not the disableBluetooth of the start-up check,
    // which goes through the beacon plugin.
    const restarts = () => calls(app!.device, 'bluetooth').filter((c) => c === 'bluetooth.disable').length;
    const before = restarts();
    // The start-up check finds Bluetooth on at 6 s and starts once more, which renews the timer.
    await advance(4000 + 599_000);
    // The clock stands at 605 s, and the timer renewed at 6 s is due at 606 s.
    expect(restarts()).toBe(before);
    await advance(1000);
    expect(restarts()).toBe(before + 1);
    // Stopping the scan leaves the restart timer running, so ten minutes later one more restart
    // follows.
    Ibeacon.stop_ibeacon_scan();
    await advance(600_000);
    expect(restarts()).toBe(before + 2);
  });

  test('a guide device whose Bluetooth stays off gives up after three attempts with a notice', async () => {
    await started({ profile: 'rerezuzora' });
    await app!.device.control.refuseSwitch({ name: 'bluetooth' });
    await app!.device.control.setBluetooth({ enabled: false });
    quiet();
    Ibeacon.check_bluetooth_status_on_startup();
    // An attempt takes 6 s to its check and 10 s more to the next attempt, so the fourth call
    // comes at 48 s, finds the counter above 3 and gives up.
    await advance(60_000);
    expect(Ibeacon.temp.bt_startup_status_counter).toBe(4);
    expect(found('bluetooth_is_disabled')).toEqual([{ startup_status_counter: 4 }]);
  });

  describe("a visitor's device", () => {
    test('Bluetooth off: "bluetooth_is_disabled", asked again every 10 s only with the setting', async () => {
      await started();
      await app!.device.control.setBluetooth({ enabled: false });
      Ibeacon.check_bluetooth_status_on_startup();
      await advance(30_000);
      expect(found('bluetooth_is_disabled')).toEqual([{ startup_status_counter: 1 }]);
      Ibeacon.settings.check_bluetooth_status_on_startup_retry_for_appstore_app = true;
      Ibeacon.check_bluetooth_status_on_startup();
      // With the setting on, the checks at 0, 10 and 20 s give three more events besides the
      // first.
      await advance(20_000);
      expect(found('bluetooth_is_disabled')).toHaveLength(4);
    });

    test('a Bluetooth question that keeps failing is asked a few times apart, then Bluetooth counts as off', async () => {
      await started();
      await app!.device.control.refuseCall({ call: 'bluetoothState' });
      const error = quiet();
      Ibeacon.check_bluetooth_status_on_startup();
      await advance(0);
      expect(calls(app!.device, 'beacons')).toEqual(['beacons.isBluetoothEnabled']);
      // The questions go out at 0, 2 and 4 s; the third failure ends the asking, and the remaining
      // time shows that no fourth follows.
      await advance(60_000);
      expect(calls(app!.device, 'beacons')).toHaveLength(3);
      expect(error).toHaveBeenCalledTimes(3);
      expect(found('bluetooth_is_disabled')).toHaveLength(1);
    });
  });
});

describe('advertising', () => {
  test('the device advertises major and minor as whole numbers under the default UUID', async () => {
    await started();
    Ibeacon.start_sending_ibeacon_signal('3', 7);
    // Stopping, asking for support and starting form a chain of promises, so the result stands
    // only after pending work has run.
    await advance(0);
    expect(app!.device.control.beaconStatus().advertising).toEqual({
      identifier: 'advertisedBeacon',
      uuid: 'AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA',
      major: 3,
      minor: 7,
    });
    expect([Ibeacon.temp.ibeacon_submit_current_major, Ibeacon.temp.ibeacon_submit_current_minor]).toEqual([
      3, 7,
    ]);
    Ibeacon.stop_sending_ibeacon_signal();
    await advance(0);
    expect(app!.device.control.beaconStatus().advertising).toBeNull();
  });

  test('without advertising support nothing is advertised', async () => {
    await started();
    await app!.device.control.setAdvertisingAvailable({ available: false });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Ibeacon.start_sending_ibeacon_signal(1, 2);
    await advance(0);
    // This message goes straight to the console and does not depend on show_console_logs.
    expect(log).toHaveBeenCalledWith('Advertising not supported');
    expect(app!.device.control.beaconStatus().advertising).toBeNull();
  });
});
