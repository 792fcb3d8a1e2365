/*
 * Drives beacon ranging and the transceiver from both ends: knobs on the device's control set what
 * is in the air, and the bridge's plugins show what an app receives. Each test builds its own
 * device on a memory backend. Fake timers hold the clock still, so ranging passes and scenario
 * steps come due only as a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RangingResult } from '../beacons';
import type { TransceiverDataEvent } from '../transceiver';
import { createSimulatedDevice, memory } from '.';

const UUID = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaaa';
const b = (minor: number, rssi: number, uuid = UUID) => ({ uuid, major: 1, minor, rssi });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function guideDevice() {
  return createSimulatedDevice({ profile: 'rerezuzora', backend: (o) => memory(o), autoReady: false });
}

describe('beacon ranging', () => {
  test('one pass per interval hands the delegate the scenario step of its time, in the region only', async () => {
    const d = guideDevice();
    const beacons = d.bridge.plugins.beacons!;
    const results: RangingResult[] = [];
    beacons.setDelegate({ didRangeBeaconsInRegion: (r) => results.push(r) });
    // The steps may come in any order: the knob sorts them by atMs, which the lookup needs because
    // it keeps the last step already due.
    await d.control.playBeaconScenario({
      intervalMs: 500,
      steps: [
        { atMs: 800, beacons: [b(2, -60), b(3, -50, 'bbbbbbbb-0000-0000-0000-000000000000')] },
        { atMs: 0, beacons: [b(1, -70)] },
        { atMs: 1600, beacons: [] },
      ],
    });
    await beacons.startRangingBeaconsInRegion({ identifier: 'r', uuid: UUID.toUpperCase() });
    await vi.advanceTimersByTimeAsync(2000);
    // Passes fall at 500, 1000, 1500 and 2000 ms, so the steps in force are those of 0, 800, 800
    // and 1600 ms. Minor 3 is absent because its uuid is outside the region.
    expect(results.map((r) => r.beacons.map((x) => x.minor))).toEqual([[1], [2], [2], []]);
    expect(results[0].region).toEqual({ identifier: 'r', uuid: UUID.toUpperCase() });
    await d.control.setBluetooth({ enabled: false });
    // Without intervalMs the 500 ms interval stays, so the next advance brings one pass, empty
    // because Bluetooth is off.
    await d.control.setBeacons({ beacons: [b(1, -40)] });
    await vi.advanceTimersByTimeAsync(500);
    expect(results.at(-1)!.beacons).toEqual([]);
    await beacons.stopRangingBeaconsInRegion({ identifier: 'r', uuid: UUID });
    await vi.advanceTimersByTimeAsync(5000);
    // Four passes plus the one without Bluetooth make 5; the 5000 ms after the stop add none.
    expect(d.control.beaconStatus()).toMatchObject({ ranging: [], passes: 5 });
  });

  test.each([
    ['a beacon without a minor', { beacons: [{ uuid: UUID, major: 1, rssi: -50 }] }],
    ['a beacon without a signal', { beacons: [{ uuid: UUID, major: 1, minor: 1 }] }],
    ['too short an interval', { beacons: [], intervalMs: 1 }],
  ])('the knob refuses %s', async (_name, options) => {
    const d = guideDevice();
    await expect(d.control.setBeacons(options as never)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});

describe('the transceiver', () => {
  test('it needs its set-up before a mode, and hears data only while the radio is on', async () => {
    const d = guideDevice();
    const t = d.bridge.plugins.transceiver!;
    await expect(t.setMode({ mode: 'LISTEN' })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    const heard: TransceiverDataEvent[] = [];
    const handle = t.addListener('dataReceived', (e) => heard.push(e));
    await t.setup();
    await t.setChannel({ channel: 4 });
    // Set-up alone does not open the radio: with no mode set yet, this message is dropped, not
    // queued.
    await d.control.receiveTransceiver({ event: 'dataReceived', data: 'off' });
    await t.setMode({ mode: 'LISTEN' });
    await d.control.receiveTransceiver({ event: 'dataReceived', data: 'on' });
    handle.remove();
    await d.control.receiveTransceiver({ event: 'dataReceived', data: 'removed' });
    // The knob's message carries no channel; the 4 comes from setChannel.
    expect(heard).toEqual([{ data: 'on', channel: 4 }]);
    await expect(t.setChannel({ channel: 0 })).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });

  test('it is offered on the guide device only', () => {
    const phone = createSimulatedDevice({ profile: 'android', backend: (o) => memory(o), autoReady: false });
    expect(phone.bridge.plugins.transceiver).toBeUndefined();
    expect(guideDevice().bridge.plugins.transceiver).toBeDefined();
  });
});
