/** The simulated web view's file-URL conversion: documents by the device host's address, the package by the start page's. */
import type { WebViewPlugin } from '../webview';
import type { DeviceBackend } from './backend';

export function simulatedWebView(backend: DeviceBackend): WebViewPlugin {
  return {
    convertFileSrc: (url) =>
      typeof url === 'string' && url.startsWith('file:') ? (backend.webUrl(url) ?? url) : url,
  };
}
