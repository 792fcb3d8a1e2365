/**
 * Leaving the app: the in-app and system browser, mail, phone, maps, the geoposition link and
 * sharing. Each opener hands on only the schemes it is for (`common/links.ts`); anything else
 * is refused with a console line, so the web view never follows a foreign link.
 */
import {
  allowLink,
  BROWSER_SCHEMES,
  DEFAULT_LINK_HOSTS,
  encodeComponentOnce,
  encodeUriOnce,
  inAppBrowserLink,
  mapsLink,
  openInApp,
  openInSystem,
  systemBrowserLink,
} from '../../../common/page/links';
import { plugin } from '../../../native/bridge';
import { ov } from '../core/namespace';

export const IN_APP_OPTIONS =
  'location=yes,toolbar=yes,enableViewportScale=yes,clearcache=yes,clearsessioncache=yes,zoom=no,closebuttoncaption=Close';

/** Link hosts of the outside services: settings of the core, the shipped hosts by default. */
export function linkHostSettings() {
  return {
    maps_google_host: DEFAULT_LINK_HOSTS.googleMaps,
    maps_apple_host: DEFAULT_LINK_HOSTS.appleMaps,
    share_facebook_host: DEFAULT_LINK_HOSTS.facebookShare,
  };
}

type HostKey = keyof ReturnType<typeof linkHostSettings>;
const host = (key: HostKey): string => {
  const value = ov().core.settings?.[key];
  return typeof value === 'string' && value !== '' ? value : linkHostSettings()[key];
};

const t = (key: string) => ov().core.get_translation(key) ?? key;
const yesNo = () => [t('yes'), t('no')];
const native = () => !!ov().device?.is_native_app;

/** "_system" inside the native shell, "_blank" in a browser: the two ways a link leaves. */
function open(link: string, target: '_system' | '_blank'): void {
  if (target === '_system' && native()) openInSystem(link);
  else if (native()) openInApp(link, '');
  else window.open(link, '_blank');
}

const openDefault = (link: string) => open(link, native() ? '_system' : '_blank');

export function open_url_in_inapp_browser(url: unknown): void {
  const link = inAppBrowserLink(String(url ?? ''), 'open_url_in_inapp_browser');
  if (link === null) return;
  const handle = openInApp(link, IN_APP_OPTIONS);
  if (handle) ov().temp.inappbrowser = handle;
}

export function open_url_in_system_browser(url: unknown): void {
  const link = systemBrowserLink(String(url ?? ''), BROWSER_SCHEMES, 'open_url_in_system_browser');
  if (link === null) return;
  if (!ov().core.settings.open_url_show_confirm) {
    openDefault(link);
    return;
  }
  ov().core.confirm(
    t('open_link_in_system_browser_message'),
    () => openDefault(link),
    t('open_link_in_system_browser_message_short'),
    yesNo(),
  );
}

/** The mail link of a text, or null (with a console line) when it cannot be one. */
export function mailLink(text: string): string | null {
  if (!text.includes('mailto') && text.indexOf('@', 1) > 0) return `mailto:${text}`;
  if (text.includes('mailto') && !text.startsWith('mailto')) {
    console.warn(`mailto link is not formatted correctly: ${text}`);
    return null;
  }
  return text;
}

export function open_mail_url(url: unknown): void {
  const link = mailLink(String(url ?? ''));
  if (link === null || !allowLink(link, ['mailto'], 'open_mail_url')) return;
  if (!ov().core.settings.open_mail_url_show_confirm) {
    openDefault(link);
    return;
  }
  ov().core.confirm(' ', () => openDefault(link), t('open_email_link_message'), yesNo());
}

/** The phone link of a text, or null (with a console line) when it cannot be one. */
export function phoneLink(text: string): string | null {
  if (!text.includes('tel:')) return `tel:${text}`;
  if (!text.startsWith('tel:')) {
    console.warn(`tel-link is not formatted correctly: ${text}`);
    return null;
  }
  return text;
}

export function open_phone_url(url: unknown): void {
  const link = phoneLink(String(url ?? ''));
  if (link === null || !native()) return;
  const ns = ov();
  if (ns.device.is_android && ns.core.settings.open_phone_url_show_confirm) {
    if (!allowLink(link, ['tel'], 'open_phone_url')) return;
    // Android's dialer takes the number as written; only the direct open below encodes it.
    ns.core.confirm(' ', () => open(link, '_system'), t('open_phone_link_message'), yesNo());
    return;
  }
  const encoded = encodeUriOnce(link);
  if (allowLink(encoded, ['tel'], 'open_phone_url')) open(encoded, '_system');
}

/** The maps link of an address: the maps scheme on iOS, the web map elsewhere. */
export function addressMapsLink(adress: string): string {
  return mapsLink(adress, {
    ios: !!ov().device?.is_ios,
    iosPrefix: 'maps:',
    webHost: host('maps_google_host'),
  });
}

export function open_adress_in_maps(adress: unknown): void {
  if (!adress) return;
  const link = addressMapsLink(String(adress));
  if (!allowLink(link, ['https', 'maps'], 'open_adress_in_maps')) return;
  if (!ov().core.settings.open_adress_in_maps_show_confirm) {
    openDefault(link);
    return;
  }
  ov().core.confirm(' ', () => open(link, '_system'), t('open_maps_link_message'), yesNo());
}

/** The web map link of a geoposition: Apple's from iOS 7 on, Google's elsewhere; encoded, over https. */
export function geopositionLink(geoposition: string): string {
  const version = ov().device?.ios_version;
  const apple = Array.isArray(version) && version[0] >= 7;
  const mapHost = host(apple ? 'maps_apple_host' : 'maps_google_host');
  return `https://${mapHost}/?q=${encodeComponentOnce(geoposition)}`;
}

/** The geoposition hook: opens the element's `data-geoposition` on a map at once, without a question. */
export function open_geoposition_link(element: Element | null | undefined): void {
  const geoposition = element?.getAttribute('data-geoposition');
  if (!geoposition) return;
  const link = geopositionLink(geoposition);
  if (allowLink(link, ['https'], 'googlemapslink')) open(link, '_system');
}

/** The share plugin, only inside the native shell. */
const sharePlugin = () => (native() ? plugin('socialSharing') : undefined);

export function facebookShareLink(url: string): string {
  return `https://${host('share_facebook_host')}/sharer/sharer.php?m2w&p[url]=${encodeComponentOnce(url)}`;
}

function shareOnTheWeb(url: string): void {
  const link = facebookShareLink(url);
  if (!allowLink(link, ['https'], 'social_share')) return;
  open(link, ov().device?.is_ios ? '_blank' : '_system');
}

/** What the share plugin gets for a share button: [message, subject, image, link], or null for nothing. */
export function shareButtonArguments(
  attr: (name: string) => string | null,
): [string, string | undefined, string | undefined, string | undefined] | null {
  const given = (name: string) => attr(name) ?? undefined;
  const message = given('data-social-share-message');
  if (!message) return null;
  const link = given('data-social-share-link');
  if (link === '') return [message, undefined, undefined, undefined];
  const subject = given('data-social-share-subject') || undefined;
  const image = given('data-social-share-image-url');
  return [message, subject, image === '' ? undefined : image, link];
}

/** The share button hook: the element's share attributes through the share sheet, else the web share page. */
export function share_button(element: Element | null | undefined): void {
  if (!element) return;
  const sharing = sharePlugin();
  if (!sharing) {
    shareOnTheWeb(element.getAttribute('data-social-share-link') ?? '');
    return;
  }
  const args = shareButtonArguments((name) => element.getAttribute(name));
  if (args) sharing.share(...args);
}

export interface ShareRecord {
  title?: string;
  text?: string;
  url?: string;
  image_url?: string;
  image_base64?: string;
}

/** What the share plugin gets for a share record: [message, subject, image, link], or null for nothing. */
export function shareRecordArguments(
  data: ShareRecord,
): [string, string | undefined, string | undefined, string | undefined] | null {
  const given = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  const text = given(data?.text);
  const url = given(data?.url);
  const image = given(data?.image_url);
  const title = given(data?.title);
  if (!text) return null;
  if (!url) return [text, undefined, undefined, undefined];
  return [text, title, image, url];
}

export function social_share(data: ShareRecord): void {
  const sharing = sharePlugin();
  if (!sharing) {
    shareOnTheWeb(typeof data?.url === 'string' ? data.url : '');
    return;
  }
  const args = shareRecordArguments(data ?? {});
  if (args) sharing.share(...args);
}

export interface LinksCore {
  /**
   * Opens an http(s) address in the in-app browser (a new window off the device); other schemes are refused.
   */
  open_url_in_inapp_browser: typeof open_url_in_inapp_browser;
  /** Opens an address in the system browser, after a question when `settings.open_url_show_confirm` is on. */
  open_url_in_system_browser: typeof open_url_in_system_browser;
  /**
   * Opens a mail address in the mail app, after a question when `settings.open_mail_url_show_confirm` is on.
   */
  open_mail_url: typeof open_mail_url;
  /**
   * In the native shell: opens a phone number in the dialer (on Android after a question when
   * `settings.open_phone_url_show_confirm` is on).
   */
  open_phone_url: typeof open_phone_url;
  /**
   * Opens an address on the map (the maps app on iOS, the web map elsewhere), after a question when
   * `settings.open_adress_in_maps_show_confirm` is on.
   */
  open_adress_in_maps: typeof open_adress_in_maps;
  /** Opens the element's `data-geoposition` on a map at once. */
  open_geoposition_link: typeof open_geoposition_link;
  /** Shares the element's share attributes through the device's share sheet, else on the web share page. */
  share_button: typeof share_button;
  /**
   * Shares a record (message, subject, image, url) through the share sheet, else its url on the web share
   * page.
   */
  social_share: typeof social_share;
}

declare module '../core/namespace' {
  interface LegacyCore extends LinksCore {}
}

export const linksCore: LinksCore = {
  open_url_in_inapp_browser,
  open_url_in_system_browser,
  open_mail_url,
  open_phone_url,
  open_adress_in_maps,
  open_geoposition_link,
  share_button,
  social_share,
};
