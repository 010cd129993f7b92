/**
 * Files inside the desktop shell: attaching from the OS picker, "Save as" and
 * sync, with the real page, the real Bridge script and the real shell handlers
 * on the fake runtime. The fake runtime's dialogs and network answer only what
 * a test scripts, so this file bundles the test shell together with the fake's
 * controls instead of using the shared harness fixture.
 */
import { test as base, expect, type Page, type Route } from '@playwright/test';
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Prefs } from '../shared/prefs';
import { expectWorkspace, signInWithPassword } from './support/page';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

type ShellModule = typeof import('../shell/testing/testShell') &
  typeof import('../shell/testing/fakeElectron') &
  typeof import('../shell/modules') &
  typeof import('../shell/testing/manualClock');

interface Desktop {
  module: ShellModule;
  /** Opens the page as the main window, with the shell's preferences given. */
  open(page: Page, prefs?: Partial<Prefs>): Promise<void>;
}

async function bundleShell(dir: string): Promise<{ preload: string; runtime: string }> {
  const entry = join(dir, 'entry.ts');
  writeFileSync(
    entry,
    [
      `export { launchTestShell } from ${JSON.stringify(join(root, 'shell/testing/testShell.ts'))};`,
      `export { fake } from ${JSON.stringify(join(root, 'shell/testing/fakeElectron.ts'))};`,
      `export { appModules } from ${JSON.stringify(join(root, 'shell/modules.ts'))};`,
      `export { manualClock } from ${JSON.stringify(join(root, 'shell/testing/manualClock.ts'))};`,
    ].join('\n'),
  );
  const runtime = join(dir, 'shell.mjs');
  await build({
    entryPoints: [entry],
    outfile: runtime,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    alias: {
      electron: join(root, 'shell/testing/fakeElectron.ts'),
      'electron-updater': join(root, 'shell/testing/fakeUpdater.ts'),
    },
    logLevel: 'warning',
  });
  const preload = await build({
    entryPoints: [join(root, 'shell/preload.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome130',
    alias: { electron: join(here, 'harness/browserElectron.ts') },
    logLevel: 'warning',
  });
  return { preload: preload.outputFiles[0]?.text ?? '', runtime };
}

const test = base.extend<
  { desktop: Desktop; scratch: string },
  { shellBundle: { preload: string; runtime: string } }
>({
  shellBundle: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'vesk-files-shell-'));
      await use(await bundleShell(dir));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern
  scratch: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-files-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  desktop: async ({ shellBundle, baseURL }, use) => {
    const module = (await import(pathToFileURL(shellBundle.runtime).href)) as ShellModule;
    const desktop: Desktop = {
      module,
      async open(page, prefs = {}) {
        // The same shell modules as the app, so the file channels are the real ones.
        const modules = module.appModules({
          platform: 'linux',
          clock: module.manualClock(),
          resourcesDir: '/fake/app/build',
          warn: () => undefined,
        });
        const t = await module.launchTestShell({ devUrl: `${baseURL ?? ''}/`, prefsFile: prefs, modules });
        const main = t.main();
        await page.exposeBinding('__veskHarnessInvoke', (_source, channel: string, args: unknown[]) =>
          module.fake.invoke(channel, main.webContents, main.webContents.mainFrame, args),
        );
        await page.addInitScript({ content: shellBundle.preload });
        await page.goto('/');
        main.webContents.fakeFinishLoad();
      },
    };
    await use(desktop);
  },
});

/**
 * Lets the shell's network stack fetch each file address the agent service hands
 * out: the page's request goes through, and the bytes at the address are served.
 */
async function serveFileAddresses(page: Page, desktop: Desktop): Promise<void> {
  await page.route('**/functions/v1/ops-agent', async (route: Route) => {
    const request = route.request();
    const body: unknown = request.postDataJSON();
    const response = await route.fetch();
    if (typeof body === 'object' && body !== null && (body as { action?: unknown }).action === 'file_url') {
      const { url } = (await response.json()) as { url: string };
      const bytes = await (await fetch(url)).arrayBuffer();
      desktop.module.fake.serve(url, new Response(bytes));
    }
    await route.fulfill({ response });
  });
}

test.setTimeout(120_000);

// Inside the shell the first finished run offers desktop notifications; these journeys decline.
test.beforeEach(async ({ page }) => {
  await page.addLocatorHandler(page.getByRole('heading', { name: 'Stay in the loop' }), async () => {
    await page.getByRole('button', { name: 'Not now' }).click();
  });
});

test('the attach button picks files through the shell and sends them with the message', async ({
  page,
  desktop,
  scratch,
}) => {
  const brief = join(scratch, 'brief.txt');
  writeFileSync(brief, 'Print 500 flyers, A5, two sides.');
  const notes = join(scratch, 'Notes.MD');
  writeFileSync(notes, '# Notes');
  await desktop.open(page);
  await signInWithPassword(page, undefined, undefined, { navigate: false });
  await expectWorkspace(page);

  desktop.module.fake.scriptDialog({ canceled: false, filePaths: [brief, notes] });
  await page.getByRole('button', { name: 'Attach files' }).click();
  await expect(page.getByRole('button', { name: 'Remove brief.txt' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove Notes.MD' })).toBeVisible();
  // The size shown is estimated from the Base64 text the shell sent.
  const estimate = Math.floor((Buffer.from(readFileSync(brief)).toString('base64').length * 3) / 4);
  await expect(page.getByText(`${estimate} B`)).toBeVisible();
  expect(desktop.module.fake.dialogs.map((d) => d.kind)).toEqual(['showOpenDialog']);

  // A cancelled pick adds nothing and keeps what is held.
  desktop.module.fake.scriptDialog({ canceled: true, filePaths: [] });
  await page.getByRole('button', { name: 'Attach files' }).click();
  await expect.poll(() => desktop.module.fake.unusedDialogAnswers).toBe(0);
  await expect(page.locator('[data-chip="file"]')).toHaveCount(2);

  const box = page.getByRole('textbox', { name: 'Message' });
  await expect(box).toBeFocused();
  await box.fill('Research flyer printers for this brief');
  await box.press('Enter');
  await expect(page.getByText('Research flyer printers for this brief').first()).toBeVisible();
  await expect(page.locator('[data-chip="file"]')).toHaveCount(0);
  await expect(page.getByText('brief.txt').first()).toBeVisible({ timeout: 15_000 });
});

test('"Save as" and sync write the run\'s files on this computer', async ({ page, desktop, scratch }) => {
  await desktop.open(page);
  await serveFileAddresses(page, desktop);
  await signInWithPassword(page, undefined, undefined, { navigate: false });
  await expectWorkspace(page);
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.fill('Research sign makers in York');
  await box.press('Enter');
  await expect(page.getByText(/^Worked for /).first()).toBeVisible({ timeout: 90_000 });

  await page.getByRole('button', { name: 'Files and plan' }).click();
  const panel = page.getByRole('complementary', { name: 'Workspace' });
  await expect(panel.getByText('Choose a folder once, or set one in Settings.')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Show folder' })).toHaveCount(0);

  const target = join(scratch, 'my-report.md');
  desktop.module.fake.scriptDialog({ canceled: false, filePath: target });
  const row = panel.getByRole('region', { name: 'Deliverables' }).getByRole('listitem');
  await row.hover();
  await row.getByRole('button', { name: /^Save .* as$/ }).click();
  await expect(page.getByText('Saved sign-makers-in-york.md')).toBeVisible();
  expect(readFileSync(target, 'utf8')).toContain('## Summary');

  // Without a workspace folder, a sync asks for one and keeps each file's folder inside it.
  desktop.module.fake.scriptDialog({ canceled: false, filePaths: [scratch] });
  await panel.getByRole('button', { name: 'Sync 2 files' }).click();
  await expect(page.getByText(`Synced 2 files to ${scratch}`)).toBeVisible();
  expect(readFileSync(join(scratch, 'reports', 'sign-makers-in-york.md'), 'utf8')).toContain('## Summary');
  expect(readFileSync(join(scratch, 'data', 'sign-makers-in-york.csv'), 'utf8')).toContain(
    'option,cost_level',
  );
  expect(desktop.module.fake.dialogs.map((d) => d.kind)).toEqual(['showSaveDialog', 'showOpenDialog']);
});
