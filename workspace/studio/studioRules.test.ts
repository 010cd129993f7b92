/*
 * Checks the pure rules behind the Studio screen by calling them with literal input and comparing
 * the returned value, so no page or shell is involved. Tables list the branches and edge inputs of
 * a rule, one row per case. The shared `loaded` state is spread into new objects and not changed,
 * so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { SITE_NAME } from '../../shared/config';
import type { StudioState } from '../../shared/ipc';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import {
  INITIAL_STUDIO_STATE,
  askPrompt,
  contentPanel,
  displayPath,
  displayTitle,
  errorCopy,
  isOfflineError,
  readStudioState,
  showsStop,
} from './studioRules';

/**
 * A finished load without an error. It passes every check in `readStudioState`, so a spread copy
 * with one bad field is refused because of that field alone.
 */
const loaded: StudioState = {
  url: `${STUDIO_ORIGIN}/sites/editor?id=4#top`,
  path: '/sites/editor?id=4#top',
  title: 'Editor | VESK Studios',
  canGoBack: true,
  canGoForward: false,
  loading: false,
  ready: true,
  error: null,
};

describe('the state the page assumes before the shell answers', () => {
  it('is loading, not ready, without an address or an error', () => {
    expect(INITIAL_STUDIO_STATE).toEqual({
      url: '',
      path: '/',
      title: 'VESK Studios',
      canGoBack: false,
      canGoForward: false,
      loading: true,
      ready: false,
      error: null,
    });
  });
});

describe('displayTitle', () => {
  // The suffix is cut only when a separator precedes the name and the name ends the title, in any
  // letter case. `| VESK Studios` is cut to nothing and falls back to the plain name, while `VESK
  // Studios | Pricing` stays whole. In the last row the error decides before the title is read.
  it.each([
    ['Editor | VESK Studios', null, 'Editor'],
    ['Editor - VESK Studios', null, 'Editor'],
    ['Editor|vesk studios', null, 'Editor'],
    ['Editor  -  VESK STUDIOS  ', null, 'Editor'],
    ['| VESK Studios', null, 'VESK Studios'],
    ['VESK Studios', null, 'VESK Studios'],
    ['   ', null, 'VESK Studios'],
    ['VESK Studios | Pricing', null, 'VESK Studios | Pricing'],
    ['Sites - Editor', null, 'Sites - Editor'],
    ['Editor | VESK Studios', { code: -2, description: 'net::ERR_FAILED' }, 'VESK Studios'],
  ])('%j with error %j shows %j', (title, error, shown) => {
    expect(displayTitle({ title, error })).toBe(shown);
  });
});

describe('displayPath', () => {
  it.each([
    ['/', SITE_NAME],
    ['', SITE_NAME],
    [undefined, SITE_NAME],
    ['/sites?tab=1', '/sites?tab=1'],
  ])('%j shows %j', (path, shown) => {
    expect(displayPath(path)).toBe(shown);
  });
});

describe('stop or reload', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('loading %s, ready %s: stop shown %s', (loading, ready, stop) => {
    expect(showsStop({ loading, ready })).toBe(stop);
  });
});

describe('contentPanel', () => {
  const error = { code: -106, description: 'net::ERR_INTERNET_DISCONNECTED' };
  // The rows fix the order of the checks. A picture wins even with an error and no first load, and
  // an error before the first load must not stay hidden behind the opening panel.
  it.each([
    ['a picture wins over everything', { ready: false, error }, 'data:image/png;base64,AA', 'picture'],
    ['opening until the first load', { ready: false, error: null }, null, 'opening'],
    ['an error after the first load', { ready: true, error }, null, 'error'],
    ['an error before the first load', { ready: false, error }, null, 'error'],
    ['the live view once loaded', { ready: true, error: null }, null, 'none'],
    ['an empty picture counts as none', { ready: true, error: null }, '', 'none'],
  ] as const)('%s', (_name, state, picture, panel) => {
    expect(contentPanel(state, picture)).toBe(panel);
  });
});

describe('the error card', () => {
  // The description is not empty here, so the null detail shows that the offline branch drops it.
  it.each([-106, -105, -21, -109])('code %i is offline, without a detail line', (code) => {
    const error = { code, description: 'net::ERR_SOMETHING' };
    expect(isOfflineError(error)).toBe(true);
    expect(errorCopy(error)).toEqual({
      kind: 'offline',
      title: 'You are offline',
      text: 'Check your connection. VESK Studios comes right back when you are online.',
      detail: null,
    });
  });

  it('a crashed page asks for a fresh start, without a detail line', () => {
    expect(errorCopy({ code: -1000, description: 'VESK Studios stopped unexpectedly.' })).toEqual({
      kind: 'crash',
      title: 'VESK Studios did not load',
      text: 'The page stopped unexpectedly. Try again to start it fresh.',
      detail: null,
    });
  });

  it.each([
    [-2, 'net::ERR_FAILED', 'net::ERR_FAILED'],
    [-102, '  net::ERR_CONNECTION_REFUSED ', 'net::ERR_CONNECTION_REFUSED'],
    [-300, '', null],
  ])('any other code (%i) names the site and shows the description', (code, description, detail) => {
    expect(errorCopy({ code, description })).toEqual({
      kind: 'other',
      title: 'VESK Studios did not load',
      text: `We could not reach ${SITE_NAME} just now. It usually comes right back.`,
      detail,
    });
  });

  // Being offline needs an error object with a finite numeric code and a string description. A
  // bare -106 and the string '-106' fail that shape check before the code list is consulted.
  it.each([null, undefined, -106, { code: '-106', description: '' }, { code: -3 }])(
    'refuses %j as an offline error',
    (value) => {
      expect(isOfflineError(value)).toBe(false);
    },
  );
});

describe('askPrompt', () => {
  // The title goes in uncut, with the suffix that `displayTitle` would remove.
  it('names the page title and address and ends with a blank', () => {
    expect(askPrompt(loaded)).toBe(`About this VESK Studios page (Editor | VESK Studios, ${loaded.url}): `);
  });

  it('uses the website home when no address is known', () => {
    expect(askPrompt({ title: 'VESK Studios', url: '' })).toBe(
      `About this VESK Studios page (VESK Studios, ${STUDIO_ORIGIN}/): `,
    );
  });
});

describe('readStudioState', () => {
  // `toEqual` would fail on a leftover `extra`, so the result must be built field by field.
  it('keeps a well-formed state, copying only its fields', () => {
    const withError = { ...loaded, error: { code: -105, description: 'x' }, extra: 1 };
    expect(readStudioState(withError)).toEqual({ ...loaded, error: { code: -105, description: 'x' } });
    expect(readStudioState(loaded)).toEqual(loaded);
  });

  // NaN has the type number, so only the finite check catches it. A malformed error refuses the
  // whole state and is not turned into null.
  it.each([
    ['null', null],
    ['a string', 'ready'],
    ['a missing field', { ...loaded, ready: undefined }],
    ['a flag of the wrong type', { ...loaded, loading: 'yes' }],
    ['an error without a description', { ...loaded, error: { code: -2 } }],
    ['an error whose code is not finite', { ...loaded, error: { code: Number.NaN, description: '' } }],
    ['an error that is a string', { ...loaded, error: 'failed' }],
  ])('refuses %s', (_name, value) => {
    expect(readStudioState(value)).toBeNull();
  });
});
