/**
 * The boot loader's settings: the object `ovBootSettings` that the package's settings script puts
 * on the page before the boot script, completed by the built-in values and changed in place by
 * four storage overrides.
 */
import { SERVER_BUILD_FOLDER } from '../common/files/app-files';
import { readNonEmpty } from '../common/base/storage';

export interface OvBootSettings {
  /** Internal title of the build; nothing reads it. */
  app_title: string;
  /** The server folder of the current app build (its app_files.json and assets/); ends in "/". */
  base_url_app: string;
  /** Name of the documents folder. */
  documents_path_folder_name: string;
  /** A build for the museum's own guide devices; an override makes it a text. */
  is_inhouse_app: boolean | string;
  /** Start without asking the server for a build. */
  prevent_all_server_connections: boolean | string;
  /** Progress output on the console and the start page; an override makes it a text. */
  native_debug_mode: boolean | string;
  /** Read by the app when a package names its museum. */
  museumId?: unknown;
  [key: string]: unknown;
}

declare global {
  interface Window {
    /** Put on the page by the package's settings script (ov_boot/settings.js). */
    ovBootSettings?: Partial<OvBootSettings>;
  }
}

export const BUILT_IN_SETTINGS: Readonly<OvBootSettings> = {
  app_title: 'ZUN Public App',
  base_url_app: `https://guide.orvanto-museum.example/orvanto/${SERVER_BUILD_FOLDER}`,
  documents_path_folder_name: 'orvanto_content_zun',
  is_inhouse_app: false,
  prevent_all_server_connections: false,
  native_debug_mode: false,
};

/** Storage key → the setting its non-empty text replaces. */
export const BOOT_OVERRIDES = {
  ovboot_override_is_inhouse_app: 'is_inhouse_app',
  ovboot_override_base_url_app: 'base_url_app',
  ovboot_override_documents_path_folder_name: 'documents_path_folder_name',
  ovboot_override_is_debugging_on: 'native_debug_mode',
} as const satisfies Record<string, keyof OvBootSettings>;

/**
 * The page's settings object, completed in place: built-in values for missing fields, then the
 * overrides (an empty or missing key changes nothing). The same object stays on the page, as the
 * app reads it there too.
 */
export function settleBootSettings(given: Partial<OvBootSettings> | undefined): OvBootSettings {
  const settings = (given ?? {}) as OvBootSettings;
  for (const [key, value] of Object.entries(BUILT_IN_SETTINGS))
    if (settings[key] === undefined) settings[key] = value;
  for (const [key, field] of Object.entries(BOOT_OVERRIDES)) {
    const text = readNonEmpty(key);
    if (text !== null) settings[field] = text;
  }
  return settings;
}

/** The debug test and the card-path test: any non-empty value is on (an override "0" too). */
export const isSet = (value: unknown): boolean => !!value;
