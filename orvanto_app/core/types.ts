/**
 * Records every part of the app reads: the namespace `ov`, the global state and its device and
 * start flags. Later modules add their own fields; the index signatures leave room for them.
 */
import type { ContentRecord } from '../../common/content/content-tree';
import type { EventBus } from '../../common/base/eventbus';
import type { TranslationTable } from '../../common/content/translation';
import type { EntryResult } from '../../native/file-system';
import type { AudioplayerModule } from '../screens/audio/Audioplayer';
import type { FloorplanRegistry } from '../screens/floorplan/registry';
import type { VideoplayerRegistry } from '../screens/video/Videoplayer';
import type { CameraModule } from '../modules/Camera';
import type { DeviceModule } from '../modules/Device';
import type { IbeaconModule } from '../modules/Ibeacon';
import type { KioskModule } from '../modules/Kiosk';
import type { PermissionsModule } from '../modules/Permissions';
import type { PushNotificationsModule } from '../modules/PushNotifications';
import type { VevirAruzuvuviveModule } from '../modules/VevirAruzuvuvive';
import type { WeatherModule } from '../modules/Weather';
import type { FileRecord } from './api';
import type { OvCore } from './core';
import type { DownloaderModule } from './Downloader';
import type { FilemanagerModule } from './Filemanager';

export type { TranslationTable } from '../../common/content/translation';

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
  /** Model of a RerezUzora guide device (1 or 2); unset until something detects it. */
  deviz_rerezuzora_version?: number;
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

/** One card on the stack; also the `card-data` property of the card's component. */
export interface CardRecord {
  /** Name of the card's component. */
  appCard: string;
  id: string;
  /** The show animation it was shown with; none when shown without. */
  animation?: string;
  duration: number;
  callback: () => void;
  activeCard: boolean;
  previousCard: boolean;
  [key: string]: unknown;
}

/** The running card animation: phase class, motion class, duration in ms. */
export type CardAnimation = [phase: string, motion: 'show-animate' | 'hide-animate', duration: number];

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
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- fields that screens and the museum's layer add
  [key: string]: any;
}

export interface GlobalState {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- fields that screens and the museum's layer add
  m: Record<string, any>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- fields that screens and the museum's layer add
  app: Record<string, any>;
  dataConnection: boolean;
  lastUserAction: number;
  baseUrl?: string;
  cardStack: CardRecord[];
  cardAnimation?: CardAnimation;
  visitor: VisitorState;
  exhibitionId: number | string;
  coreSettings: { preventAllServerConnections: boolean; [key: string]: unknown };
  start: StartFlags;
  device: DeviceRecord;
  developerMode: boolean;
  showSystemMenu: boolean;
  /** A start request failed for good; the root offers a retry (unset while none has). */
  startFailed?: boolean;
  systemCardTransitions?: SystemCardTransitions;
  contentUpdateAvailable?: boolean;
  contentVersion?: unknown;
  openFloorplanStop?: OpenFloorplanStop | null;
  isInitHeadphonesAlert?: boolean;
  activeStopId?: number | string | null;
  activeTourId?: number | string | null;
  activeColor?: string | null;
  activeStaticPageKeyword?: string | null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- fields that screens and the museum's layer add
  [key: string]: any;
}

/** What the app reads of the boot loader's object `window.ovBoot` (absent in the web app). */
export interface OvBootView {
  settings?: { is_inhouse_app?: unknown; base_url_app?: string; museumId?: unknown; [key: string]: unknown };
  /** The boot loader's connection verdict: true, false or unset. */
  data_connection?: boolean;
  /** The documents folder's entry; every file operation goes through it. */
  device_directoryEntry?: EntryResult;
  /** The packaged build list's files (empty when it is missing or its copy failed). */
  app_files_inside_ipa_www?: FileRecord[];
  /** Hash and files of the server's build list of this run; unset when the server was not read. */
  app_files_hash?: string;
  app_files_list?: FileRecord[];
  /** Shows the boot loader's restart box, which reloads the start page after 25 s. */
  fail_and_restart?: (message?: string) => void;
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
  /** The photo folder "camera_folder" of the documents folder, once it is found or made. */
  device_directoryEntry_camera?: EntryResult;
  /** The photo folder's URL, converted for the web view when the converter is present. */
  documents_path_camera?: string;
  [key: string]: unknown;
}

/** The visitor record as the server keeps it; the photo list is the camera's. */
export interface VisitorRecord {
  photos?: { file: string }[];
  [field: string]: unknown;
}

/**
 * The module registry `ov.m`: the device and file modules from the start, the players and plans on
 * first use (a page without the start, such as a unit test, holds only what it made).
 */
export interface OvModules {
  Device: DeviceModule;
  Permissions: PermissionsModule;
  Filemanager: FilemanagerModule;
  Downloader: DownloaderModule;
  Camera: CameraModule;
  Ibeacon: IbeaconModule;
  Kiosk: KioskModule;
  VevirAruzuvuvive: VevirAruzuvuviveModule;
  Weather: WeatherModule;
  PushNotifications: PushNotificationsModule;
  Audioplayer?: AudioplayerModule;
  Videoplayer?: VideoplayerRegistry;
  Floorplan?: FloorplanRegistry;
}

/** The global namespace object of the app. */
export interface OvNamespace extends EventBus {
  core: OvCore;
  state: GlobalState;
  /** Scratch values of the core and of the museum's layer, each its own shape. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the museum's layer keeps its own values here
  temp: Record<string, any>;
  content: ContentRecord;
  vm: unknown;
  coreApp?: unknown;
  m: Partial<OvModules>;
  visitor?: VisitorRecord;
  visitor_id_js?: string;
  contentFilesList?: unknown[];
  translations?: TranslationTable;
  timestamp_client_diff?: number;
  timestamp_client_diff_ms?: number;
  timestamp_utc_offset_server?: number | string;
  submitDataInProgress?: boolean;
  locale?: string;
  [key: string]: unknown;
}

declare global {
  interface Window {
    ov: OvNamespace;
  }
}
