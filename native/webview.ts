/** The web view's own services. */

export interface WebViewPlugin {
  /** Turns a native file URL into an address the web view can load as a script, style, image or audio; other addresses come back unchanged. */
  convertFileSrc(url: string): string;
}
