/*
 * Drives the simulated push and geofence plugins through the device's control knobs and checks
 * what comes back to their listeners and callers. `make` puts a device in the shared `device`
 * variable, which `plugins` and the clean-up hook read, so a test calls it before anything else.
 * Listeners are served later than the call that causes them, so the tests let a timer turn pass
 * before they read what was collected.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Geofence } from '../geofence';
import type { PushNotificationData } from '../push';
import { createSimulatedDevice, type SimulatedDevice } from './index';

let device: SimulatedDevice;
const make = (profile?: 'android' | 'ios') => (device = createSimulatedDevice({ profile, autoReady: false }));
const plugins = () => device.bridge.plugins;
afterEach(() => {
  device?.close();
  vi.useRealTimers();
});

/**
 * Folds a promise into one comparable value, "ok" or the code of its error. A promise that never
 * settles would stall the test, so the "hang" fault cannot be checked through it.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e) => e.code,
  );
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('the push service', () => {
  test('registers with an id that stays the same for the device, delivers only once started, and confirms topics', async () => {
    make('ios');
    // Sent before `init`, so it is dropped, not queued: the list at the end holds "Hi" alone and
    // `delivered` is 1.
    await device.control.deliverNotification({ message: 'too early' });
    const push = plugins().push!.init({ ios: { sound: true, vibration: true, badge: true } });
    const ids: string[] = [];
    const notifications: PushNotificationData[] = [];
    push.addListener('registration', (r) => ids.push(r.registrationId));
    push.addListener('notification', (n) => notifications.push(n));
    await turn();
    await device.control.deliverNotification({ title: 'Hi' });
    await push.subscribe({ topic: 'language_1' });
    await turn();
    expect(ids).toHaveLength(1);
    // Without a `registrationId` the device makes up an id itself, hence the check by prefix.
    await device.control.renewPushRegistration({});
    await turn();
    expect(ids[1]).toMatch(/^sim-push-/);
    expect(ids[1]).not.toBe(ids[0]);
    // The same device after a reload registers with its first id again.
    const again = createSimulatedDevice({ autoReady: false }).bridge.plugins.push!.init({});
    const reloaded = await new Promise<string>((r) =>
      again.addListener('registration', (x) => r(x.registrationId)),
    );
    expect(reloaded).toBe(ids[0]);
    // `notId` is "1" although this was the second notification sent; the dropped one used up no
    // number.
    expect(notifications).toEqual([
      { title: 'Hi', additionalData: { foreground: true, coldstart: false, notId: '1' } },
    ]);
    expect(device.control.messagingStatus().push).toMatchObject({ topics: ['language_1'], delivered: 1 });
  });

  test.each([
    ['fail', 'UNAVAILABLE'],
    ['answer', 'ok'],
  ] as const)('a topic under the fault "%s"', async (mode, expected) => {
    make();
    const push = plugins().push!.init({});
    // "answer" clears a fault, and here none is set, so that row also shows that clearing nothing
    // does no harm.
    await device.control.setMessagingFault({ call: 'subscribe', mode });
    expect(await outcome(push.subscribe({ topic: 't' }))).toBe(expected);
  });
});

describe('geofencing', () => {
  const fence = (id: string, transitionType: Geofence['transitionType']): Geofence => ({
    id,
    latitude: 1,
    longitude: 2,
    radius: 30,
    transitionType,
  });

  test('needs initialising, replaces by id, and reports only the transitions a geofence watches', async () => {
    make();
    const geofence = plugins().geofence!;
    expect(await outcome(geofence.addOrUpdate([fence('a', 1)]))).toBe('UNAVAILABLE');
    await geofence.initialize();
    await geofence.addOrUpdate([fence('a', 1), fence('b', 3)]);
    // The replacement moves "a" behind "b", which is why the expected order is b, a.
    await geofence.addOrUpdate([{ ...fence('a', 2), radius: 90 }]);
    expect(JSON.parse((await geofence.getWatched()).json).map((g: Geofence) => [g.id, g.radius])).toEqual([
      ['b', 30],
      ['a', 90],
    ]);
    const seen: string[] = [];
    geofence.addListener('transition', (list) =>
      seen.push(...list.map((g) => `${g.id}:${g.transitionType}`)),
    );
    // Types work as bits: 1 enter, 2 exit, 3 both. "a" now watches 2, so entering it stays silent
    // and leaving gives "a:2"; "b" watches 3 but reports the crossing itself, "b:1".
    await device.control.enterGeofence({ id: 'a' });
    await device.control.enterGeofence({ id: 'a', transition: 'exit' });
    await device.control.enterGeofence({ id: 'b' });
    await turn();
    expect(seen).toEqual(['a:2', 'b:1']);
  });

  test.each([
    ['a geofence without a position', [{ id: 'x', radius: 3, transitionType: 1 }]],
    ['a transition type out of range', [{ ...fence('x', 1), transitionType: 4 }]],
  ])('refuses %s', async (_name, list) => {
    make();
    await plugins().geofence!.initialize();
    expect(await outcome(plugins().geofence!.addOrUpdate(list as never))).toBe('INVALID_ARGUMENT');
  });
});

test.each([
  ['enterGeofence', {}],
  ['enterGeofence', { id: 'a', transition: 'inside' }],
  ['deliverNotification', { additionalData: [] }],
  ['setMessagingFault', { call: 'everything' }],
  ['setMessagingFault', { call: 'subscribe', mode: 'sometimes' }],
] as const)('the knob %s refuses %j', async (action, options) => {
  // The cast lets malformed options past the type check, so the refusal has to come at run time.
  make();
  expect(await outcome(device.control[action](options as never))).toBe('INVALID_ARGUMENT');
});
