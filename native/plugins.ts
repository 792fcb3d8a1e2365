/** Registry of every plugin contract, by the name under which the bridge offers it. */
import type { AppPlugin } from './app';
import type { AudioRoutingPlugin } from './audio-routing';
import type { BeaconsPlugin } from './beacons';
import type { BatteryPlugin } from './battery';
import type { BluetoothPlugin } from './bluetooth';
import type { BrightnessPlugin } from './brightness';
import type { BrowserPlugin } from './browser';
import type { CameraPlugin } from './camera';
import type { DevicePlugin } from './device';
import type { DiagnosticsPlugin } from './diagnostics';
import type { DialogsPlugin } from './dialogs';
import type { FileSystemPlugin } from './file-system';
import type { FileTransferPlugin } from './file-transfer';
import type { FullscreenPlugin } from './fullscreen';
import type { GeofencePlugin } from './geofence';
import type { HeadsetPlugin } from './headset';
import type { KioskPlugin } from './kiosk';
import type { MediaPlugin } from './media';
import type { MediaControlsPlugin } from './media-controls';
import type { MediaVolumePlugin } from './media-volume';
import type { NativeSettingsPlugin } from './native-settings';
import type { NetworkPlugin } from './network';
import type { ProximityPlugin } from './proximity';
import type { PushPlugin } from './push';
import type { ScreenOrientationPlugin } from './screen-orientation';
import type { SocialSharingPlugin } from './social-sharing';
import type { SplashScreenPlugin } from './splash-screen';
import type { StatusBarPlugin } from './status-bar';
import type { SystemVolumePlugin } from './system-volume';
import type { TransceiverPlugin } from './transceiver';
import type { WebViewPlugin } from './webview';
import type { WifiPlugin } from './wifi';
import type { WifiLegacyPlugin } from './wifi-legacy';

export interface NativePlugins {
  app: AppPlugin;
  fileSystem: FileSystemPlugin;
  fileTransfer: FileTransferPlugin;
  network: NetworkPlugin;
  device: DevicePlugin;
  webview: WebViewPlugin;
  dialogs: DialogsPlugin;
  browser: BrowserPlugin;
  kiosk: KioskPlugin;
  media: MediaPlugin;
  mediaControls: MediaControlsPlugin;
  headset: HeadsetPlugin;
  audioRouting: AudioRoutingPlugin;
  proximity: ProximityPlugin;
  screenOrientation: ScreenOrientationPlugin;
  mediaVolume: MediaVolumePlugin;
  systemVolume: SystemVolumePlugin;
  nativeSettings: NativeSettingsPlugin;
  diagnostics: DiagnosticsPlugin;
  wifi: WifiPlugin;
  wifiLegacy: WifiLegacyPlugin;
  bluetooth: BluetoothPlugin;
  brightness: BrightnessPlugin;
  battery: BatteryPlugin;
  camera: CameraPlugin;
  beacons: BeaconsPlugin;
  transceiver: TransceiverPlugin;
  fullscreen: FullscreenPlugin;
  push: PushPlugin;
  geofence: GeofencePlugin;
  socialSharing: SocialSharingPlugin;
  statusBar: StatusBarPlugin;
  splashScreen: SplashScreenPlugin;
}

export type PluginName = keyof NativePlugins;

export const PLUGIN_NAMES: readonly PluginName[] = [
  'app',
  'fileSystem',
  'fileTransfer',
  'network',
  'device',
  'webview',
  'dialogs',
  'browser',
  'kiosk',
  'media',
  'mediaControls',
  'headset',
  'audioRouting',
  'proximity',
  'screenOrientation',
  'mediaVolume',
  'systemVolume',
  'nativeSettings',
  'diagnostics',
  'wifi',
  'wifiLegacy',
  'bluetooth',
  'brightness',
  'battery',
  'camera',
  'beacons',
  'transceiver',
  'fullscreen',
  'push',
  'geofence',
  'socialSharing',
  'statusBar',
  'splashScreen',
];

/** The bridge object a native shell (or the simulated device) puts on `window.ovNative`; its presence is what makes a build native. */
export interface NativeBridge {
  /** The plugins this device offers; a missing one is absent here. */
  plugins: Partial<NativePlugins>;
}
