/*
 * Drives the settings screen while the page runs in the desktop harness, and compares its controls
 * with the preferences the runtime keeps. The journeys sign in through the shell, open the screen
 * from the palette, act on a control found by its role or text, and then read
 * `desktop.runtime.prefs()`. Those reads happen once, without polling, so the visible assertion
 * before a read is what gives the change time to arrive. Native dialogs are answered from a script
 * that the test fills in beforehand.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Desktop } from './harness/desktop';
import { openFromPalette } from './screens-support';
import { openSignedIn } from './support/shellSignIn';

/**
 * The wait for the "Desktop" region comes last, so a caller can work on the shell's rows as soon
 * as this returns.
 */
async function openSettings(page: Page, desktop: Desktop): Promise<void> {
  await openSignedIn(page, desktop);
  await openFromPalette(page, 'settings', 'Settings');
  await expect(page.getByRole('region', { name: 'Desktop' })).toBeVisible();
}

/**
 * Found by its font class because its text changes while a test runs, from "Ctrl+Shift+Space" to
 * "Press keys..." and on to the new keys. The locator is looked up afresh on each use, so one
 * constant follows the button through all of them.
 */
const shortcutButton = (page: Page) =>
  page.getByRole('region', { name: 'Desktop' }).locator('button.font-mono');

test.describe('settings inside the shell', () => {
  test.beforeEach(({ desktop }) => {
    // The person was asked before, so the notification onboarding cannot cover these screens on a slow run.
    desktop.runtime.presetPrefs({ notificationsPrompted: true });
  });

  test('records a shortcut in the capturing phase and the shell registers it', async ({ page, desktop }) => {
    await openSettings(page, desktop);
    const button = shortcutButton(page);
    await expect(button).toHaveText('Ctrl+Shift+Space');

    await button.click();
    await expect(button).toHaveText('Press keys...');
    // A letter without a modifier is refused with a hint, and the recorder stays open for another
    // try.
    await page.keyboard.press('k');
    await expect(page.getByText('Use at least one modifier key, like Cmd, Ctrl or Alt.')).toBeVisible();
    await expect(button).toHaveText('Press keys...');
    // A modifier alone is not yet a shortcut, so recording goes on without an end or an error.
    await page.keyboard.press('Shift');
    await expect(button).toHaveText('Press keys...');
    // Ctrl+K would open the palette; while recording it belongs to the recorder.
    await page.keyboard.press('Control+Alt+K');
    await expect(button).toHaveText('Ctrl+Alt+K');
    await expect(page.getByText('Quick Ask is now Ctrl+Alt+K')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Command palette' })).toHaveCount(0);
    // The button says Ctrl where the stored form says CommandOrControl; both stand for the same
    // choice.
    expect(desktop.runtime.prefs().quickAskShortcut).toBe('CommandOrControl+Alt+K');
    expect(desktop.runtime.pressShortcut()).toBe(true);

    await button.click();
    // Escape ends the recording and is not itself recorded, so the shortcut chosen a moment ago
    // stays.
    await page.keyboard.press('Escape');
    await expect(button).toHaveText('Ctrl+Alt+K');
    expect(desktop.runtime.prefs().quickAskShortcut).toBe('CommandOrControl+Alt+K');
  });

  test('a shortcut the shell cannot register keeps the old one, without a success toast', async ({
    page,
    desktop,
  }) => {
    await openSettings(page, desktop);
    const button = shortcutButton(page);
    await button.click();
    // The runtime names this key "Up"; it cannot register the page's "ArrowUp".
    await page.keyboard.press('Control+ArrowUp');
    await expect(button).toHaveText('Ctrl+Shift+Space');
    await expect(page.getByText(/^Quick Ask is now/)).toHaveCount(0);
    // The old accelerator is still stored and still answers, so a refused choice leaves the person
    // with a working shortcut.
    expect(desktop.runtime.prefs().quickAskShortcut).toBe('CommandOrControl+Shift+Space');
    expect(desktop.runtime.pressShortcut()).toBe(true);
  });

  test('switches, the theme and the update row go through the shell', async ({ page, desktop }) => {
    await openSettings(page, desktop);
    const tray = page.getByRole('switch', { name: 'Keep running in the tray' });
    await expect(tray).toHaveAttribute('aria-checked', 'true');
    await tray.click();
    await expect(tray).toHaveAttribute('aria-checked', 'false');
    expect(desktop.runtime.prefs().closeToTray).toBe(false);
    await page.getByRole('radio', { name: 'Light' }).click();
    await expect(page.locator('html')).not.toHaveClass(/dark/);
    expect(desktop.runtime.prefs().theme).toBe('light');
    // Any text will do here, so the test does not depend on which update state the row reports.
    await expect(page.getByTestId('update-text')).not.toHaveText('');
  });

  test('the workspace folder: chosen, kept on a cancelled choice, cleared', async ({ page, desktop }) => {
    await openSettings(page, desktop);
    const folder = '/home/demo/VESK Workspace';
    expect(desktop.runtime.prefs().workspaceDir).toBeNull();
    const row = page.getByRole('region', { name: 'Desktop' });
    await expect(row.getByText('Where session files sync on this computer.')).toBeVisible();

    // The answer is scripted before the click, because the click is what opens the dialog and uses
    // it up.
    desktop.runtime.scriptDialog({ canceled: false, filePaths: [folder] });
    await row.getByRole('button', { name: 'Choose', exact: true }).click();
    await expect(row.getByRole('button', { name: folder })).toBeVisible();
    expect(desktop.runtime.prefs().workspaceDir).toBe(folder);

    desktop.runtime.scriptDialog({ canceled: true, filePaths: [] });
    await row.getByRole('button', { name: 'Choose', exact: true }).click();
    // A cancelled choice changes nothing on the page that could be waited for. Polling until no
    // scripted answer is left proves that the dialog was asked before the unchanged folder is
    // checked.
    await expect.poll(() => desktop.runtime.unusedDialogAnswers()).toBe(0);
    await expect(row.getByRole('button', { name: folder })).toBeVisible();
    expect(desktop.runtime.prefs().workspaceDir).toBe(folder);

    await row.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(row.getByText('Where session files sync on this computer.')).toBeVisible();
    // Clearing goes back to null, the same value as before the first choice.
    expect(desktop.runtime.prefs().workspaceDir).toBeNull();
  });
});
