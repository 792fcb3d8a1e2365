/** In-app browser and system browser. */
export interface InAppBrowserHandle {
  /** Closes the in-app browser window. */
  close(): void;
}

export interface BrowserPlugin {
  /** Opens the URL in the in-app browser; `options` is the name=value list joined by ",". */
  openInApp(url: string, target: string, options: string): InAppBrowserHandle;
  /** Hands the URL to the system browser (or the app registered for its scheme). */
  openSystem(url: string): void;
}
