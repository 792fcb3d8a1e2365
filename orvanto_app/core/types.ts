/**
 * Records every part of the app reads: the namespace `ov`, the global state and its device and
 * start flags. Later modules add their own fields; the index signatures leave room for them.
 */
import type { EventBus } from '../../common/eventbus';
import type { TranslationTable } from '../../common/translation';
import type { FileRecord } from './api';

export type { TranslationTable } from '../../common/translation';

export interface AndroidVersion {
  major: number;
  minor: number;
}

export interface DeviceRecord {
  isIos: boolean;
  iosVersion: [number, number, number] | null | false;
  isAndroid: boolean;
  androidVersion: AndroidVersion | false;
  isDevizRerezuzora: boolean;
  isIframe: boolean;
  isSimulator: boolean;
  isNative: boolean;
  isNativeapp: boolean;
  isWebapp: boolean;
  isDesktopApp: boolean;
  isInhouseApp: boolean;
}

export interface StartFlags {
  contentLoaded: boolean;
  contentStopsLoaded: boolean;
  filesListLoaded: boolean;
  allFilesOnDeviceLoaded: boolean;
  visitorDataLoaded: boolean;
  contentDownloadFinished: boolean;
  appIsRunning: boolean;
  onlyOneLanguageAvailable: boolean;
  languageIdIsDefined: boolean;
}

export interface CardRecord {
  component: string;
  id: string;
  animation: string;
  duration: number;
  callback?: (() => void) | null;
  active?: boolean;
  previous?: boolean;
  [key: string]: unknown;
}

export interface SystemCardTransitions {
  sysMenuCardTransition?: string;
  appContentTransition?: string;
  contentDownloaderTransition?: string;
  langCardTransition?: string;
}

export interface OpenFloorplanStop {
  stopId: number | string;
  level_id: number | string;
  position: unknown;
}

/** The live visitor state; screens add their own fields. */
export interface VisitorState {
  languageId: number | string | false | null;
  [key: string]: any;
}

export interface GlobalState {
  m: Record<string, any>;
  app: Record<string, any>;
  dataConnection: boolean;
  lastUserAction: number;
  baseUrl?: string;
  cardStack: CardRecord[];
  cardAnimation?: string | null;
  visitor: VisitorState;
  exhibitionId: number | string;
  coreSettings: { preventAllServerConnections: boolean; [key: string]: unknown };
  start: StartFlags;
  device: DeviceRecord;
  developerMode: boolean;
  showSystemMenu: boolean;
  systemCardTransitions?: SystemCardTransitions;
  contentUpdateAvailable?: boolean;
  contentVersion?: unknown;
  openFloorplanStop?: OpenFloorplanStop | null;
  isInitHeadphonesAlert?: boolean;
  activeStopId?: number | string | null;
  activeTourId?: number | string | null;
  activeColor?: string | null;
  activeStaticPageKeyword?: string | null;
  [key: string]: any;
}

/** What the app reads of the boot loader's object `window.ovBoot` (absent in the web app). */
export interface OvBootView {
  settings?: { is_inhouse_app?: unknown; base_url_app?: string; museumId?: unknown; [key: string]: unknown };
  /** The boot loader's connection verdict: true, false or unset. */
  data_connection?: boolean;
  /** The package folder as the web view sees it; ends in "/". */
  ipa_www_path?: string;
  /** The documents folder's URL as the file system gives it; ends in "/". */
  documents_path?: string;
  /** The documents folder as an absolute file-system path; ends in "/". */
  documents_path_native?: string;
  /** The documents folder as the web view loads it; unset without a file-URL conversion. */
  documents_path_webview?: string;
  /** The device file registry; unset until it is loaded. */
  all_files_on_device?: FileRecord[];
  /**
   * Bumped by every change of the registry; the file location resolver rebuilds its index when
   * it changes (a registry replaced by another list is noticed without it).
   */
  all_files_on_device_version?: number;
  [key: string]: any;
}

/** The global namespace object of the app. */
export interface OvNamespace extends EventBus {
  core: Record<string, any>;
  state: GlobalState;
  temp: Record<string, any>;
  content: Record<string, any>;
  vm: unknown;
  coreApp?: unknown;
  m: Record<string, any>;
  visitor?: Record<string, any>;
  visitor_id_js?: string;
  contentFilesList?: unknown[];
  translations?: TranslationTable;
  timestamp_client_diff?: number;
  timestamp_client_diff_ms?: number;
  timestamp_utc_offset_server?: number | string;
  submitDataInProgress?: boolean;
  locale?: string;
  [key: string]: any;
}

declare global {
  interface Window {
    ov: OvNamespace;
  }
}
