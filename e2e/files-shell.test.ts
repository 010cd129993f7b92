/**
 * Files inside the desktop shell: attaching from the OS picker, "Save as" and
 * sync, with the real page, the real Bridge script and the real shell handlers
 * on the fake runtime, whose dialogs and network answer what each test scripts.
 */
import { test as harness, expect, type Desktop } from './harness/desktop';
import type { Page, Route } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectWorkspace, signInWithPassword } from './support/page';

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
  await desktop.open(page);
  await signInWithPassword(page, undefined, undefined, { navigate: false });
  await expectWorkspace(page);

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
  await expect(page.getByText(`Synced 2 files to ${scratch}`)).toBeVisible();
  expect(readFileSync(join(scratch, 'reports', 'sign-makers-in-york.md'), 'utf8')).toContain('## Summary');
  expect(readFileSync(join(scratch, 'data', 'sign-makers-in-york.csv'), 'utf8')).toContain(
    'option,cost_level',
  );
  expect(desktop.runtime.dialogKinds()).toEqual(['showSaveDialog', 'showOpenDialog']);
});
