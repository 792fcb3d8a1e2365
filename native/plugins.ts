/** Registry of every plugin contract, by the name under which the bridge offers it. */
import type { AppPlugin } from './app';
import type { BrowserPlugin } from './browser';
import type { DevicePlugin } from './device';
import type { DialogsPlugin } from './dialogs';
import type { FileSystemPlugin } from './file-system';
import type { FileTransferPlugin } from './file-transfer';
import type { KioskPlugin } from './kiosk';
import type { NetworkPlugin } from './network';
import type { WebViewPlugin } from './webview';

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
];

/** The bridge object a native shell (or the simulated device) puts on `window.ovNative`; its presence is what makes a build native. */
export interface NativeBridge {
  /** The plugins this device offers; a missing one is absent here. */
  plugins: Partial<NativePlugins>;
}
