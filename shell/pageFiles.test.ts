/*
 * Sends sample addresses through the fake session's request filter and checks which ones are
 * cancelled. Each test launches a test shell first, because the launch is what installs the
 * filter. The table covers `file:` addresses, and the last test shows that web addresses do not
 * get as far as the handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { session } from 'electron';
import type { FakeSession } from './testing/fakeElectron';
import { launchTestShell } from './testing/testShell';

vi.mock('electron', () => import('./testing/fakeElectron'));

// The test shell's page entry is /fake/app/out/page/index.html.
describe('local files the application windows may load', () => {
  // The last column is the expected `cancel`. URL parsing treats `%2e%2e` as `..`, so the encoded
  // climb becomes `/fake/app/out/shell/main.cjs`, which is `../shell/main.cjs` relative to the
  // page folder and is cancelled. `%2F` makes `fileURLToPath` throw, which also counts as outside.
  it.each([
    ['the page entry, with its route', 'file:///fake/app/out/page/index.html#/quick', false],
    ['a bundled script', 'file:///fake/app/out/page/assets/index-3f2a.js', false],
    ['a bundled font with a query', 'file:///fake/app/out/page/assets/inter.woff2?v=2', false],
    ['a file beside the page folder', 'file:///fake/app/out/shell/preload.cjs', true],
    ['a path that climbs out', 'file:///fake/app/out/page/../../../etc/passwd', true],
    ['an encoded climb', 'file:///fake/app/out/page/%2e%2e/shell/main.cjs', true],
    ['an encoded separator', 'file:///fake/app/out/page/assets%2F..%2F..%2Fshell/main.cjs', true],
    ['a folder whose name starts like the page folder', 'file:///fake/app/out/page-old/index.html', true],
    ['the page folder itself', 'file:///fake/app/out/page', true],
    ['a share on another machine', 'file://attacker.example/share/pixel.png', true],
    ['a file elsewhere on this machine', 'file:///home/sam/.ssh/id_ed25519', true],
  ])('%s is cancelled: %s', async (_name, url, cancelled) => {
    await launchTestShell({ devUrl: null, packaged: true });
    const { webRequest } = session.defaultSession as unknown as FakeSession;
    await expect(webRequest.fakeRequest(url, 'script')).resolves.toEqual({ cancel: cancelled });
  });

  it('leaves web requests alone: they never reach the check', async () => {
    await launchTestShell();
    const { webRequest } = session.defaultSession as unknown as FakeSession;
    // An empty answer means no handler ran: `decide` would have answered `{ cancel: false }`.
    await expect(webRequest.fakeRequest('https://project.example.co/rest/v1/x', 'xhr')).resolves.toEqual({});
    await expect(webRequest.fakeRequest('http://127.0.0.1:5199/', 'mainFrame')).resolves.toEqual({});
    expect(webRequest.seen).toEqual([]);
  });
});
