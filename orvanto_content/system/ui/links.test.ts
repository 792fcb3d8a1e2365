/*
 * Checks which link each opener builds, whether it asks first, and whether the link leaves through
 * a browser window or a native plugin. Each test starts in browser mode with a stubbed
 * window.open; calling device() installs fake plugins and sets the platform flags, which moves the
 * same openers to the native path. The link and share builders are also tested directly through
 * tables. Cleanup removes the plugins again, so a test that needs a device has to call device()
 * itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativePlugins } from '../../../native/plugins';
import type { LegacyNamespace } from '../core/namespace';
import {
  facebookShareLink,
  geopositionLink,
  IN_APP_OPTIONS,
  mailLink,
  phoneLink,
  shareButtonArguments,
  shareRecordArguments,
} from './links';
import { legacyNamespace } from './ui.testing';

/**
 * Replaced before each test, so settings and device flags are changed on the object of the running
 * test.
 */
let ns: LegacyNamespace;
let windowOpen: ReturnType<typeof vi.fn>;

beforeEach(() => {
  ns = legacyNamespace();
  windowOpen = vi.fn();
  vi.stubGlobal('open', windowOpen);
  // Echoes the key, so an expected text such as T:yes shows which translation was asked for.
  ns.core.get_translation = (key: string) => `T:${key}`;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Left in place, the fake plugins would still be there for the next test, which expects a plain
  // browser.
  delete window.ovNative;
});

/** A device with the given plugins; confirm answers with `button`. */
function device(platform: 'android' | 'ios', button = 1) {
  // confirm answers at once instead of waiting for a tap. The default button 1 is the first label,
  // yes, so the action behind a question runs within the same call.
  const plugins = {
    browser: { openInApp: vi.fn(() => ({ close: vi.fn() })), openSystem: vi.fn() },
    dialogs: {
      alert: vi.fn(),
      confirm: vi.fn((_m: string, cb: (b: number) => void) => cb(button)),
      toast: vi.fn(),
    },
    socialSharing: { share: vi.fn() },
  };
  window.ovNative = { plugins: plugins as unknown as Partial<NativePlugins> };
  // Both platform flags are written each time, so a second call in one test switches from Android
  // to iOS without leaving the first flag on.
  Object.assign(ns.device, {
    is_native_app: true,
    is_android: platform === 'android',
    is_ios: platform === 'ios',
  });
  return plugins;
}

describe('mail and phone prefix rules', () => {
  test.each([
    ['info@example.org', 'mailto:info@example.org'],
    ['mailto:info@example.org', 'mailto:info@example.org'],
    ['@example.org', '@example.org'],
    ['see mailto:info@example.org', null],
  ])('mail %j gives %j', (text, link) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(mailLink(text)).toBe(link);
  });

  // Spaces stay in the link at this stage; encoding is left to the opener, which does it just for
  // the direct open.
  test.each([
    ['+43 1 234', 'tel:+43 1 234'],
    ['tel:+431234', 'tel:+431234'],
    ['call tel:+431234', null],
  ])('phone %j gives %j', (text, link) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(phoneLink(text)).toBe(link);
  });

  test('a badly placed scheme word is refused with its console line, and nothing opens', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A device is needed here: in a browser the phone opener stops anyway, and the missing call
    // would prove nothing about the refusal.
    const plugins = device('android');
    ns.core.open_mail_url('write to mailto:info@example.org');
    ns.core.open_phone_url('call tel:1');
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'mailto link is not formatted correctly: write to mailto:info@example.org',
      'tel-link is not formatted correctly: call tel:1',
    ]);
    expect(plugins.browser.openSystem).not.toHaveBeenCalled();
  });
});

describe('the openers in a browser', () => {
  test('system browser asks with the link texts and opens a new window on Yes', () => {
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    ns.core.open_url_in_system_browser('www.example.org/a b');
    expect(confirm).toHaveBeenCalledWith('T:open_link_in_system_browser_message');
    expect(windowOpen).toHaveBeenCalledWith('http://www.example.org/a%20b', '_blank');
  });

  test('the mail question shows its title in place of the blank message; No opens nothing', () => {
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    ns.core.open_mail_url('info@example.org');
    // The opener passes a single space as message and the real question as title. A browser's
    // confirm has room for one text, so the title has to take its place.
    expect(confirm).toHaveBeenCalledWith('T:open_email_link_message');
    expect(windowOpen).not.toHaveBeenCalled();
  });

  test('with the settings off nothing is asked; a phone link opens nothing off the device', () => {
    Object.assign(ns.core.settings, { open_url_show_confirm: false, open_mail_url_show_confirm: false });
    ns.core.open_url_in_system_browser('https://example.org');
    ns.core.open_mail_url('info@example.org');
    ns.core.open_phone_url('+431234');
    // Comparing the whole call list also proves that the phone link added no third window.
    expect(windowOpen.mock.calls).toEqual([
      ['https://example.org', '_blank'],
      ['mailto:info@example.org', '_blank'],
    ]);
  });

  test.each([
    ['javascript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['file:///etc/hosts'],
    ['intent://scan#Intent;end'],
  ])('%j opens nothing in any opener', (url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Answers Yes to any question, so a window that stays closed is due to the scheme check and
    // not to the visitor's answer.
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    ns.core.open_url_in_inapp_browser(url);
    ns.core.open_url_in_system_browser(url);
    ns.core.open_mail_url(url);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  test('an address with a line-break tag reaches the web map encoded once, over https', () => {
    ns.core.settings.open_adress_in_maps_show_confirm = false;
    // The tag turns into one space: "1<br/>1070" becomes "1%201070". The empty address in the next
    // call returns before a link is built, so one window is expected in total.
    ns.core.open_adress_in_maps('Museumsplatz 1<br/>1070 Wien');
    ns.core.open_adress_in_maps('');
    expect(windowOpen.mock.calls).toEqual([
      ['https://maps.google.com/?q=Museumsplatz%201%201070%20Wien', '_blank'],
    ]);
  });
});

describe('the openers on a device', () => {
  test('the in-app browser gets the fixed options and its handle is kept', () => {
    const plugins = device('android');
    ns.core.open_url_in_inapp_browser('example.org/a b');
    expect(plugins.browser.openInApp).toHaveBeenCalledWith(
      'http://example.org/a%20b',
      '_blank',
      IN_APP_OPTIONS,
    );
    // The handle is stored when the plugin returns one, which the fake openInApp does.
    expect(ns.temp.inappbrowser).toBeDefined();
  });

  test('Android asks before dialling and dials the number as written; iOS dials encoded at once', () => {
    const android = device('android');
    ns.core.open_phone_url('+43 1 234');
    expect(android.dialogs.confirm).toHaveBeenCalledWith(
      ' ',
      expect.any(Function),
      'T:open_phone_link_message',
      ['T:yes', 'T:no'],
    );
    // After the question Android gets the spaces as written; the direct path on iOS encodes each
    // of them as %20.
    expect(android.browser.openSystem).toHaveBeenCalledWith('tel:+43 1 234');
    // Installs new spies, so the iOS checks below do not count the Android calls made before.
    const ios = device('ios');
    ns.core.open_phone_url('+43 1 234');
    expect(ios.dialogs.confirm).not.toHaveBeenCalled();
    expect(ios.browser.openSystem).toHaveBeenCalledWith('tel:+43%201%20234');
  });

  test('iOS opens an address in the maps app after the question', () => {
    const plugins = device('ios');
    ns.core.open_adress_in_maps('Museumsplatz 1');
    // On iOS the link uses the maps scheme in place of a web host, and the fake confirm has
    // already answered yes.
    expect(plugins.browser.openSystem).toHaveBeenCalledWith('maps:?q=Museumsplatz%201');
  });

  // The major version decides: 6 is below 7 and gives the Google host, 12 gives the Apple host,
  // and false is not an array, so it falls back to Google. The & is encoded as %26, which keeps
  // "&x=1" inside the search text instead of starting a second parameter.
  test.each([
    [[6, 1, 0], 'https://maps.google.com/?q=48.2%2C16.37%20%26x%3D1'],
    [[12, 4, 0], 'https://maps.apple.com/?q=48.2%2C16.37%20%26x%3D1'],
    [false, 'https://maps.google.com/?q=48.2%2C16.37%20%26x%3D1'],
  ])('a geoposition link with iOS version %j opens %j without a question', (version, link) => {
    const plugins = device('ios');
    // Set after device(), which leaves the version alone.
    ns.device.ios_version = version as LegacyNamespace['device']['ios_version'];
    expect(geopositionLink('48.2,16.37 &x=1')).toBe(link);
    const el = document.createElement('a');
    el.setAttribute('data-geoposition', '48.2,16.37 &x=1');
    ns.core.open_geoposition_link(el);
    expect(plugins.browser.openSystem).toHaveBeenCalledWith(link);
    expect(plugins.dialogs.confirm).not.toHaveBeenCalled();
  });

  test('the hosts are settings', () => {
    // Hosts are read from the settings whenever a link is built, so a change takes effect at once.
    // A value that is empty or no string falls back to the shipped host.
    ns.core.settings.maps_google_host = 'maps.example.net';
    ns.core.settings.share_facebook_host = 'share.example.net';
    expect(geopositionLink('1,2')).toBe('https://maps.example.net/?q=1%2C2');
    expect(facebookShareLink('https://a.org/?x=1')).toBe(
      'https://share.example.net/sharer/sharer.php?m2w&p[url]=https%3A%2F%2Fa.org%2F%3Fx%3D1',
    );
  });
});

describe('sharing', () => {
  // Without a message nothing is shared. An empty link cuts the result down to the message, so the
  // subject S is dropped in the second row. Empty subject and image texts become undefined, so the
  // plugin does not receive blank values.
  test.each([
    [{ message: '', link: 'https://a.org' }, null],
    [{ message: 'Hi', link: '', subject: 'S' }, ['Hi', undefined, undefined, undefined]],
    [
      { message: 'Hi', link: 'https://a.org', subject: '', 'image-url': '' },
      ['Hi', undefined, undefined, 'https://a.org'],
    ],
    [
      { message: 'Hi', link: 'https://a.org', subject: 'S', 'image-url': 'i.jpg' },
      ['Hi', 'S', 'i.jpg', 'https://a.org'],
    ],
    [{ message: 'Hi' }, ['Hi', undefined, undefined, undefined]],
  ])('share button %j gives %j', (given, args) => {
    const a: Record<string, string> = given;
    // Stands in for getAttribute: the prefix is cut off to find the key in the row, and a missing
    // key gives null as a missing attribute would.
    expect(shareButtonArguments((name) => a[name.replace('data-social-share-', '')] ?? null)).toEqual(args);
  });

  // The text is required, and without a url the title and image are dropped as well. The result is
  // ordered message, subject, image, link, so the title lands in second place. image_base64 has no
  // influence on it.
  test.each([
    [
      { text: 'T', url: 'https://a.org', image_url: 'i.jpg', title: 'Ti' },
      ['T', 'Ti', 'i.jpg', 'https://a.org'],
    ],
    [{ text: 'T', url: 'https://a.org', title: 'Ti' }, ['T', 'Ti', undefined, 'https://a.org']],
    [{ text: 'T', title: 'Ti', image_url: 'i.jpg' }, ['T', undefined, undefined, undefined]],
    [{ url: 'https://a.org', title: 'Ti' }, null],
    [{ text: '', url: 'https://a.org', image_base64: 'AAAA' }, null],
  ])('social_share %j gives %j', (data, args) => {
    expect(shareRecordArguments(data)).toEqual(args);
  });

  test.each([
    ['android', '_system'],
    ['ios', '_blank'],
  ] as const)('without the share plugin on %s the web share page opens (%s)', (platform, target) => {
    const plugins = device(platform);
    // Removed after the setup, so the shell still counts as native but has no share sheet, which
    // leads to the web share page.
    delete (window.ovNative!.plugins as Record<string, unknown>).socialSharing;
    ns.core.social_share({ text: 'T', url: 'https://a.org/x y' });
    const link = 'https://www.facebook.com/sharer/sharer.php?m2w&p[url]=https%3A%2F%2Fa.org%2Fx%20y';
    // Android hands the page to the system browser. iOS uses "_blank", which inside the shell
    // means the in-app browser, here with an empty option string.
    if (target === '_system') expect(plugins.browser.openSystem).toHaveBeenCalledWith(link);
    else expect(plugins.browser.openInApp).toHaveBeenCalledWith(link, '_blank', '');
  });

  test('the share button uses the share sheet on a device', () => {
    const plugins = device('android');
    const button = document.createElement('div');
    button.setAttribute('data-social-share-message', 'Look');
    button.setAttribute('data-social-share-link', 'https://a.org');
    ns.core.share_button(button);
    // The subject and image attributes are absent on the button, so both places are filled with
    // undefined and the link stays fourth.
    expect(plugins.socialSharing.share).toHaveBeenCalledWith('Look', undefined, undefined, 'https://a.org');
  });
});
