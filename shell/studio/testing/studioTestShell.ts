/**
 * A shell on the fake runtime with the real Studio host and its channels
 * plugged in, for the Studio tests. Warnings go to a list that each test
 * checks, so an unexpected warning fails it.
 */
import { vi } from 'vitest';
import { STUDIO_PARTITION } from '../../../shared/studioStartup';
import {
  fake,
  session,
  type FakeBrowserWindow,
  type FakeSession,
  type FakeWebContents,
  type FakeWebContentsView,
} from '../../testing/fakeElectron';
import { manualClock, type ManualClock } from '../../testing/manualClock';
import { launchTestShell, type TestShell, type TestShellOptions } from '../../testing/testShell';
import type { StudioHost } from '../../state';
import { createStudioHost } from '../studioHost';

export interface StudioTestShell extends TestShell {
  host: StudioHost;
  /** The Studio host's own clock (the screen-share refusal delay). */
  studioClock: ManualClock;
  warnings: string[];
  /** The main window, its page loaded. */
  main: () => FakeBrowserWindow;
  /** The one live website view. */
  view(): FakeWebContentsView;
  page(): FakeWebContents;
  partition(): FakeSession;
  /** Calls a channel from the main window's page. */
  call(name: string, ...args: unknown[]): Promise<unknown>;
  /** Waits until the view's page has a load in progress for this address, then finishes it. */
  finishLoad(url: string, page?: FakeWebContents): Promise<void>;
}

export async function launchStudio(options: TestShellOptions = {}): Promise<StudioTestShell> {
  const studioClock = manualClock();
  const warnings: string[] = [];
  const host = createStudioHost({
    platform: options.platform ?? 'linux',
    clock: studioClock,
    resourcesDir: '/fake/app/build',
    warn: (line) => warnings.push(line),
  });
  const t = await launchTestShell({
    ...options,
    modules: { studio: host, ...options.modules },
  });
  t.loadMain();
  const view = (): FakeWebContentsView => {
    const live = fake.views.filter((v) => !v.webContents.isDestroyed());
    if (live.length !== 1) throw new Error(`expected one live website view, found ${live.length}`);
    return live[0] as FakeWebContentsView;
  };
  return {
    ...t,
    host,
    studioClock,
    warnings,
    view,
    page: () => view().webContents,
    partition: () => session.fromPartition(STUDIO_PARTITION),
    call: (name, ...args) => {
      const main = t.main();
      return fake.invoke(name, main.webContents, main.webContents.mainFrame, args);
    },
    finishLoad: async (url, page) => {
      const target = page ?? view().webContents;
      // The loader waits for the start-up refresh, which reads and writes a real file.
      await vi.waitFor(() => {
        if (!target.isLoading() || target.fakePendingUrl() !== url) throw new Error(`no load of ${url} yet`);
      });
      target.fakeFinishLoad();
    },
  };
}
