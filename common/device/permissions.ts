/** The permission rules of both generations: one text per permission state, and what asking for a permission does. */
import { PERMISSION_STATUS, type PermissionStatusConstants } from '../../native/diagnostics';

/** The normalised permission texts; a state the plugin reports beside these is kept as it is. */
export type PermissionText =
  'GRANTED' | 'DENIED' | 'NOT_REQUESTED' | 'GRANTED_WHEN_IN_USE' | 'DENIED_ALWAYS' | (string & {});

const TEXT_OF: [keyof PermissionStatusConstants, PermissionText][] = [
  ['GRANTED', 'GRANTED'],
  ['DENIED_ONCE', 'DENIED'],
  ['NOT_REQUESTED', 'NOT_REQUESTED'],
  ['GRANTED_WHEN_IN_USE', 'GRANTED_WHEN_IN_USE'],
  ['DENIED_ALWAYS', 'DENIED_ALWAYS'],
];

/** The text of a plugin state: the first of the plugin's constants it is, else the state unchanged. */
export function permissionText(
  status: unknown,
  constants: PermissionStatusConstants = PERMISSION_STATUS,
): PermissionText {
  for (const [constant, text] of TEXT_OF) if (status === constants[constant]) return text;
  return status as PermissionText;
}

/** The kinds that can be asked for, as the decision names them. */
export type AskedKind = 'camera' | 'notifications' | 'location' | 'location_always';

/** What asking does: call back at once, send the visitor to the app's settings page, or ask the system. */
export type PermissionStep = 'granted' | 'settings' | 'request';

export interface PermissionStepOptions {
  ios: boolean;
  /** A while-in-use location also serves a request for location at all times. */
  whenInUseServesAlways: boolean;
}

/**
 * The step for a kind in the state it was just read in (both camera kinds decide on the camera
 * state). A permission the system will not ask for again goes to the settings page; on iOS a
 * plain refusal is one of those, except for notifications, which are refused for good on every
 * platform once refused.
 */
export function permissionStep(
  kind: AskedKind,
  state: PermissionText | null | undefined,
  options: PermissionStepOptions,
): PermissionStep {
  const { ios } = options;
  switch (kind) {
    case 'camera':
      if (state === 'GRANTED') return 'granted';
      if (state === 'DENIED_ALWAYS' || (ios && state === 'DENIED')) return 'settings';
      return 'request';
    case 'notifications':
      if (state === 'GRANTED') return 'granted';
      if (state === 'DENIED' || state === 'DENIED_ALWAYS') return 'settings';
      return 'request';
    case 'location':
    case 'location_always': {
      const inUse = state === 'GRANTED_WHEN_IN_USE';
      if (state === 'GRANTED' || (inUse && (kind === 'location' || options.whenInUseServesAlways)))
        return 'granted';
      if (state === 'DENIED_ALWAYS' || (ios && state === 'DENIED') || inUse) return 'settings';
      return 'request';
    }
  }
}
