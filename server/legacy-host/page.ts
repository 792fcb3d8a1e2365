/**
 * The legacy app's host page, for the web host (PORT+1) and for each simulated device's legacy
 * start page: the policy, the settings scripts, the host script, then the legacy script and the
 * demo museum's exhibition script as plain scripts.
 */

/** Where the legacy program lies in the package. */
export const LEGACY_FOLDER = 'orvanto_content/public/system/orvanto/';
/**
 * The legacy build's list of its later scripts beside the legacy script: system files of the
 * content package, which the packaged list and the guide server's active files carry too.
 */
export const LEGACY_BUILD_LIST = 'orvanto_files.json';
/** The kiosk and transceiver modules that only the museum's own guide devices carry. */
export const GUIDE_MODULES_SCRIPT = `${LEGACY_FOLDER}modules/guide.js`;

export interface LegacyPageOptions {
  /** Prefix of the package's files as the page reaches them ("/" on the web host, "" on a device). */
  packageRoot: string;
  /** The guide server's origin, which the page asks and loads pictures and media from. */
  serverOrigin: string;
  /** Scripts before the host script: the settings, on a device the bridge first. */
  beforeHost: string[];
  /** Scripts of the package right after the legacy script (the guide devices' modules). */
  afterLegacy?: string[];
  /** Markup of the body (a test fixture's elements; the host cards by default). */
  body?: string;
  /** A test fixture starts itself: the host script then does not call `orvanto_onready`. */
  manualStart?: boolean;
}

/**
 * The policy of the legacy page: the app's policy plus 'unsafe-eval' for scripts, which the
 * reactive cards need to compile their markup; no inline scripts. Pictures and media may come
 * from any web address, as content names external files; requests go to the guide server only.
 */
export function legacyPolicy(serverOrigin: string): string {
  const server = serverOrigin.replace(/\/$/, '');
  if (/[\s;,'"]/.test(server)) throw new Error(`Not an origin: ${serverOrigin}`);
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    `connect-src 'self' ${server}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const attr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function legacyPageHtml(opts: LegacyPageOptions): string {
  const root = opts.packageRoot;
  const script = (src: string) => `    <script src="${attr(src)}"></script>`;
  const scripts = [
    ...opts.beforeHost,
    `${root}legacy-host.js`,
    `${root}${LEGACY_FOLDER}orvanto.js`,
    ...(opts.afterLegacy ?? []).map((src) => `${root}${src}`),
    `${root}${LEGACY_FOLDER}custom/1/custom.js`,
  ];
  return [
    '<!doctype html>',
    `<html lang="en"${opts.manualStart ? ' data-start="manual"' : ''}>`,
    '  <head>',
    '    <meta charset="utf-8" />',
    '    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
    `    <meta http-equiv="Content-Security-Policy" content="${attr(legacyPolicy(opts.serverOrigin))}" />`,
    '    <title>Orvanto</title>',
    // Fetched at once: without the hints the browser fetched the scripts one after another.
    ...scripts.map((src) => `    <link rel="preload" as="script" href="${attr(src)}" />`),
    `    <link rel="stylesheet" href="${attr(`${root}${LEGACY_FOLDER}orvanto.css`)}" />`,
    ...scripts.map(script),
    '  </head>',
    // The shade behind message boxes belongs to the host page.
    `  <body>${opts.body ?? HOST_CARDS}<div id="layer_mask"></div></body>`,
    '</html>',
    '',
  ].join('\n');
}

/** The progress bar inside a splash card: the start moves the bar left by the percentage. */
export const SPLASH_PROGRESS_BAR =
  '<div class="splashscreen_progress" aria-hidden="true"><div class="js_progress_bar progress_bar"></div></div>';

/** The splash card a host carries (and the server's splash page), with its download area. */
export function splashCardHtml(title: string): string {
  return [
    '<div id="splashscreen_card" class="card splashscreen_card">',
    '  <div class="splashscreen_logo" aria-hidden="true"></div>',
    `  <div class="splashscreen_title">${attr(title)}</div>`,
    '  <div id="js_splashscreen_download" class="js_splashscreen_download splashscreen_download"></div>',
    `  ${SPLASH_PROGRESS_BAR}`,
    '</div>',
  ].join('\n');
}

/** The intro card whose picture the start fills from the exhibition. */
export const INTRO_CARD =
  '<div id="intro_card" class="card intro_card intro_card_default"><img class="intro_card_image" alt="" />' +
  '<button type="button" class="intro_start_button">Start</button></div>';

/** The cards the host page supplies: the splash while the guide starts, the intro card. */
export const HOST_CARDS = `\n${splashCardHtml('Orvanto')}\n${INTRO_CARD}\n`;

/** The web host's settings script: the guide server the legacy script is pointed at. */
export function legacyWebSettingsScript(baseUrl: string): string {
  // The guide server stands in for the maker's central app-info service.
  const appInfoServiceUrl = `${new URL(baseUrl).origin}/`;
  // The web app is this host, not the guide server: restarts come back here.
  return `window.ovLegacySettings = Object.assign(window.ovLegacySettings || {}, ${JSON.stringify({ baseUrl, appInfoServiceUrl })}, { webAppUrl: location.origin + '/' });\n`;
}
