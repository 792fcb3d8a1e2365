/*
 * Runs the Permissions module against a simulated native device and checks what it stores, what it
 * asks the plugin and what it answers. The device's states are set first, then the module starts
 * and reads them into its state, and only then does a test ask, inject a fault or fire a resume.
 * Outcomes are judged from three sides: the device's own call log and opened pages, the module's
 * state, and the arguments its callbacks received. The last block starts the module on the web and
 * expects it to stay idle.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PermissionName } from '../../../native/sim/hardware';
import type { ProfileName } from '../../../native/sim/protocol';
import {
  advance,
  calls,
  closeLegacy,
  legacyNative,
  legacyWeb,
  startModules,
  type LegacyApp,
} from './modules.testing';
import { Permissions } from './Permissions';

/**
 * Shared with `afterEach`, so whichever app a test opened is closed before the next one starts.
 */
let app: LegacyApp | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeLegacy(app);
  app = undefined;
});

/**
 * A permission left out keeps the simulated device's own starting state.
 */
type States = Partial<Record<PermissionName, string>>;

/** The native app with the device's permissions in these plugin states, read at start. */
async function started(profile: ProfileName = 'android', states: States = {}) {
  const native = legacyNative({ profile });
  // Assigned before the first await, so the app is closed even when a later step here throws.
  app = native;
  // The states must be in place before `startModules`: `init` reads each kind once, and a later
  // change reaches the module's state only through another reading or request.
  for (const [name, status] of Object.entries(states))
    await native.device.control.setPermission({ name: name as PermissionName, status: status! });
  startModules(native.ns, 'Permissions');
  // The readings are promises; without this wait the fields would still be null.
  await advance();
  return native;
}

/** Asks for a kind; gives each callback's arguments so far. */
async function ask(kind: string) {
  // The array is returned live: a callback that runs after a later resume still adds to it. One
  // entry stands for one call, so `[]` is no answer yet, `[[]]` one call without an argument and
  // `[['DENIED']]` one call with a text.
  const answers: unknown[][] = [];
  Permissions.set_permission(kind, (...args) => answers.push(args));
  await advance();
  return answers;
}

/**
 * Readings go to the same plugin through `get...` methods, so the name filter keeps only the calls
 * that ask the system.
 */
const requests = (app: { device: Parameters<typeof calls>[0] }) =>
  calls(app.device, 'diagnostics').filter((c) => c.includes('.request'));
const settingsPages = (app: { device: { control: { hardwareStatus(): { settingsPages: string[] } } } }) =>
  app.device.control.hardwareStatus().settingsPages;

describe('reading', () => {
  test('the start reads all six into the shared state, passing unknown states on unchanged', async () => {
    // `externalStorage` shows up in two fields: the camera alone stays GRANTED, while the reading
    // with storage yields DENIED_ALWAYS. Notifications need no entry, as Android counts as
    // granted.
    const { ns } = await started('android', {
      camera: 'granted',
      externalStorage: 'denied_always',
      location: 'granted_when_in_use',
      microphone: 'restricted',
    });
    expect(ns.state.modules.Permissions).toEqual({
      camera: 'GRANTED',
      camera_with_storage: 'DENIED_ALWAYS',
      external_storage: 'DENIED_ALWAYS',
      location: 'GRANTED_WHEN_IN_USE',
      microphone: 'restricted',
      notifications: 'GRANTED',
    });
    // Identity matters, not just equal content: `init` replaces the state object, and later
    // readings write to `Permissions.state`, so a registered copy would go stale.
    expect(ns.state.modules.Permissions).toBe(Permissions.state);
  });

  test.each([
    ['android', 'notifications', 'getRemoteNotificationsAuthorizationStatus'],
    ['ios', 'external_storage', 'getExternalStorageAuthorizationStatus'],
  ] as const)('on %s, %s is granted without asking the plugin', async (profile, kind, read) => {
    const native = await started(profile);
    const texts: unknown[] = [];
    Permissions.check_permission(kind, (t) => texts.push(t));
    await advance();
    expect(texts).toEqual(['GRANTED']);
    expect(calls(native.device, 'diagnostics')).not.toContain(`diagnostics.${read}`);
  });

  test('a failed reading logs, keeps the field and does not call back', async () => {
    const native = await started('android', { location: 'granted' });
    // The fault comes after the start, so the field already holds GRANTED and the test can tell a
    // kept value from a null one. `location_always` runs into it because both location kinds share
    // one reading and one field.
    await native.device.control.failPermission({ name: 'location', call: 'read' });
    const callback = vi.fn();
    Permissions.check_permission('location_always', callback);
    await advance();
    expect(callback).not.toHaveBeenCalled();
    expect(Permissions.state.location).toBe('GRANTED');
    expect(native.lines.at(-1)).toMatch(
      /^error: Error in check_location_permission\. The following error occurred: .+ \[Module: Permissions\]$/,
    );
  });

  test('a kind it does not know is a plain log line and no callback', async () => {
    // The kind is checked before any reading, and the message uses the plain log level, hence the
    // `log:` prefix instead of `error:`.
    const native = await started();
    const callback = vi.fn();
    Permissions.check_permission('telepathy', callback);
    await advance();
    expect(callback).not.toHaveBeenCalled();
    expect(native.lines.at(-1)).toBe(
      'log: Error in ov.modules.Permissions.check_permission() - this permission-type does not exist: telepathy [Module: Permissions]',
    );
  });
});

describe('asking', () => {
  type Outcome = 'at once' | 'settings page' | 'request';
  // Columns: title, platform, kind asked for, device states, expected outcome. For
  // `camera_with_storage` the fresh reading gives DENIED_ALWAYS, yet the step is chosen from the
  // `camera` field filled at start, which is GRANTED, so it answers at once. GRANTED_WHEN_IN_USE
  // is enough for `location` but sends `location_always` to the settings page.
  test.each<[string, ProfileName, string, States, Outcome]>([
    [
      'a camera refused once on Android is asked again',
      'android',
      'camera',
      { camera: 'denied_once' },
      'request',
    ],
    ['a camera refused once on iOS', 'ios', 'camera', { camera: 'denied_once' }, 'settings page'],
    ['a camera refused for good', 'android', 'camera', { camera: 'denied_always' }, 'settings page'],
    ['a granted camera', 'android', 'camera', { camera: 'granted' }, 'at once'],
    [
      'the camera with storage decides on the camera alone',
      'android',
      'camera_with_storage',
      { camera: 'granted', externalStorage: 'denied_always' },
      'at once',
    ],
    [
      'notifications refused once on iOS',
      'ios',
      'notifications',
      { notifications: 'denied_once' },
      'settings page',
    ],
    ['notifications on Android', 'android', 'notifications', { notifications: 'denied_always' }, 'at once'],
    ['notifications not asked yet', 'ios', 'notifications', {}, 'request'],
    [
      'location while in use, for "location"',
      'android',
      'location',
      { location: 'granted_when_in_use' },
      'at once',
    ],
    [
      'location while in use, for "location_always"',
      'android',
      'location_always',
      { location: 'granted_when_in_use' },
      'settings page',
    ],
    ['location granted, for "location_always"', 'ios', 'location_always', { location: 'granted' }, 'at once'],
    ['location refused once on Android', 'android', 'location', { location: 'denied_once' }, 'request'],
    ['location refused once on iOS', 'ios', 'location', { location: 'denied_once' }, 'settings page'],
    [
      'location refused for good',
      'android',
      'location_always',
      { location: 'denied_always' },
      'settings page',
    ],
  ])('%s: %s', async (_name, profile, kind, states, outcome) => {
    const native = await started(profile, states);
    const answers = await ask(kind);
    // "At once" is only inferred from the absence of a page and a request; the check on `answers`
    // below confirms that the callback really ran.
    const seen: Outcome = settingsPages(native).length
      ? 'settings page'
      : requests(native).length
        ? 'request'
        : 'at once';
    expect(seen).toBe(outcome);
    expect(settingsPages(native)).toEqual(outcome === 'settings page' ? ['application_details'] : []);
    // The settings page answers only when the visitor comes back.
    expect(answers).toEqual(outcome === 'settings page' ? [] : [[]]);
  });

  test.each([
    ['camera', { externalStorage: false }, 'camera'],
    ['camera_with_storage', { externalStorage: true }, 'camera'],
    ['location', { mode: 'when_in_use' }, 'location'],
    ['location_always', { mode: 'always' }, 'location'],
    ['notifications', { types: ['alert', 'sound', 'badge'], omitRegistration: false }, 'notifications'],
  ] as const)('a request for %s asks %j and stores the answer in %s', async (kind, options, field) => {
    // iOS, because on Android notifications count as granted and no request would go out.
    const native = await started('ios');
    // This text comes from the request alone, so finding it in the field proves the answer was
    // stored. For `camera_with_storage` it lands in `camera`, the field the next decision looks
    // at.
    for (const name of ['camera', 'location', 'notifications'] as const)
      await native.device.control.setPermissionAnswer({ name, answer: 'granted_when_in_use' });
    await ask(kind);
    const entry = native.device.control.log().find((e) => e.method.startsWith('request'));
    expect(entry?.args).toEqual([options]);
    expect(Permissions.state[field]).toBe('GRANTED_WHEN_IN_USE');
  });

  test('after the settings page the callback gets the text read on the return, also when still refused', async () => {
    const native = await started('android', { camera: 'denied_always' });
    const answers = await ask('camera');
    await native.device.control.fireEvent({ name: 'resume' });
    await advance();
    // Unlike a granted permission or a successful request, which call back without an argument,
    // the return from the settings page passes the text.
    expect(answers).toEqual([['DENIED_ALWAYS']]);
    // The handler was for one return only.
    await native.device.control.setPermission({ name: 'camera', status: 'granted' });
    await native.device.control.fireEvent({ name: 'resume' });
    await advance();
    expect(answers).toHaveLength(1);
  });

  test('two requests refused for good open the page twice and both answer at the next return', async () => {
    const native = await started('android', { location: 'denied_always' });
    const first = await ask('location');
    const second = await ask('location_always');
    expect(settingsPages(native)).toEqual(['application_details', 'application_details']);
    // Changed before the resume, since that event triggers the new reading. Each request has its
    // own resume handler, and both read the shared `location` field again.
    await native.device.control.setPermission({ name: 'location', status: 'granted' });
    await native.device.control.fireEvent({ name: 'resume' });
    await advance();
    expect([first, second]).toEqual([[['GRANTED']], [['GRANTED']]]);
  });
});

describe('every request answers', () => {
  // The fault column is injected after the start, so DENIED in the last two rows is the text read
  // earlier. For `location`, the reading succeeds, Android's DENIED leads to a request, and its
  // failure falls back to the field.
  test.each([
    ['a kind that is read but never asked for', 'microphone', undefined, 'restricted'],
    ['external storage', 'external_storage', undefined, 'DENIED'],
    ['a kind it does not know', 'telepathy', undefined, undefined],
    ['a failed reading', 'camera', { name: 'camera', call: 'read' }, 'DENIED'],
    ['a failed request', 'location', { name: 'location', call: 'request' }, 'DENIED'],
  ] as const)('%s: the callback gets the text as it stands', async (_name, kind, fault, text) => {
    const native = await started('android', {
      microphone: 'restricted',
      externalStorage: 'denied_once',
      camera: 'denied_once',
      location: 'denied_once',
    });
    if (fault) await native.device.control.failPermission(fault);
    expect(await ask(kind)).toEqual([[text]]);
  });

  test('a settings page that cannot be opened answers with the text as it stands', async () => {
    // Refused once on iOS leads to the settings page, so the missing plugin is met there; the
    // answer arrives without any resume.
    const native = await started('ios', { notifications: 'denied_once' });
    await native.device.control.removePlugin({ name: 'nativeSettings' });
    expect(await ask('notifications')).toEqual([['DENIED']]);
  });
});

describe('outside the native app', () => {
  test('nothing is read, asked or called back', async () => {
    app = legacyWeb();
    startModules(app.ns, 'Permissions');
    const callback = vi.fn();
    Permissions.set_permission('camera', callback);
    Permissions.check_permission('camera', callback);
    await advance(1000);
    // The kind must be a known one here: `check_permission` logs an unknown kind even off the
    // native app, which would put a line in `app.lines`.
    expect([callback.mock.calls, Permissions.state.camera, app.lines]).toEqual([[], null, []]);
    expect(Permissions.get_permission_string('granted')).toBeUndefined();
  });
});
