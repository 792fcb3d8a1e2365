/**
 * The simulated beacon radio: while a region is ranged, one ranging pass per interval hands the
 * delegate the beacons of that region which the control's scenario has in range (none while
 * Bluetooth is off). Bluetooth switches through the simulated Bluetooth switch.
 */
import type { BeaconDelegate, BeaconReading, BeaconRegion, BeaconsPlugin } from '../beacons';
import { simulatedBluetooth } from './bluetooth';
import { beaconsInRange, refusedCall } from './guide-device';
import type { ControlPort } from './protocol';

export interface BeaconStatus {
  delegateSet: boolean;
  ranging: BeaconRegion[];
  advertising: BeaconRegion | null;
  /** Ranging passes handed to the delegate so far. */
  passes: number;
}

function inRegion(b: BeaconReading, r: BeaconRegion): boolean {
  return (
    b.uuid.toUpperCase() === r.uuid.toUpperCase() &&
    (r.major === undefined || b.major === r.major) &&
    (r.minor === undefined || b.minor === r.minor)
  );
}

export function simulatedBeacons(control: ControlPort) {
  const bluetooth = simulatedBluetooth(control);
  const ranging = new Map<string, BeaconRegion>();
  let delegate: BeaconDelegate | undefined;
  let advertising: BeaconRegion | null = null;
  let passes = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const guide = () => control.state().guide;

  const pass = () => {
    timer = undefined;
    if (ranging.size === 0) return;
    const heard = control.state().hardware.bluetooth ? beaconsInRange(guide().beaconScenario) : [];
    for (const region of [...ranging.values()]) {
      passes += 1;
      const beacons = heard.filter((b) => inRegion(b, region)).map((b) => ({ ...b }));
      try {
        delegate?.didRangeBeaconsInRegion({ region: { ...region }, beacons });
      } catch (e) {
        console.error('[device] the beacon delegate failed', e);
      }
    }
    schedule();
  };
  // A timeout chain rather than an interval, so a changed interval takes effect at the next pass.
  const schedule = () => {
    if (timer === undefined && ranging.size > 0) timer = setTimeout(pass, guide().rangingIntervalMs);
  };

  const plugin: BeaconsPlugin = {
    setDelegate(d) {
      delegate = d;
    },
    async startRangingBeaconsInRegion(region) {
      refusedCall(guide(), 'ranging', 'to range beacons');
      ranging.set(region.identifier, { ...region });
      schedule();
    },
    async stopRangingBeaconsInRegion(region) {
      ranging.delete(region?.identifier);
      if (ranging.size === 0 && timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
      }
    },
    async isBluetoothEnabled() {
      refusedCall(guide(), 'bluetoothState', 'to tell the Bluetooth state');
      return { enabled: control.state().hardware.bluetooth };
    },
    enableBluetooth: () => bluetooth.enable(),
    disableBluetooth: () => bluetooth.disable(),
    requestWhenInUseAuthorization: async () => {
      await control.act('setPermission', { name: 'location', status: 'granted_when_in_use' });
    },
    isAdvertisingAvailable: async () => ({ available: guide().advertisingAvailable }),
    async startAdvertising(region) {
      refusedCall(guide(), 'advertising', 'to advertise');
      advertising = { ...region };
    },
    async stopAdvertising() {
      advertising = null;
    },
  };
  const status = (): BeaconStatus => ({
    delegateSet: delegate !== undefined,
    ranging: [...ranging.values()].map((r) => ({ ...r })),
    advertising: advertising && { ...advertising },
    passes,
  });
  return { plugin, status };
}
