/**
 * `ov.modules.Permissions`: one normalised text per device permission in the shared state, read
 * at start in the native app and asked for on demand: a given permission calls back at once, one
 * the system will not ask for again opens the app's settings page and is read again when the
 * visitor comes back, any other is requested from the system.
 *
 * Every request calls its callback: where the reading, the request or the settings page fails,
 * or the kind cannot be asked for, with the state as it then stands, so a caller such as the
 * Wi-Fi switch never waits for ever.
 */
import { callOnce } from '../../../common/base/callbacks';
import {
  permissionStep,
  permissionText,
  type AskedKind,
  type PermissionText,
} from '../../../common/device/permissions';
import { plugin } from '../../../native/bridge';
import type { PermissionResult } from '../../../native/diagnostics';
import { ov, type LegacyModule } from '../core/namespace';
import { registerModuleState } from './module';

export type { PermissionText } from '../../../common/device/permissions';

export type PermissionKind =
  | 'camera'
  | 'camera_with_storage'
  | 'location'
  | 'location_always'
  | 'notifications'
  | 'microphone'
  | 'external_storage';

export interface PermissionsState {
  /**
   * The camera permission ("GRANTED", "DENIED", "NOT_REQUESTED", "GRANTED_WHEN_IN_USE", "DENIED_ALWAYS"),
   * null until read.
   */
  camera: PermissionText | null;
  /** The camera permission together with the photo storage's, null until read. */
  camera_with_storage: PermissionText | null;
  /** The external storage permission; "GRANTED" where the platform does not ask for it. */
  external_storage: PermissionText | null;
  /** The location permission ("when in use" and "always" share it), null until read. */
  location: PermissionText | null;
  /** The microphone permission, null until read. */
  microphone: PermissionText | null;
  /** The notification permission; "GRANTED" on Android, which does not ask for it. */
  notifications: PermissionText | null;
}

type Field = keyof PermissionsState;
export type PermissionCallback = (text?: PermissionText | null) => void;

export interface PermissionsModule extends LegacyModule {
  /** None: the module has no settings. */
  settings: Record<string, never>;
  /** The permission texts by kind, kept reactive in `state.modules`. */
  state: PermissionsState;
  /** None: the module keeps no scratch values. */
  temp: Record<string, never>;
  /** Fresh state, registered in `state.modules`, then the start readings of every kind. */
  init(): void;
  /** Kept for the module pattern; the module binds no page events. */
  init_ui_events(): void;
  /** Kept for the module pattern; the module listens to no bus events. */
  init_custom_events(): void;
  /**
   * In the native shell: reads the kind, then asks for it where it can be asked (at once, through the system,
   * or on the app's settings page with a fresh reading on the return); `callback` once, with the text where
   * the answer gives one.
   */
  set_permission(kind: string, callback?: PermissionCallback): void;
  /**
   * The asking step of `set_permission` for a kind just read; microphone and external storage are only read.
   * `callback` once.
   */
  set_permission_helpfunction(kind: string, callback?: PermissionCallback): void;
  /**
   * In the native shell: reads one kind ("camera", "camera_with_storage", "location", "location_always",
   * "notifications", "microphone", "external_storage") into the state; `callback` gets its text once read; an
   * unknown kind only logs.
   */
  check_permission(kind: string, callback?: (text: PermissionText) => void): void;
  /**
   * The text of a state of the diagnostics plugin ("GRANTED", "DENIED", ...); a state beside those stays as
   * it is; undefined off the native shell.
   */
  get_permission_string(status: unknown): PermissionText | undefined;
  /** Reads the kinds the start reads (in the native shell). */
  check_all_permissions(): void;
}

const FIELD_OF: Record<PermissionKind, Field> = {
  camera: 'camera',
  camera_with_storage: 'camera_with_storage',
  location: 'location',
  location_always: 'location',
  notifications: 'notifications',
  microphone: 'microphone',
  external_storage: 'external_storage',
};

const READ_AT_START: PermissionKind[] = [
  'camera',
  'camera_with_storage',
  'location',
  'notifications',
  'microphone',
  'external_storage',
];

const FAILED_READ: Record<Field, string> = {
  camera: 'Error in check_camera_permission. The following error occurred: ',
  camera_with_storage: 'Error in check_camera_permission. The following error occurred: ',
  location: 'Error in check_location_permission. The following error occurred: ',
  notifications: 'Error in check_notifications_permission. The following error occurred: ',
  microphone: 'Error in check_microphone_permission. The following error occurred: ',
  external_storage: 'Error in check_external_storage_permission. The following error occurred: ',
};

const emptyState = (): PermissionsState => ({
  camera: null,
  camera_with_storage: null,
  external_storage: null,
  location: null,
  microphone: null,
  notifications: null,
});

const isKind = (kind: unknown): kind is PermissionKind =>
  typeof kind === 'string' && Object.hasOwn(FIELD_OF, kind);
const native = () => ov().device?.is_native_app === true;
const say = (text: string, level: 'log' | 'error' = 'error') => ov().core.console[level](text, 'Permissions');
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));
const current = (kind: PermissionKind) => Permissions.state[FIELD_OF[kind]];

/** A state the platform does not ask for: "GRANTED" without asking the plugin. */
function grantedWithoutAsking(kind: PermissionKind): boolean {
  const device = ov().device;
  if (kind === 'notifications') return device?.is_android === true;
  if (kind === 'external_storage')
    return (
      device?.is_ios === true ||
      typeof plugin('diagnostics')?.getExternalStorageAuthorizationStatus !== 'function'
    );
  return false;
}

/**
 * Reads one kind into its field; `done` gets the text and whether the reading came through (on
 * a failure: the field's last text).
 */
function read(kind: PermissionKind, done: (text: PermissionText | null, ok: boolean) => void): void {
  const field = FIELD_OF[kind];
  if (grantedWithoutAsking(kind)) {
    Permissions.state[field] = 'GRANTED';
    done('GRANTED', true);
    return;
  }
  const diagnostics = plugin('diagnostics');
  let reading: Promise<PermissionResult> | undefined;
  try {
    switch (kind) {
      case 'camera':
        reading = diagnostics?.getCameraAuthorizationStatus({ externalStorage: false });
        break;
      case 'camera_with_storage':
        reading = diagnostics?.getCameraAuthorizationStatus({ externalStorage: true });
        break;
      case 'location':
      case 'location_always':
        reading = diagnostics?.getLocationAuthorizationStatus();
        break;
      case 'notifications':
        reading = diagnostics?.getRemoteNotificationsAuthorizationStatus();
        break;
      case 'microphone':
        reading = diagnostics?.getMicrophoneAuthorizationStatus();
        break;
      case 'external_storage':
        reading = diagnostics?.getExternalStorageAuthorizationStatus?.();
        break;
    }
  } catch (e) {
    reading = Promise.reject(e);
  }
  // Without the plugin there is nothing to read and nothing to report.
  if (!reading) {
    done(current(kind), false);
    return;
  }
  reading.then(
    (result) => {
      const text = Permissions.get_permission_string(result?.status) ?? null;
      Permissions.state[field] = text;
      done(text, true);
    },
    (e: unknown) => {
      say(`${FAILED_READ[field]}${describe(e)}`);
      done(current(kind), false);
    },
  );
}

/**
 * The settings page of the app; on the next return to the app the kind is read again and the
 * callback gets the fresh text. A page that cannot be opened answers with the text as it stands.
 */
function visitSettings(kind: PermissionKind, reread: PermissionKind, answer: PermissionCallback): void {
  const failed = (e: unknown) => {
    const what =
      kind === 'notifications' ? 'notifications' : kind.startsWith('location') ? 'location' : 'camera';
    say(`failed to open ${what}-settings: ${describe(e)}`);
    answer(current(kind));
  };
  const settings = plugin('nativeSettings');
  if (!settings) return answer(current(kind));
  settings.open({ page: 'application_details' }).then(
    // A reading that fails on the return still answers, with the text as it stands.
    () => document.addEventListener('resume', () => read(reread, (text) => answer(text)), { once: true }),
    (e: unknown) => failed(e),
  );
}

/** Asks the system; the answer goes to `field`, then the callback without an argument. */
function request(
  field: Field,
  ask: () => Promise<PermissionResult> | undefined,
  failure: string,
  answer: PermissionCallback,
): void {
  let asked: Promise<PermissionResult> | undefined;
  try {
    asked = ask();
  } catch (e) {
    asked = Promise.reject(e);
  }
  if (!asked) {
    answer(Permissions.state[field]);
    return;
  }
  asked.then(
    (result) => {
      Permissions.state[field] = Permissions.get_permission_string(result?.status) ?? null;
      answer();
    },
    (e: unknown) => {
      say(`${failure}${describe(e)}`);
      answer(Permissions.state[field]);
    },
  );
}

export const Permissions: PermissionsModule = {
  settings: {},
  state: emptyState(),
  temp: {},

  init() {
    Permissions.state = emptyState();
    registerModuleState('Permissions', Permissions);
    Permissions.init_ui_events();
    Permissions.init_custom_events();
    Permissions.check_all_permissions();
  },

  init_ui_events() {},

  init_custom_events() {},

  set_permission(kind, callback) {
    if (!native()) return;
    const answer = callOnce(callback, 'Permissions');
    if (!isKind(kind)) {
      Permissions.check_permission(kind);
      answer(undefined);
      return;
    }
    read(kind, (text, ok) => {
      if (ok) Permissions.set_permission_helpfunction(kind, answer);
      else answer(text);
    });
  },

  set_permission_helpfunction(kind, callback) {
    const answer = callOnce(callback, 'Permissions');
    if (!isKind(kind)) return answer(undefined);
    const ios = ov().device?.is_ios === true;
    const diagnostics = plugin('diagnostics');
    let asked: AskedKind;
    if (kind === 'camera' || kind === 'camera_with_storage') asked = 'camera';
    else if (kind === 'notifications' || kind === 'location' || kind === 'location_always') asked = kind;
    // Microphone and external storage are read, never asked for: the state as it stands.
    else return answer(current(kind));
    const state = asked === 'camera' ? Permissions.state.camera : current(kind);
    const step = permissionStep(asked, state, { ios, whenInUseServesAlways: false });
    if (step === 'granted') return answer();
    if (step === 'settings')
      return visitSettings(
        kind,
        asked === 'camera' ? kind : asked === 'notifications' ? 'notifications' : 'location',
        answer,
      );
    if (asked === 'camera')
      return request(
        'camera',
        () => diagnostics?.requestCameraAuthorization({ externalStorage: kind === 'camera_with_storage' }),
        'Error in set_camera_permission. The following error occurred: ',
        answer,
      );
    if (asked === 'notifications')
      return request(
        'notifications',
        () =>
          diagnostics?.requestRemoteNotificationsAuthorization({
            types: ['alert', 'sound', 'badge'],
            omitRegistration: false,
          }),
        'Error requesting remote notifications authorization: ',
        answer,
      );
    return request(
      'location',
      () =>
        diagnostics?.requestLocationAuthorization({
          mode: asked === 'location_always' ? 'always' : 'when_in_use',
        }),
      'Error requesting location location authorization: ',
      answer,
    );
  },

  check_permission(kind, callback) {
    if (!isKind(kind)) {
      say(
        `Error in ov.modules.Permissions.check_permission() - this permission-type does not exist: ${kind}`,
        'log',
      );
      return;
    }
    if (!native()) return;
    const answer = callOnce(callback, 'Permissions');
    read(kind, (text, ok) => {
      if (ok) answer(text as PermissionText);
    });
  },

  get_permission_string(status) {
    if (!native()) return undefined;
    return permissionText(status, plugin('diagnostics')?.permissionStatus);
  },

  check_all_permissions() {
    if (!native()) return;
    for (const kind of READ_AT_START) Permissions.check_permission(kind);
  },
};

declare module '../core/namespace' {
  interface LegacyModules {
    Permissions: PermissionsModule;
  }
}
