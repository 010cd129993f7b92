/*
 * Checks which website addresses are turned into a path to reopen and which give null. The
 * function depends only on its argument, so no shell is launched and Electron is not faked.
 */
import { describe, expect, it } from 'vitest';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { rememberedPath } from './rememberedPath';

describe('rememberedPath', () => {
  const host = new URL(STUDIO_ORIGIN).hostname;
  // `/authors` and `/signature` are near misses: whole segments are compared, so beginning with
  // `auth` or `sign` is not enough. The query is kept, while the `#top` fragment is cut off.
  it.each([
    ['/ops/sync', '/ops/sync'],
    ['/client-dashboard?tab=payments#top', '/client-dashboard?tab=payments'],
    ['/studio/sites/editor', '/studio/sites/editor'],
    ['/authors', '/authors'],
    ['/signature', '/signature'],
    ['/account/settings', '/account/settings'],
    ['/account/email-updated-notes', '/account/email-updated-notes'],
  ])('remembers %s as %s', (path, expected) => {
    expect(rememberedPath(`${STUDIO_ORIGIN}${path}`)).toBe(expected);
  });

  // The last three rows get past a plain text comparison: `/Login` needs lower-casing, `/%61uth/x`
  // decodes to `auth`, and `//auth` has an empty first segment that must be skipped.
  it.each([
    '/auth',
    '/auth/callback?code=abc',
    '/login',
    '/logout/',
    '/reset-password?token=x',
    '/invite/123',
    '/sign',
    '/oauth/consent',
    '/unsubscribe?id=1',
    '/account/email-updated',
    '/account/email-updated/done',
    '/Login',
    '/%61uth/x',
    '//auth',
  ])('never remembers %s', (path) => {
    expect(rememberedPath(`${STUDIO_ORIGIN}${path}`)).toBeNull();
  });

  it.each([
    ['another site', 'https://example.org/ops'],
    ['plain http', `http://${host}/ops`],
    ['not an address', 'not a url'],
    ['not text', 42],
  ])('skips %s', (_name, url) => {
    expect(rememberedPath(url)).toBeNull();
  });

  it('remembers the www. host too', () => {
    expect(rememberedPath(`https://www.${host}/help?x=1`)).toBe('/help?x=1');
  });
});
