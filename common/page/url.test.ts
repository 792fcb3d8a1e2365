/*
 * Reads query parameters through both paths of getGetParameter, the URL parser and the
 * hand-written split, and then checks the shared scheme list. The two paths differ in decoding and
 * in their answer for a missing name, so each has its own expectations.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getGetParameter, isAllowedLink } from './url';

describe('getGetParameter', () => {
  // "n" appears twice because a lookup by name gives the first value, "1", while the full record
  // keeps the last, "2".
  const url = 'https://guide.example/app/?visitor_id_js=abc&n=1&n=2&q=a+b%20c';

  test.each([
    ['visitor_id_js', 'abc'],
    ['n', '1'],
    ['q', 'a b c'],
    ['missing', null],
  ])('%s of a given URL', (name, value) => {
    expect(getGetParameter(name, url)).toBe(value);
  });

  test('without a name gives all parameters, a later duplicate winning', () => {
    expect(getGetParameter(null, url)).toEqual({ visitor_id_js: 'abc', n: '2', q: 'a b c' });
  });

  test('reads the page URL by default', () => {
    window.history.replaceState(null, '', '/index.html?exhibition_id=3');
    expect(getGetParameter('exhibition_id')).toBe('3');
  });

  test('an unparsable URL gives false', () => {
    expect(getGetParameter('x', 'not a url')).toBe(false);
  });

  describe('without a platform query parser', () => {
    // Brings URLSearchParams back for later tests.
    afterEach(() => vi.unstubAllGlobals());

    test('splits the page query undecoded; a missing name gives nothing', () => {
      // "b=1=2" is split at every "=" and only the first two pieces are used, giving "1"; "c"
      // without "=" gets an empty string.
      window.history.replaceState(null, '', '/index.html?a=x%20y&b=1=2&c');
      vi.stubGlobal('URLSearchParams', undefined);
      expect(getGetParameter('a')).toBe('x%20y');
      expect(getGetParameter('b')).toBe('1');
      expect(getGetParameter('missing')).toBeUndefined();
      expect(getGetParameter()).toEqual({ a: 'x%20y', b: '1', c: '' });
    });
  });
});

// Schemes are compared in lower case, and text without one is allowed.
test.each([
  ['https://example.org', true],
  ['HTTP://example.org', true],
  ['mailto:info@example.org', true],
  ['tel:+431234', true],
  ['example.org/page', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['file:///etc/passwd', false],
  ['intent://scan', false],
  ['maps://?q=x', false],
])('isAllowedLink(%j) is %s', (url, allowed) => {
  expect(isAllowedLink(url)).toBe(allowed);
});
