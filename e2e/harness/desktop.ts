/**
 * The desktop harness: the real page in Chromium with the real Bridge script,
 * and the real shell channel handlers running in the test process on the fake
 * runtime. The Bridge script is bundled with a browser stand-in for the
 * runtime's renderer side; its calls reach the handlers through a page
 * binding, and the shell's events come back through `page.evaluate`.
 *
 * The one difference from the runtime: the script runs in the page's own
 * world here, not in an isolated one, so the harness proves behaviour, not
 * isolation (the window options and Electronegativity cover that).
 */
import { test as base, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DesktopRuntime, Role } from './shellRuntime';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');

interface Bundles {
  preload: string;
  runtime: string;
}

export interface Desktop {
  runtime: DesktopRuntime;
  /** Opens the page as the window of `role` ("quick" is shown on the "/quick" route) and waits for its load. */
  open(page: Page, role?: Role): Promise<void>;
  /** Waits until every event the shell sent so far has reached the page. */
  settle(): Promise<void>;
  /**
   * Reloads the window's page, as the View menu's Reload does. `during` runs after the shell saw the
   * reload begin and before the new page has loaded.
   */
  reload(page: Page, role: Role, during?: () => void | Promise<void>): Promise<void>;
  /** Quits and starts the application again with this command line, the page of `open` as its main window. */
  restart(page: Page, args: string[]): Promise<void>;
}

async function bundle(): Promise<Bundles> {
  const out = mkdtempSync(join(tmpdir(), 'vesk-harness-'));
  const preload = await build({
    entryPoints: [join(root, 'shell', 'preload.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome130',
    alias: { electron: join(here, 'browserElectron.ts') },
    logLevel: 'warning',
  });
  const runtime = join(out, 'shellRuntime.mjs');
  await build({
    entryPoints: [join(here, 'shellRuntime.ts')],
    outfile: runtime,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    alias: {
      electron: join(root, 'shell', 'testing', 'fakeElectron.ts'),
      'electron-updater': join(root, 'shell', 'testing', 'fakeUpdater.ts'),
    },
    logLevel: 'warning',
  });
  return { preload: preload.outputFiles[0]?.text ?? '', runtime };
}

/**
 * An event sent while the page reloads or closes, or after the journey ended, is
 * lost, as the runtime loses a message sent to a page that is going away; any
 * other failure still fails.
 */
function lostInNavigation(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  if (
    /Execution context was destroyed|Target page, context or browser has been closed|Test ended/.test(message)
  )
    return;
  throw error;
}

export const test = base.extend<{ desktop: Desktop }, { bundles: Bundles }>({
  bundles: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const bundles = await bundle();
      await use(bundles);
      rmSync(dirname(bundles.runtime), { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  desktop: async ({ bundles, baseURL }, use) => {
    const module = (await import(pathToFileURL(bundles.runtime).href)) as typeof import('./shellRuntime');
    const runtime = await module.startDesktop(`${baseURL ?? 'http://127.0.0.1:5198'}/`);
    let delivery: Promise<unknown> = Promise.resolve();
    const desktop: Desktop = {
      runtime,
      async open(page, role = 'main') {
        await page.exposeBinding('__veskHarnessInvoke', (_source, channel: string, args: unknown[]) =>
          runtime.invoke(role, channel, args),
        );
        await page.addInitScript({ content: bundles.preload });
        runtime.attach(role, (channel, args) => {
          delivery = delivery.then(() =>
            page
              .evaluate(
                ([name, values]) =>
                  (
                    window as unknown as { __veskHarnessEmit: (c: string, a: unknown[]) => number }
                  ).__veskHarnessEmit(name, values),
                [channel, args] as const,
              )
              .catch(lostInNavigation),
          );
        });
        await page.goto(role === 'quick' ? '/#/quick' : '/');
        runtime.loaded(role);
        await delivery;
      },
      settle: async () => {
        await delivery;
      },
      async reload(page, role, during) {
        runtime.reloadStarts(role);
        await during?.();
        await page.reload();
        runtime.loaded(role);
        await delivery;
      },
      async restart(page, args) {
        await runtime.restart(args);
        await page.reload();
        runtime.loaded('main');
        await delivery;
      },
    };
    await use(desktop);
  },
});

export { expect } from '@playwright/test';
