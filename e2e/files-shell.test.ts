/**
 * Files inside the desktop shell: attaching from the OS picker, "Save as" and
 * sync, with the real page, the real Bridge script and the real shell handlers
 * on the fake runtime, whose dialogs and network answer what each test scripts.
 */
import { test as harness, expect, type Desktop } from './harness/desktop';
import type { Page, Route } from '@playwright/test';
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectWorkspace, signInWithPassword } from './support/page';
import { openSignedIn } from './support/shellSignIn';

const test = harness.extend<{ scratch: string }>({
  // eslint-disable-next-line no-empty-pattern
  scratch: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-files-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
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
      desktop.runtime.serve(url, bytes);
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
  await openSignedIn(page, desktop);

  desktop.runtime.scriptDialog({ canceled: false, filePaths: [brief, notes] });
  await page.getByRole('button', { name: 'Attach files' }).click();
  await expect(page.getByRole('button', { name: 'Remove brief.txt' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove Notes.MD' })).toBeVisible();
  // The size shown is estimated from the Base64 text the shell sent.
  const estimate = Math.floor((Buffer.from(readFileSync(brief)).toString('base64').length * 3) / 4);
  await expect(page.getByText(`${estimate} B`)).toBeVisible();
  expect(desktop.runtime.dialogKinds()).toEqual(['showOpenDialog']);

  // A cancelled pick adds nothing and keeps what is held.
  desktop.runtime.scriptDialog({ canceled: true, filePaths: [] });
  await page.getByRole('button', { name: 'Attach files' }).click();
  await expect.poll(() => desktop.runtime.unusedDialogAnswers()).toBe(0);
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
  desktop.runtime.scriptDialog({ canceled: false, filePath: target });
  const row = panel.getByRole('region', { name: 'Deliverables' }).getByRole('listitem');
  await row.hover();
  await row.getByRole('button', { name: /^Save .* as$/ }).click();
  await expect(page.getByText('Saved sign-makers-in-york.md')).toBeVisible();
  expect(readFileSync(target, 'utf8')).toContain('## Summary');

  // Without a workspace folder, a sync asks for one and keeps each file's folder inside it.
  desktop.runtime.scriptDialog({ canceled: false, filePaths: [scratch] });
  await panel.getByRole('button', { name: 'Sync 2 files' }).click();
  await expect(page.getByText(`Synced to ${scratch}: 2 written`)).toBeVisible();
  expect(readFileSync(join(scratch, 'reports', 'sign-makers-in-york.md'), 'utf8')).toContain('## Summary');
  expect(readFileSync(join(scratch, 'data', 'sign-makers-in-york.csv'), 'utf8')).toContain(
    'option,cost_level',
  );
  expect(desktop.runtime.dialogKinds()).toEqual(['showSaveDialog', 'showOpenDialog']);
});

const SHOTS = process.env.VESK_SHOTS_DIR;

/** Saves a picture of the screen in both themes for a person to look at, when asked to. */
async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), theme === 'dark');
    // The colours ease over; the picture waits for the transitions to end (endless ones aside).
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    await page.screenshot({ path: join(SHOTS, `${name}-${theme}.png`) });
  }
  await page.evaluate(() => document.documentElement.classList.toggle('dark', true));
}

test("syncing a run twice keeps the person's edit and brings only the new versions", async ({
  page,
  desktop,
  scratch,
}) => {
  await desktop.open(page);
  await serveFileAddresses(page, desktop);
  await signInWithPassword(page, undefined, undefined, { navigate: false });
  await expectWorkspace(page);
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.fill('Research sign makers in Leeds');
  await box.press('Enter');
  await expect(page.getByText(/^Worked for /).first()).toBeVisible({ timeout: 90_000 });

  await page.getByRole('button', { name: 'Files and plan' }).click();
  const panel = page.getByRole('complementary', { name: 'Workspace' });
  const folder = join(scratch, 'VESK');
  mkdirSync(folder);
  await expect(panel.getByRole('switch', { name: "Keep this chat's files in sync" })).toBeDisabled();
  await shoot(page, 'sync-no-folder');
  desktop.runtime.scriptDialog({ canceled: false, filePaths: [folder] });
  await panel.getByRole('button', { name: 'Sync 2 files' }).click();
  await expect(page.getByText(`Synced to ${folder}: 2 written`)).toBeVisible();
  // The folder chosen for the first sync is the workspace folder from now on.
  expect(desktop.runtime.prefs().workspaceDir).toBe(folder);
  await expect(panel.getByText(folder, { exact: true })).toBeVisible();

  const report = join(folder, 'reports', 'sign-makers-in-leeds.md');
  appendFileSync(report, '\nMy own notes for the client.\n');
  const edited = readFileSync(report, 'utf8');

  // Nothing new: nothing is downloaded and nothing is asked.
  const fetchedBefore = desktop.runtime.fetched().length;
  await panel.getByRole('button', { name: 'Sync 2 files' }).click();
  await expect(page.getByText(`Synced to ${folder}: 2 unchanged`)).toBeVisible();
  expect(desktop.runtime.fetched().length).toBe(fetchedBefore);

  // A second run writes new versions of both files.
  await box.fill('Research sign makers in Leeds');
  await box.press('Enter');
  await expect(page.getByText(/^Worked for /)).toHaveCount(2, { timeout: 90_000 });
  await expect(panel.getByText(/ · v2 · /).first()).toBeVisible();
  // While a download is on its way the panel shows how far the sync is.
  const release = desktop.runtime.holdDownloads();
  await panel.getByRole('button', { name: 'Sync 2 files' }).click();
  const progress = panel.getByRole('status', { name: 'Sync progress' });
  await expect(progress).toContainText('0 of 2 files · 0 B of ');
  await expect(progress).toContainText(/Downloading sign-makers-in-leeds\.(md|csv)/);
  await expect(panel.getByRole('button', { name: 'Syncing...' })).toBeDisabled();
  await shoot(page, 'sync-progress');
  release();
  await expect(page.getByText(`Synced to ${folder}: 1 written, 1 kept because you edited it`)).toBeVisible();
  await expect(
    page.getByText(
      'Your edits to sign-makers-in-leeds.md were kept; the new version is sign-makers-in-leeds (VESK Ops v2).md',
    ),
  ).toBeVisible();
  await shoot(page, 'sync-kept');

  expect(readFileSync(report, 'utf8')).toBe(edited);
  expect(readFileSync(join(folder, 'reports', 'sign-makers-in-leeds (VESK Ops v2).md'), 'utf8')).toContain(
    '## Summary',
  );
  expect(readdirSync(join(folder, 'reports')).sort()).toEqual([
    'sign-makers-in-leeds (VESK Ops v2).md',
    'sign-makers-in-leeds.md',
  ]);
  expect(desktop.runtime.dialogKinds()).toEqual(['showOpenDialog']);

  // Kept in sync: the next finished run syncs by itself, without a click.
  await panel.getByRole('switch', { name: "Keep this chat's files in sync" }).click();
  await box.fill('Research sign makers in Leeds');
  await box.press('Enter');
  await expect(page.getByText(/^Worked for /)).toHaveCount(3, { timeout: 90_000 });
  await expect(
    page.getByText(`Synced to ${folder}: 1 written, 1 kept because you edited it`).last(),
  ).toBeVisible();
  await expect
    .poll(() => readdirSync(join(folder, 'reports')).sort())
    .toEqual([
      'sign-makers-in-leeds (VESK Ops v2).md',
      'sign-makers-in-leeds (VESK Ops v3).md',
      'sign-makers-in-leeds.md',
    ]);
  expect(readFileSync(report, 'utf8')).toBe(edited);
});
