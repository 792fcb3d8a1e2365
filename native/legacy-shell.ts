/**
 * The older native shell that hosts the legacy app on a device: its state record `native_shell`
 * and its init record `native_init`, as the legacy app reads and calls them.
 */
import type { EntryResult } from './file-system';

/** The shell's app record. */
export interface LegacyAppInfo {
  /** The guide server's base URL, ending in "/". */
  base_url: string;
  /** The exhibition the app was built for (text or number, as the shell stored it). */
  exhibition_id: string | number;
  /** "1" on the museum's own devices. */
  is_inhouse_app: string;
  id?: string | number;
  unique_keyword?: string;
  all_content_in_ipawww?: string;
}

/** A device file record as the shell keeps it in its list. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's file records carry flag fields of their own
export type LegacyFileRecord = Record<string, any> & { url: string };

export interface NativeShell {
  /** The app record the shell was built with. */
  app_info: LegacyAppInfo;
  /** The app keyword shown on the system card. */
  app_keyword?: string;
  /** Truthy when the device was online at start. */
  data_connection?: boolean;
  /** True keeps the app from every request to the guide server. */
  prevent_all_server_connections?: boolean;
  /** Entry of the documents folder root; its files are reached through the file-system plugin. */
  device_directoryEntry?: EntryResult;
  /** URL prefix of the package folder, ending in "/". */
  ipa_www_path?: string;
  /** Native path of the documents folder. */
  documents_path?: string;
  /** The documents folder as an address the web view loads. */
  documents_path_webview?: string;
  /** The documents folder as a native file-system path (native media). */
  documents_path_native?: string;
  /** Folder of the visitor's camera photos. */
  documents_path_camera?: string;
  /** The device file list in memory; the legacy file services read and replace it. */
  all_files_on_device?: LegacyFileRecord[];
  /** The server's update checksum; absent until the shell has reached the server. */
  last_server_update_md5?: string;
  last_server_update_timestamp?: number | string;
  last_app_update_md5?: string;
  last_app_update_md5_per_language?: Record<string, string>;
  content_download_in_progress?: boolean;
  /** Version of the shell's function set; absent in shells older than 17.2. */
  native_functions_version?: string;
}

export interface NativeInit {
  /** Shows the message and restarts the app, which runs the whole start-up again. */
  fail_and_restart(message: string): void;
  /** Deletes every stored value and file of the app, then restarts it. */
  native_reset(): void;
}

declare global {
  interface Window {
    native_shell?: NativeShell;
    native_init?: NativeInit;
  }
}
