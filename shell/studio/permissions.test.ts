/*
 * Takes the two permission handlers off the fake storage partition and calls them as Electron
 * would, checking who is granted what. The request handler answers through a callback and weighs
 * the asking frame's address together with the page's own; the check handler returns its answer
 * and works on origins. Neither handler exists until the first view is created, so a test has to
 * warm the host before it can ask.
 */
import { describe, expect, it, vi } from 'vitest';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import type { FakeWebContents } from '../testing/fakeElectron';
import { STUDIO_PERMISSIONS } from './permissions';
import { launchStudio, type StudioTestShell } from './testing/studioTestShell';

vi.mock('electron', () => import('../testing/fakeElectron'));

const HOME = `${STUDIO_ORIGIN}/`;
const HOST = new URL(STUDIO_ORIGIN).hostname;

/**
 * The page's own address is not among the details; the handler reads it from `contents`.
 */
type RequestHandler = (
  contents: FakeWebContents,
  permission: string,
  callback: (granted: boolean) => void,
  details: { requestingUrl: string; isMainFrame: boolean },
) => void;
type CheckHandler = (
  contents: FakeWebContents | null,
  permission: string,
  origin: string,
  details: { isMainFrame: boolean; embeddingOrigin?: string },
) => boolean;

/**
 * The load must finish before anything is asked, because a request is granted only if the page's
 * current address is on the website too.
 */
async function shown(): Promise<StudioTestShell> {
  const t = await launchStudio();
  t.host.warm();
  await t.finishLoad(HOME);
  return t;
}

/**
 * Insists on exactly one answer, so a handler that stays silent or calls back twice fails here and
 * not in the individual test.
 */
function request(t: StudioTestShell, permission: string, requestingUrl: string, isMainFrame = true): boolean {
  const handler = t.partition().permissionRequestHandler as RequestHandler;
  const answers: boolean[] = [];
  handler(t.page(), permission, (granted) => answers.push(granted), { requestingUrl, isMainFrame });
  expect(answers).toHaveLength(1);
  return answers[0] as boolean;
}

/**
 * None of these is in `STUDIO_PERMISSIONS`; `unknown` shows that a name nobody listed is refused
 * as well.
 */
const REFUSED = ['notifications', 'geolocation', 'midi', 'openExternal', 'hid', 'usb', 'unknown'];

describe('permission requests', () => {
  // Runs over the production list itself, so a permission added there is tested without a change
  // here.
  it.each(STUDIO_PERMISSIONS)('grants %s to a trusted page, and to no other site', async (permission) => {
    const t = await shown();
    expect(request(t, permission, `${STUDIO_ORIGIN}/ops`)).toBe(true);
    expect(request(t, permission, `https://www.${HOST}/`)).toBe(true);
    expect(request(t, permission, 'https://example.org/')).toBe(false);
    expect(request(t, permission, `http://${HOST}/`)).toBe(false);
    // This host merely begins with the trusted name, so a comparison by prefix would wrongly grant
    // it.
    expect(request(t, permission, `https://${HOST}.example.org/`)).toBe(false);
  });

  it.each(REFUSED)('refuses %s even to a trusted page', async (permission) => {
    const t = await shown();
    expect(request(t, permission, `${STUDIO_ORIGIN}/ops`)).toBe(false);
  });

  it('refuses everything to a frame of another site inside the website', async () => {
    const t = await shown();
    for (const permission of STUDIO_PERMISSIONS) {
      expect(request(t, permission, 'https://embed.example.com/player', false)).toBe(false);
    }
    // The same sub-frame position is granted once the frame's address is trusted: the address
    // decides, not `isMainFrame`.
    expect(request(t, 'media', `${STUDIO_ORIGIN}/frame`, false)).toBe(true);
  });

  it('refuses a page that is not on the website, whatever frame asks', async () => {
    const t = await shown();
    // Moves the page itself off the website while the asking frame stays trusted, so only the test
    // of the page's address can refuse.
    t.page().fakeNavigateInPage('https://example.org/');
    expect(request(t, 'media', `${STUDIO_ORIGIN}/frame`, false)).toBe(false);
  });

  it('installs the handlers once, with the first view', async () => {
    const t = await launchStudio();
    expect(t.partition().permissionRequestHandler).toBeNull();
    t.host.warm();
    const handler = t.partition().permissionRequestHandler;
    t.host.popOutStudio();
    // Installing again would create a new function, so finding the same one proves that the
    // pop-out's call to install did nothing.
    expect(t.partition().permissionRequestHandler).toBe(handler);
  });
});

describe('permission checks', () => {
  // Omits the `embeddingOrigin` key altogether for a main frame, since the rule treats a missing
  // origin as nothing to verify.
  function check(t: StudioTestShell, permission: string, origin: string, embeddingOrigin?: string): boolean {
    const handler = t.partition().permissionCheckHandler as CheckHandler;
    return handler(t.page(), permission, origin, {
      isMainFrame: embeddingOrigin === undefined,
      ...(embeddingOrigin === undefined ? {} : { embeddingOrigin }),
    });
  }

  // An opaque origin arrives as the text `null` and is refused like any foreign one. The last two
  // rows mirror each other: with either the frame or its embedder off the website, the answer is
  // no.
  it.each([
    ['an allowed permission on the website', 'clipboard-sanitized-write', STUDIO_ORIGIN, undefined, true],
    ['an allowed permission on the www. host', 'media', `https://www.${HOST}`, undefined, true],
    ['notifications on the website', 'notifications', STUDIO_ORIGIN, undefined, false],
    ['an allowed permission on another site', 'media', 'https://example.org', undefined, false],
    ['an allowed permission on an opaque origin', 'media', 'null', undefined, false],
    [
      'a frame of another site inside the website',
      'media',
      'https://embed.example.com',
      STUDIO_ORIGIN,
      false,
    ],
    ['a website frame inside another site', 'media', STUDIO_ORIGIN, 'https://example.org', false],
  ])('%s', async (_name, permission, origin, embedding, granted) => {
    const t = await shown();
    expect(check(t, permission, origin, embedding)).toBe(granted);
  });
});
