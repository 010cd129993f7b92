/*
 * Checks the functions that decide which addresses belong to the website and that turn typed text
 * into a path, a path into a full address, and an address back into a path. Expected values are
 * built from the configured origin, so the tables hold for whatever host the build sets. The
 * functions keep no state between calls, so the cases can run in any order. The last test joins
 * the steps: a path made into an address and typed back in must come out unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  STUDIO_ORIGIN,
  isStudioUrl,
  studioPathFromInput,
  studioPathOf,
  studioUrlFor,
} from './studioNavigation';

// The build settings guarantee "https://" followed by the host name alone.
const HOST = STUDIO_ORIGIN.slice('https://'.length);
/**
 * The slash belongs here: a parsed origin is written out with "/" as its path, so results equal
 * this text and never the bare origin.
 */
const HOME = `${STUDIO_ORIGIN}/`;

// The other tables rely on this shape. The pattern leaves out colon and slash, so an origin with a
// port or a trailing slash fails here first.
describe('STUDIO_ORIGIN', () => {
  it('is an https origin with a bare host name', () => {
    expect(STUDIO_ORIGIN).toMatch(/^https:\/\/[a-z0-9.-]+$/);
  });
});

describe('isStudioUrl', () => {
  // Parsing lower-cases the host and drops port 443 as the https default, which is why an exact
  // comparison still accepts the last two rows.
  it.each([
    ['the home page', `https://${HOST}/`],
    ['the bare origin', `https://${HOST}`],
    ['the www host', `https://www.${HOST}/ops?c=1#top`],
    ['an explicit port 443', `https://${HOST}:443/settings`],
    ['an upper-case host', `https://${HOST.toUpperCase()}/help`],
  ])('accepts %s', (_name, url) => {
    expect(isStudioUrl(url)).toBe(true);
  });

  // The host is compared whole, never by prefix or suffix. In the row with a user part, everything
  // before "@" is a user name and the real host is evil.io.
  it.each([
    ['another domain after the host', `https://${HOST}.evil.io/`],
    ['a longer name ending in the host', `https://evil${HOST}/`],
    ['a subdomain other than www', `https://app.${HOST}/`],
    ['a user part before another host', `https://${HOST}@evil.io/`],
    ['a user name and password before the host', `https://user:pass@${HOST}/`],
    ['a user name alone', `https://user@${HOST}/`],
    ['plain http', `http://${HOST}/`],
    ['port 444', `https://${HOST}:444/`],
    ['a file address', 'file:///etc/passwd'],
    ['an unrelated https site', 'https://example.com/'],
    ['a relative path', '/ops'],
    ['a host without a scheme', HOST],
    ['text that does not parse', 'https://'],
    ['an empty text', ''],
  ])('refuses %s', (_name, url) => {
    expect(isStudioUrl(url)).toBe(false);
  });

  // The array row would turn into an accepted address if converted to text, so the type has to be
  // checked before parsing.
  it.each([null, undefined, 42, {}, [`https://${HOST}/`], { href: `https://${HOST}/` }])(
    'refuses the non-text value %j',
    (value) => {
      expect(isStudioUrl(value)).toBe(false);
    },
  );
});

describe('studioUrlFor', () => {
  // Results are in the parser's normal form: ".." stops at the root, so "/a/../../b/./c" becomes
  // "/b/c", and a blank becomes "%20".
  it.each([
    ['/ops/sync', `${STUDIO_ORIGIN}/ops/sync`],
    ['/studio/a/b', `${STUDIO_ORIGIN}/studio/a/b`],
    ['/studio/a/b/c', `${STUDIO_ORIGIN}/studio/a/b/c`],
    ['/ops?c=42#end', `${STUDIO_ORIGIN}/ops?c=42#end`],
    ['/', HOME],
    ['/a/../../b/./c', `${STUDIO_ORIGIN}/b/c`],
    ['/a b', `${STUDIO_ORIGIN}/a%20b`],
  ])('resolves %j', (path, expected) => {
    expect(studioUrlFor(path)).toBe(expected);
  });

  // The form of the path decides, not where it would lead, so even the website's own full address
  // falls back. URL parsing reads a backslash as a slash and drops tabs and line feeds, so
  // "/\n/evil.io" would otherwise resolve to another host.
  it.each([
    ['two slashes and a host', '//evil.io/x'],
    ['two slashes and the website host', `//www.${HOST}/ops`],
    ['a slash, a backslash and a host', '/\\evil.io'],
    ['a slash, a line feed, a slash and a host', '/\n/evil.io'],
    ['a tab inside', '/\t/evil.io'],
    ['a control character at the end', '/ops\u0000'],
    ['a backslash later on', '/ops\\..\\x'],
    ['a full address of another site', 'https://evil.io/'],
    ['a full address of the website', `${STUDIO_ORIGIN}/ops`],
    ['no leading slash', 'ops/sync'],
    ['an empty text', ''],
  ])('falls back to the home page for %s', (_name, path) => {
    expect(studioUrlFor(path)).toBe(HOME);
  });

  it.each([null, undefined, 7, true, ['/ops'], { toString: () => '/ops' }])(
    'falls back to the home page for the non-text value %j',
    (value) => {
      expect(studioUrlFor(value)).toBe(HOME);
    },
  );
});

describe('studioPathOf', () => {
  // The host is not judged here: example.com gives its path like any other. A caller that cares
  // must ask isStudioUrl first, as studioPathFromInput does.
  it.each<[unknown, string]>([
    [`${STUDIO_ORIGIN}/ops?c=1#x`, '/ops?c=1#x'],
    [STUDIO_ORIGIN, '/'],
    ['https://example.com/a?b', '/a?b'],
    ['', '/'],
    ['not an address', '/'],
    [null, '/'],
  ])('%j gives %j', (url, expected) => {
    expect(studioPathOf(url)).toBe(expected);
  });
});

describe('studioPathFromInput', () => {
  // The rows follow the order of the rules: trim, then a leading slash means a path, then an
  // address of the website, and a search for the rest. So "//evil.io/x" ends at "/" and not in a
  // search. An explicit http scheme is kept, not upgraded, which makes that row a search for the
  // whole text.
  it.each<[string, unknown, string]>([
    ['blanks only', '   \t ', '/'],
    ['nothing', '', '/'],
    ['a non-text value', 42, '/'],
    ['two words', 'two words', '/search?q=two%20words'],
    ['a padded path', '  /settings  ', '/settings'],
    ['a path with ".." segments', '/a/b/../c/./d', '/a/c/d'],
    ['a path that would leave the origin', '//evil.io/x', '/'],
    ['the www host with a path, query and fragment', `www.${HOST}/ops/sync?x=1#top`, '/ops/sync?x=1#top'],
    ['the host alone', HOST, '/'],
    ['an https address in capitals', `HTTPS://${HOST.toUpperCase()}/Help`, '/Help'],
    [
      'a plain-http website address',
      `http://${HOST}/ops`,
      `/search?q=${encodeURIComponent(`http://${HOST}/ops`)}`,
    ],
    ['another site', 'example.com/a', '/search?q=example.com%2Fa'],
    ['another site with a scheme', 'https://evil.io', '/search?q=https%3A%2F%2Fevil.io'],
    ['a look-alike host', `${HOST}.evil.io/x`, `/search?q=${encodeURIComponent(`${HOST}.evil.io/x`)}`],
    ['a word', 'pricing', '/search?q=pricing'],
    ['search characters', 'a&b=c?', '/search?q=a%26b%3Dc%3F'],
    ['a lone surrogate', 'x\uD800y', '/search?q=x%EF%BF%BDy'],
  ])('%s', (_name, input, expected) => {
    expect(studioPathFromInput(input)).toBe(expected);
  });

  it.each(['/ops/sync', '/studio/a/b', '/studio/a/b/c'])('gives %j back from its full address', (path) => {
    const url = studioUrlFor(path);
    expect(url).toBe(`${STUDIO_ORIGIN}${path}`);
    expect(studioPathFromInput(url)).toBe(path);
  });
});
