/**
 * The access codes of the hidden staff functions, shared by both generations: settings with
 * defaults (a build may set each through its environment), compared with the whole typed text.
 * The codes are never written to the console; a code set to "" opens nothing.
 */
const env = import.meta.env ?? ({} as Record<string, string | undefined>);

export interface StaffCodes {
  /** Opens the museum section (the app's user section, the legacy museum system card). */
  museum: string;
  /** Opens the technician section (the app's admin section, the legacy technician system card). */
  technician: string;
  /** Starts a new visitor session from the legacy keypads. */
  service: string;
  /** First part of the legacy numpad's two-part code: arms the second part. */
  numpadFirst: string;
  /** Second part of the legacy numpad's two-part code: opens the museum system card. */
  numpadSecond: string;
  /** The team-code keypad's code for a new visitor session; "" keeps it off. */
  teamcodeRestart: string;
  /** The team-code keypad's code that opens the exhibition selector. */
  teamcodeExhibitionSelector: string;
}

/**
 * The defaults. The two legacy numpad codes of our own choosing begin with "0": a stop number
 * is written without leading zeros, so no public number can take them, and "000" stands for 0,
 * which marks a stop without a number.
 */
export const STAFF_CODE_DEFAULTS: StaffCodes = {
  museum: env.VITE_OV_SYSTEM_MENU_USER_CODE || '4731',
  technician: env.VITE_OV_SYSTEM_MENU_ADMIN_CODE || '5064',
  service: env.VITE_OV_SERVICE_CODE || '000',
  numpadFirst: env.VITE_OV_NUMPAD_CODE_FIRST || '3952',
  numpadSecond: env.VITE_OV_NUMPAD_CODE_SECOND || '031',
  teamcodeRestart: env.VITE_OV_TEAMCODE_RESTART_CODE || '',
  teamcodeExhibitionSelector: env.VITE_OV_TEAMCODE_EXHIBITION_CODE || '73914',
};

/** Which of the given codes the typed text is, character for character; none for any other text. */
export function staffCodeOf<K extends string>(
  text: string,
  codes: Partial<Record<K, unknown>>,
): K | undefined {
  if (text === '') return undefined;
  for (const [name, code] of Object.entries(codes) as [K, unknown][])
    if (typeof code === 'string' && code !== '' && code === text) return name;
  return undefined;
}
