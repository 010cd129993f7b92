/*
 * Types into the Quick Ask panel and reads the outcome from the desktop runtime: whether the quick
 * window is visible, and which app:navigate messages the main window was sent. A real task must
 * produce one message and hide the panel, while blanks and Escape must produce none.
 */
import { expect, test } from './harness/desktop';

test.describe('Quick Ask inside the shell', () => {
  test('Enter hands the trimmed task to the main window and hides the panel', async ({
    page,
    context,
    desktop,
  }) => {
    // The main window is opened and reports that it is listening before the panel sends anything.
    await desktop.open(await context.newPage(), 'main');
    // The main page takes requests once a person is signed in there; here it says so itself.
    await desktop.runtime.invoke('main', 'page:listening', ['navigate']);
    await desktop.open(page, 'quick');
    const box = page.getByPlaceholder('Ask VESK Ops to do anything...');
    await expect(box).toBeFocused();
    await box.fill('  Draft the weekly report  ');
    await box.press('Enter');
    await expect(box).toHaveValue('');
    await expect.poll(() => desktop.runtime.isVisible('quick')).toBe(false);
    await expect
      .poll(() => desktop.runtime.sent('main', 'app:navigate'))
      .toEqual([{ to: 'new', prompt: 'Draft the weekly report', send: true }]);
  });

  test('summoned again after typing without sending, the box is empty and focused', async ({
    page,
    desktop,
  }) => {
    await desktop.open(page, 'quick');
    const box = page.getByPlaceholder('Ask VESK Ops to do anything...');
    await box.fill('half a thought');
    // Clicking the body takes the focus off the box, so the focus found at the end was put back.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    expect(desktop.runtime.pressShortcut()).toBe(true);
    expect(desktop.runtime.pressShortcut()).toBe(true);
    await desktop.settle();
    await expect(box).toHaveValue('');
    await expect(box).toBeFocused();
  });

  test('Escape hides the panel and blanks send nothing', async ({ page, desktop }) => {
    await desktop.open(page, 'quick');
    const box = page.getByPlaceholder('Ask VESK Ops to do anything...');
    await box.fill(' \n ');
    await box.press('Enter');
    expect(desktop.runtime.isVisible('quick')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => desktop.runtime.isVisible('quick')).toBe(false);
    // Read only after the panel is hidden, so the list covers both the blank Enter and the Escape.
    expect(desktop.runtime.sent('main', 'app:navigate')).toEqual([]);
  });
});
