/*
 * Drives the permissions module against a simulated device and checks both the status strings it
 * keeps and how often its callbacks fire. A native case sets the device's permissions first, then
 * initialises the module and lets the pending readings settle under fake timers before it asks for
 * a kind. The answers are gathered in an array, so a callback that fires twice or not at all gives
 * a wrong length. The device's call log shows whether the platform was asked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PermissionState } from '../../native/diagnostics';
import type { ProfileName } from '../../native/sim/protocol';
import type { PermissionName } from '../../native/sim/hardware';
import { advance, browserApp, calls, closeApp, nativeApp, type NativeApp } from './modules.testing';
import { Permissions, type PermissionKind } from './Permissions';

let app: NativeApp | undefined;
beforeEach(() => vi.useFakeTimers());
afterEach(() => closeApp(app));

/**
 * Permissions are set before `init`, because `init` reads the kinds straight away and a later
 * change would not show in the state. `advance` then lets those readings finish. Keeping the app
 * in the outer variable lets `afterEach` close it.
 */
async function started(
  profile: ProfileName = 'android',
  permissions: Partial<Record<PermissionName, PermissionState>> = {},
) {
  app = await nativeApp({ profile });
  for (const [name, status] of Object.entries(permissions))
    await app.device.control.setPermission({ name: name as PermissionName, status });
  Permissions.init();
  await advance();
  return app;
}

/** Asks for a kind and gives every status the callback got. */
async function ask(kind: PermissionKind) {
  // The array is returned live: a callback that fires after `ask` has returned still pushes into
  // it, which the settings-page test relies on.
  const answers: unknown[] = [];
  Permissions.setPermission(kind, (status) => answers.push(status));
  await advance();
  return answers;
}

describe('reading at start', () => {
  test('reads the six kinds into the state, normalised', async () => {
    const { ov } = await started('android', {
      camera: 'granted',
      location: 'denied_always',
      microphone: 'restricted',
    });
    expect(ov.state.m.Permissions).toEqual({
      camera: 'GRANTED',
      cameraWithStorage: 'NOT_REQUESTED',
      location: 'DENIED_ALWAYS',
      notifications: 'GRANTED',
      // A state the platform reports beside the known ones is kept as it is.
      microphone: 'restricted',
      externalStorage: 'NOT_REQUESTED',
    });
    // Identity, not equality: the module and the shared state must hold one object, or later
    // statuses would reach only one of them.
    expect(Permissions.state).toBe(ov.state.m.Permissions);
  });

  test.each([
    ['android', 'notifications', 'diagnostics.getRemoteNotificationsAuthorizationStatus'],
    ['ios', 'externalStorage', 'diagnostics.getExternalStorageAuthorizationStatus'],
  ] as const)('on %s %s is "GRANTED" without asking the platform', async (profile, field, call) => {
    const { ov, device } = await started(profile);
    expect(ov.state.m.Permissions[field]).toBe('GRANTED');
    expect(calls(device, 'diagnostics')).not.toContain(call);
  });

  test('outside the native app nothing is read, and a request still calls back once', async () => {
    // `init` still builds the state here but skips the readings, so the fields stay null.
    const { ov } = browserApp();
    Permissions.init();
    expect(ov.state.m.Permissions.camera).toBeNull();
    expect(await ask('camera')).toEqual([undefined]);
  });
});

describe('asking', () => {
  // Columns: kind, platform, permission before, the answer the system would give, the status
  // called back, and whether a request is expected. In the second row the prepared answer is
  // `denied_once`, yet GRANTED comes back, because a permission already granted is not requested
  // again.
  test.each([
    ['location', 'android', 'granted_when_in_use', 'granted', 'GRANTED_WHEN_IN_USE', false],
    ['location_always', 'android', 'granted', 'denied_once', 'GRANTED', false],
    ['location', 'android', 'not_requested', 'granted', 'GRANTED', true],
    ['location', 'android', 'denied_once', 'granted', 'GRANTED', true],
    ['camera', 'android', 'denied_once', 'granted', 'GRANTED', true],
    ['camera', 'ios', 'not_requested', 'denied_once', 'DENIED', true],
    ['notifications', 'ios', 'not_requested', 'granted', 'GRANTED', true],
  ] as const)(
    '%s on %s, %s before, asked with answer %s, calls back %s',
    async (kind, profile, before, answer, status, asked) => {
      // Both location kinds are read and stored as `location`, so the device is set up under that
      // name.
      const name = kind === 'location_always' ? 'location' : kind;
      const { device } = await started(profile, { [name]: before });
      await device.control.setPermissionAnswer({ name, answer });
      expect(await ask(kind)).toEqual([status]);
      expect(calls(device, 'diagnostics').some((c) => c.includes('.request'))).toBe(asked);
    },
  );

  test('camera with storage asks for both and decides on the camera', async () => {
    const { ov, device } = await started();
    expect(await ask('cameraWithStorage')).toEqual(['GRANTED']);
    expect(device.control.state().hardware.permissions).toMatchObject({
      camera: 'granted',
      externalStorage: 'granted',
    });
    expect(ov.state.m.Permissions.camera).toBe('GRANTED');
  });

  // `denied_once` is final on iOS, while on Android the table above expects a new request after
  // it.
  test.each([
    ['android', 'denied_always'],
    ['ios', 'denied_once'],
  ] as const)(
    'location denied for good (%s, %s) flags the app and still calls back',
    async (profile, before) => {
      const { ov, device } = await started(profile, { location: before });
      const status = before === 'denied_always' ? 'DENIED_ALWAYS' : 'DENIED';
      expect(await ask('location')).toEqual([status]);
      expect(ov.state.app.askForLocationPermission).toBe(true);
      // Location differs here from camera and notifications: a final denial raises a flag instead
      // of opening the settings page.
      expect(device.control.hardwareStatus().settingsPages).toEqual([]);
    },
  );

  test.each([
    ['camera', 'android', 'denied_always'],
    ['camera', 'ios', 'denied_once'],
    ['notifications', 'ios', 'denied_once'],
  ] as const)(
    '%s denied for good on %s: the settings page, then the new status once the app is back',
    async (kind, profile, before) => {
      const { ov, device } = await started(profile, { [kind]: before });
      // The callback is still held back at this point, since it waits for the `resume` event fired
      // below.
      const answers = await ask(kind);
      expect(device.control.hardwareStatus().settingsPages).toEqual(['application_details']);
      expect(answers).toEqual([]);
      await device.control.setPermission({ name: kind, status: 'granted' });
      await device.control.fireEvent({ name: 'resume' });
      await advance();
      expect(answers).toEqual(['GRANTED']);
      expect(ov.state.m.Permissions[kind]).toBe('GRANTED');
      // The wait for the app's return is one-shot.
      await device.control.fireEvent({ name: 'resume' });
      await advance();
      expect(answers).toHaveLength(1);
    },
  );
});

describe('every request calls back once', () => {
  test('an unknown kind: the console line, and the callback with nothing', async () => {
    await started();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await ask('telepathy' as PermissionKind)).toEqual([undefined]);
    expect(error).toHaveBeenCalledWith(
      'Error in ov.m.Permissions.checkPermission() - this permission-type does not exist: telepathy',
    );
  });

  test('a failed request: the console line, and the status as it stands', async () => {
    const { device } = await started();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(device.bridge.plugins.diagnostics!, 'requestLocationAuthorization').mockRejectedValue(
      new Error('busy'),
    );
    // The rejected request stores nothing, so the callback gets the status read just before it.
    expect(await ask('location')).toEqual(['NOT_REQUESTED']);
    expect(error.mock.calls[0][0]).toBe('Error requesting location authorization: ');
  });

  test('a settings page that cannot be opened calls back with the status and waits for nothing', async () => {
    const { device } = await started('android', { camera: 'denied_always' });
    await device.control.removePlugin({ name: 'nativeSettings' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No `resume` is fired here, so an answer that waited for the app's return would leave the
    // array empty.
    expect(await ask('camera')).toEqual(['DENIED_ALWAYS']);
  });

  test('without the diagnostic plugin a reading calls back with what is known', async () => {
    const { device } = await started();
    await device.control.removePlugin({ name: 'diagnostics' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers: unknown[] = [];
    Permissions.checkPermission('microphone', (s) => answers.push(s));
    // No `advance` is needed: without a plugin the callback runs inside `checkPermission`, with
    // the status stored at start.
    expect(answers).toEqual(['NOT_REQUESTED']);
  });
});
