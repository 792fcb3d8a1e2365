/*
 * Checks the link rules from the bottom up: encoding, then the scheme check, then the two browser
 * addresses and the maps link built on them. Refusals are seen as false or null plus a console
 * line, so console.warn is spied on wherever a case may refuse. The tables pair each input with
 * its exact result.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  allowLink,
  BROWSER_SCHEMES,
  encodeComponentOnce,
  encodeUriOnce,
  inAppBrowserLink,
  mapsLink,
  systemBrowserLink,
} from './links';

// Puts the real console.warn back, so no case counts calls made in an earlier one.
afterEach(() => vi.restoreAllMocks());

describe('encoding once', () => {
  // Only "%" plus two hex digits counts as an escape. In "%2520" the "%25" is kept and "20b" is
  // plain text, so nothing changes; the bare "%" of "100%" matches nothing and becomes "%25".
  test.each([
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['https://example.org/a%20b', 'https://example.org/a%20b'],
    ['https://example.org/a%2520b', 'https://example.org/a%2520b'],
    ['https://example.org/Café %C3%A9', 'https://example.org/Caf%C3%A9%20%C3%A9'],
    ['https://example.org/100%', 'https://example.org/100%25'],
    ['https://example.org/?q=a&b=#x', 'https://example.org/?q=a&b=#x'],
  ])('encodeUriOnce(%j) is %j', (text, encoded) => {
    expect(encodeUriOnce(text)).toBe(encoded);
  });

  // The lone surrogate would make encodeURIComponent throw; it is first replaced by U+FFFD, whose
  // UTF-8 bytes are EF BF BD.
  test.each([
    ['Shop & Café #2', 'Shop%20%26%20Caf%C3%A9%20%232'],
    ['48.2%2C16.3', '48.2%2C16.3'],
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('encodeComponentOnce(%j) is %j', (text, encoded) => {
    expect(encodeComponentOnce(text)).toBe(encoded);
  });
});

describe('the scheme allowlist', () => {
  // The tab case has no scheme by the pattern in linkScheme, but the URL parser drops the tab and
  // reads "javascript". That is why allowLink checks both readings.
  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
  ])('%j is refused for the browsers, with a console line', (link) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(allowLink(link, BROWSER_SCHEMES, 'test')).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Refused to open'));
  });

  // A link without a scheme resolves against an http base, so "info" counts as http: it fails for
  // ["mailto"], while "example.org/page" passes for the browsers.
  test.each([
    ['https://example.org', BROWSER_SCHEMES, true],
    ['example.org/page', BROWSER_SCHEMES, true],
    ['mailto:a@b.org', BROWSER_SCHEMES, false],
    ['mailto:a@b.org', ['mailto'], true],
    ['tel:+431', ['tel'], true],
    ['maps:?q=x', ['https', 'maps'], true],
    ['info', ['mailto'], false],
  ])('%j with %j: %s', (link, schemes, allowed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(allowLink(link, schemes, 'test')).toBe(allowed);
  });
});

describe('the browsers\u2019 prefix rules', () => {
  test.each([
    ['www.example.org/page', 'http://www.example.org/page', 'http://www.example.org/page'],
    ['example.org/page', 'example.org/page', 'http://example.org/page'],
    ['https://example.org/a b', 'https://example.org/a%20b', 'https://example.org/a%20b'],
    ['HTTP://example.org', 'HTTP://example.org', 'HTTP://example.org'],
    ['http://example.org/%20x', 'http://example.org/%20x', 'http://example.org/%20x'],
  ])('%j: system browser %j, in-app browser %j', (url, system, inApp) => {
    expect(systemBrowserLink(url, BROWSER_SCHEMES, 'test')).toBe(system);
    expect(inAppBrowserLink(url, 'test')).toBe(inApp);
  });

  test.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/hosts', 'intent://x'])(
    '%j is refused by both, not turned into an http address',
    (url) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(systemBrowserLink(url, BROWSER_SCHEMES, 'test')).toBeNull();
      expect(inAppBrowserLink(url, 'test')).toBeNull();
    },
  );
});

// A tag becomes one blank even with a line break inside it, and the blank is then encoded as
// "%20". Off iOS the prefix is ignored.
test.each([
  [
    false,
    'maps://',
    'Museumsplatz 1<br/>1070 Wien',
    'https://maps.google.com/?q=Museumsplatz%201%201070%20Wien',
  ],
  [true, 'maps:', 'Museumsplatz 1<br\n/>1070 Wien', 'maps:?q=Museumsplatz%201%201070%20Wien'],
  [true, 'maps://', 'Museumsplatz%201', 'maps://?q=Museumsplatz%201'],
])('maps link on iOS=%s with %j for %j', (ios, iosPrefix, address, link) => {
  expect(mapsLink(address, { ios, iosPrefix })).toBe(link);
});
