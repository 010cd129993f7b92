/*
 * Runs one research task in a browser page and checks what the finished run leaves in the
 * workspace panel: a single Markdown deliverable, a CSV under all files, and no sync or save
 * controls. The steps depend on their order: the panel is read after the run has ended, and stays
 * open until the report has loaded in a second tab.
 */
import { expect, test } from '@playwright/test';
import { expectWorkspace, signInWithPassword } from './support/page';

test.setTimeout(120_000);

test("the files panel lists the run's files, deliverables first, and opens one", async ({
  page,
  context,
}) => {
  await signInWithPassword(page);
  await expectWorkspace(page);
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.fill('Research coworking spaces in Leeds');
  await box.press('Enter');
  await expect(page.getByText(/^Worked for /).first()).toBeVisible({ timeout: 90_000 });

  await page.getByRole('button', { name: 'Files and plan' }).click();
  const panel = page.getByRole('complementary', { name: 'Workspace' });
  await expect(panel).toBeVisible();
  const deliverables = panel.getByRole('region', { name: 'Deliverables' });
  const others = panel.getByRole('region', { name: 'All files' });
  await expect(deliverables.getByRole('listitem')).toHaveCount(1);
  await expect(deliverables.getByRole('button', { name: /\.md$/ })).toBeVisible();
  await expect(deliverables.getByText(/^reports · .* · v1 · /)).toBeVisible();
  await expect(others.getByRole('button', { name: /\.csv$/ })).toBeVisible();
  // The website's files stay in the website: no sync box and no "Save as" outside the shell.
  await expect(panel.getByText('Sync to your computer')).toHaveCount(0);
  // Hovering first means a save control that appears only under the pointer would be counted too.
  await deliverables.getByRole('listitem').hover();
  await expect(deliverables.getByRole('button', { name: /^Save / })).toHaveCount(0);

  // The wait starts before the click, because a tab that opens at once would fire its event before
  // a later listener existed.
  const opened = context.waitForEvent('page');
  await deliverables.getByRole('button', { name: /^Open / }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toContain('/ops-files/');
  await expect(tab.locator('body')).toContainText('## Summary');

  await panel.getByRole('button', { name: 'Close panel' }).click();
  await expect(panel).toHaveCount(0);
});
