/**
 * The app's view of the device permissions it needs, as normalised status strings in
 * `ov.state.m.Permissions`, read at start on the native app and asked for on demand: granted at
 * once, the app's settings page when the system will not ask again (re-checked when the app comes
 * back), or the system's request.
 *
 * Every request calls its callback exactly once, with the kind's status as it then stands (nothing
 * when it could not be read), so a caller never waits for ever.
 */
import { reactive } from 'vue';
import { attempt, callOnce } from '../../common/base/callbacks';
import { permissionStep, permissionText, type PermissionText } from '../../common/device/permissions';
import { isNative, onBridgeEvent, plugin } from '../../native/bridge';
import type { PermissionResult, PermissionState } from '../../native/diagnostics';
import { ov } from '../core/namespace';

export type PermissionStatus = PermissionText;

/**
 * `location_always` differs from `location` only when asking, where it changes the mode of the
 * request; its status is read and stored like that of `location`.
 */
export type PermissionKind =
  | 'camera'
  | 'cameraWithStorage'
  | 'externalStorage'
  | 'location'
  | 'location_always'
  | 'microphone'
  | 'notifications';

export interface PermissionsState {
  camera: PermissionStatus | null;
  cameraWithStorage: PermissionStatus | null;
  externalStorage: PermissionStatus | null;
  location: PermissionStatus | null;
  microphone: PermissionStatus | null;
  notifications: PermissionStatus | null;
}

export type PermissionField = keyof PermissionsState;
/**
 * The status is undefined for an unknown kind or a request outside the native app, and null when a
 * kind could not be read and had no earlier status.
 */
export type PermissionCallback = (status?: PermissionStatus | null) => void;

export interface PermissionsModule {
  state: PermissionsState;
  temp: Record<string, unknown>;
  init(): void;
  checkAllPermissions(): void;
  checkPermission(kind: PermissionKind, callback?: PermissionCallback): void;
  getPermissionString(pluginState: PermissionState): PermissionStatus | undefined;
  setPermission(kind: PermissionKind, callback?: PermissionCallback): void;
  setPermissionHelpfunction(kind: PermissionKind, callback?: PermissionCallback): void;
}

/**
 * Seven kinds share six fields, as both location kinds use `location`. The keys also serve
 * `isKind` as the runtime list of valid kinds, so a new kind must be entered here.
 */
const FIELD_OF: Record<PermissionKind, PermissionField> = {
  camera: 'camera',
  cameraWithStorage: 'cameraWithStorage',
  externalStorage: 'externalStorage',
  location: 'location',
  location_always: 'location',
  microphone: 'microphone',
  notifications: 'notifications',
};

/** The kinds `checkAllPermissions` reads, in this order. */
const READ_AT_START: PermissionKind[] = [
  'camera',
  'cameraWithStorage',
  'location',
  'notifications',
  'microphone',
  'externalStorage',
];

/**
 * A function rather than a constant, so the initial state and the one `init` makes reactive are
 * separate objects.
 */
const emptyState = (): PermissionsState => ({
  camera: null,
  cameraWithStorage: null,
  externalStorage: null,
  location: null,
  microphone: null,
  notifications: null,
});

/**
 * The own-property test keeps inherited names such as `toString` from passing as kinds.
 */
const isKind = (kind: unknown): kind is PermissionKind =>
  typeof kind === 'string' && Object.prototype.hasOwnProperty.call(FIELD_OF, kind);

const device = () => ov().state.device;

function statusOf(kind: PermissionKind): PermissionStatus | null {
  return Permissions.state[FIELD_OF[kind]];
}

function store(kind: PermissionKind, result: PermissionResult | undefined): PermissionStatus {
  const status = Permissions.getPermissionString(result?.status ?? '') ?? String(result?.status);
  Permissions.state[FIELD_OF[kind]] = status;
  return status;
}

/** The reading of one kind from the diagnostic plugin; "GRANTED" where the platform has nothing to ask. */
function reading(kind: PermissionKind): Promise<PermissionResult> | PermissionStatus | undefined {
  const diagnostics = plugin('diagnostics');
  // These platform cases come before the missing-plugin check, so Android notifications are
  // GRANTED even with no diagnostic plugin. External storage is GRANTED on iOS, and also where the
  // plugin is present but lacks the method; off iOS with no plugin it falls through to undefined,
  // meaning it cannot be read.
  if (kind === 'notifications' && device().isAndroid) return 'GRANTED';
  if (
    kind === 'externalStorage' &&
    (device().isIos || (diagnostics && !diagnostics.getExternalStorageAuthorizationStatus))
  )
    return 'GRANTED';
  if (!diagnostics) return undefined;
  switch (kind) {
    case 'camera':
      return diagnostics.getCameraAuthorizationStatus({ externalStorage: false });
    case 'cameraWithStorage':
      return diagnostics.getCameraAuthorizationStatus({ externalStorage: true });
    case 'location':
    case 'location_always':
      return diagnostics.getLocationAuthorizationStatus();
    case 'notifications':
      return diagnostics.getRemoteNotificationsAuthorizationStatus();
    case 'microphone':
      return diagnostics.getMicrophoneAuthorizationStatus();
    case 'externalStorage':
      return diagnostics.getExternalStorageAuthorizationStatus!();
  }
}

/** Reads one kind; `done` gets the status and whether the reading was stored. */
function read(
  kind: PermissionKind,
  done: (status: PermissionStatus | null | undefined, ok: boolean) => void,
): void {
  // `done` runs synchronously for an unknown kind, a missing plugin or a fixed GRANTED, and later
  // for a plugin reading, so callers must cope with both.
  if (!isKind(kind)) {
    console.error(
      `Error in ov.m.Permissions.checkPermission() - this permission-type does not exist: ${kind}`,
    );
    done(undefined, false);
    return;
  }
  let pending: ReturnType<typeof reading>;
  // A plugin call that throws becomes a rejected promise, so it takes the same path as a failed
  // reading: logged, and answered with the stored status.
  try {
    pending = reading(kind);
  } catch (e) {
    pending = Promise.reject(e);
  }
  if (pending === undefined) {
    console.error(`Error in ov.m.Permissions.checkPermission(): no diagnostic plugin to read "${kind}".`);
    done(statusOf(kind), false);
    return;
  }
  if (typeof pending === 'string') {
    Permissions.state[FIELD_OF[kind]] = pending;
    done(pending, true);
    return;
  }
  // Both handlers go to one `then`: an exception from `done` in the first does not reach the
  // second, which would call `done` again.
  pending.then(
    (result) => done(store(kind, result), true),
    (e: unknown) => {
      console.error(`Error in ov.m.Permissions.checkPermission() while reading "${kind}":`, e);
      done(statusOf(kind), false);
    },
  );
}

/** Opens the app's settings page; on the app's return, re-checks the kind and calls back. */
function visitSettings(kind: PermissionKind, callback: PermissionCallback, failure: string): void {
  const settings = plugin('nativeSettings');
  if (!settings) {
    console.error(`${failure}: no settings opener on this device.`);
    callback(statusOf(kind));
    return;
  }
  settings.open({ page: 'application_details' }).then(
    () => {
      // Listening starts once the page has opened, and the handler unsubscribes first so that
      // later returns do not check again. The re-check reads without asking, so a kind that is
      // still denied is answered as such and does not reopen the settings.
      const remove = onBridgeEvent('resume', () => {
        remove?.();
        Permissions.checkPermission(kind, callback);
      });
      // Without an unsubscriber no return is waited for, so the callback is answered now.
      if (!remove) callback(statusOf(kind));
    },
    (e: unknown) => {
      console.error(failure, e);
      callback(statusOf(kind));
    },
  );
}

/** Asks the system; the answer is stored under the kind's field. */
function request(
  kind: PermissionKind,
  ask: () => Promise<PermissionResult>,
  failure: string,
  callback: PermissionCallback,
): void {
  // A failed request leaves the field untouched, so the callback gets the earlier status, for
  // example NOT_REQUESTED after a rejected location request.
  attempt(ask).then(
    (result) => callback(store(kind, result)),
    (e: unknown) => {
      console.error(failure, e);
      callback(statusOf(kind));
    },
  );
}

export const Permissions: PermissionsModule = {
  state: emptyState(),
  temp: {},

  init() {
    const o = ov();
    o.state.m.Permissions = reactive(emptyState());
    // The state is read back from `ov` after the assignment, so both names refer to the same
    // object even if assigning wraps it. This must precede the readings, which write to it.
    Permissions.state = o.state.m.Permissions;
    Permissions.temp = {};
    Permissions.checkAllPermissions();
  },

  checkAllPermissions() {
    if (!isNative()) return;
    for (const kind of READ_AT_START) Permissions.checkPermission(kind);
  },

  checkPermission(kind, callback) {
    const answer = callOnce(callback, 'permission');
    read(kind, (status) => answer(status));
  },

  getPermissionString(pluginState) {
    if (!isNative()) return undefined;
    return permissionText(pluginState);
  },

  setPermission(kind, callback) {
    const answer = callOnce(callback, 'permission');
    if (!isNative()) {
      answer(undefined);
      return;
    }
    // A fresh reading comes first, so a permission changed in the system settings since start is
    // noticed. If it fails, nothing is asked and the last known status is passed on.
    read(kind, (status, ok) => {
      if (ok) Permissions.setPermissionHelpfunction(kind, answer);
      else answer(status);
    });
  },

  // Decides from the stored status without reading it anew, so it relies on a recent reading such
  // as the one `setPermission` makes.
  setPermissionHelpfunction(kind, callback) {
    const answer = callOnce(callback, 'permission');
    const status = statusOf(kind);
    const diagnostics = plugin('diagnostics');
    // The platform is passed along because it changes the next move: location DENIED leads to a
    // request on Android, but to 'settings' on iOS.
    const step = (asked: Parameters<typeof permissionStep>[0], state: PermissionStatus | null) =>
      permissionStep(asked, state, { ios: device().isIos, whenInUseServesAlways: true });
    if (!isKind(kind)) {
      answer(undefined);
      return;
    }
    switch (kind) {
      case 'camera':
      case 'cameraWithStorage': {
        // Both camera kinds are decided on the `camera` field, and the request below stores its
        // result there too; the kind only sets the `externalStorage` option.
        const camera = Permissions.state.camera;
        const next = step('camera', camera);
        if (next === 'granted') return answer(camera);
        if (next === 'settings') return visitSettings(kind, answer, 'failed to open camera-settings');
        if (!diagnostics) return answer(camera);
        return request(
          'camera',
          () => diagnostics.requestCameraAuthorization({ externalStorage: kind === 'cameraWithStorage' }),
          'Error in set_camera_permission. The following error occurred: ',
          answer,
        );
      }
      // On Android the reading is a fixed GRANTED, so after `setPermission` the first branch
      // answers; the settings page and the request matter on iOS.
      case 'notifications':
        if (step(kind, status) === 'granted') return answer(status);
        if (step(kind, status) === 'settings')
          return visitSettings(kind, answer, 'failed to open notifications-settings');
        if (!diagnostics) return answer(status);
        return request(
          kind,
          () =>
            diagnostics.requestRemoteNotificationsAuthorization({
              types: ['alert', 'sound', 'badge'],
              omitRegistration: false,
            }),
          'Error requesting remote notifications authorization: ',
          answer,
        );
      case 'location':
      case 'location_always':
        if (step(kind, status) === 'granted') return answer(status);
        if (step(kind, status) === 'settings') {
          // Nothing more can be asked; the app layer tells the visitor how to enable location.
          ov().state.app.askForLocationPermission = true;
          return answer(status);
        }
        if (!diagnostics) return answer(status);
        return request(
          kind,
          () =>
            diagnostics.requestLocationAuthorization({
              mode: kind === 'location_always' ? 'always' : 'when_in_use',
            }),
          'Error requesting location authorization: ',
          answer,
        );
      default:
        // Kinds that are read but never asked for (microphone, external storage).
        answer(status);
    }
  },
};
