/*
 * Drives the message composer in a real browser, from the skill menu and attachments to the tier
 * menu and the stopping of a run. Each test begins with home, which signs in and hands back the
 * Message box once it has the focus. Files cannot come from a real clipboard or drag here, so
 * giveFiles builds them inside the page and dispatches the events the composer listens for. The
 * tests then read the outcome from accessible roles and names, and in one case from the body of
 * the request that is sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectWorkspace, signInWithPassword } from './support/page';

// The stop test alone allows two waits of 15 s on top of signing in, which would use up
// Playwright's default of 30 s.
test.setTimeout(60_000);

/**
 * Nothing is clicked before the focus check, so it also proves that the workspace puts the caret
 * in the box by itself.
 */
async function home(page: Page) {
  await signInWithPassword(page);
  await expectWorkspace(page);
  const box = page.getByRole('textbox', { name: 'Message' });
  await expect(box).toBeFocused();
  return box;
}

/** Hands the composer files as the browser would on a paste or a drop. */
async function giveFiles(
  page: Page,
  how: 'paste' | 'drop',
  files: { name: string; type: string; text: string }[],
) {
  // The function runs in the browser and cannot see this scope, so how and files travel as a plain
  // serialisable argument and the File objects are made on the other side.
  await page.evaluate(
    ({ how, files }) => {
      const transfer = new DataTransfer();
      for (const f of files) transfer.items.add(new File([f.text], f.name, { type: f.type }));
      const box = document.querySelector('textarea[aria-label="Message"]') as HTMLTextAreaElement;
      if (how === 'paste') {
        box.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
      } else {
        // A drop is dispatched on the composer's outer element, not on the textarea, while a paste
        // goes to the textarea itself.
        const zone = box.closest('[data-composer]') as HTMLElement;
        // A browser sends these in this order during a real drag, and all three carry the same
        // transfer.
        for (const type of ['dragenter', 'dragover', 'drop']) {
          zone.dispatchEvent(
            new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
          );
        }
      }
    },
    { how, files },
  );
}

test.describe('the composer', () => {
  test('chooses a skill from the slash menu by keys, and sends it with the text', async ({ page }) => {
    const box = await home(page);
    await box.pressSequentially('/s');
    const menu = page.getByRole('listbox', { name: 'Skills' });
    // An array here checks number and order as well as text. /research is in the list, so a match
    // is not limited to names that begin with the typed letter.
    await expect(menu.getByRole('option')).toHaveText([/\/research/, /\/seo-audit/, /\/spreadsheet/]);
    // Up lands on the last option, /spreadsheet. From there the first Down wraps round to
    // /research and the second reaches /seo-audit, which Enter picks.
    await box.press('ArrowUp');
    await expect(menu.getByRole('option', { selected: true })).toContainText('/spreadsheet');
    await box.press('ArrowDown');
    await box.press('ArrowDown');
    await box.press('Enter');
    await expect(box).toHaveValue('');
    await expect(menu).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Remove SEO audit' })).toBeVisible();
    // A skill alone is not a message.
    await expect(page.getByRole('button', { name: 'Send (Enter)' })).toBeDisabled();

    // Measured with the box empty and the skill chip in place, because the same figure is compared
    // again after the box is emptied.
    const before = (await box.boundingBox())?.height ?? 0;
    await box.pressSequentially('Audit my home page');
    // A plain Enter would send the message. These four line breaks are the four \n expected in the
    // prompt below.
    for (let i = 0; i < 4; i += 1) await box.press('Shift+Enter');
    await box.pressSequentially('and list the fixes');
    expect((await box.boundingBox())?.height ?? 0).toBeGreaterThan(before);
    // Up to its cap, then it scrolls; emptied, it is as small as it was.
    const typed = await box.inputValue();
    // Forty lines are more than the 280 px cap can show, so the content must be taller than the
    // visible box.
    await box.fill(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n'));
    expect(Math.round((await box.boundingBox())?.height ?? 0)).toBe(280);
    expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await box.fill('');
    expect(Math.round((await box.boundingBox())?.height ?? 0)).toBe(Math.round(before));
    await box.fill(typed);

    // The wait is set up before Enter is pressed, since a request that left first would be missed.
    // The action is checked too, so another call to the same address does not count.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/functions/v1/ops-agent') && r.postDataJSON()?.action === 'start',
    );
    await box.press('Enter');
    const body = (await sent).postDataJSON() as { prompt: string; skill_slugs: string[] };
    expect(body.prompt).toBe('Audit my home page\n\n\n\nand list the fixes');
    expect(body.skill_slugs).toEqual(['seo-audit']);
  });

  test('takes pasted and dropped files within the limits and says when it refuses', async ({ page }) => {
    const box = await home(page);
    // The file has no name, so the name on the chip has to come from the composer.
    await giveFiles(page, 'paste', [{ name: '', type: 'image/png', text: 'png' }]);
    await expect(page.getByRole('button', { name: 'Remove pasted-image.png' })).toBeVisible();
    await expect(box).toHaveValue('');

    const ten = Array.from({ length: 10 }, (_, i) => ({
      name: `lead-${i}.csv`,
      type: 'text/csv',
      text: 'a,b',
    }));
    // The pasted image already takes one place, so of these ten files seven fit under the limit of
    // 8 and three are refused, with a single alert for all three.
    await giveFiles(page, 'drop', ten);
    await expect(page.locator('[data-chip="file"]')).toHaveCount(8);
    await expect(page.getByRole('alert').filter({ hasText: 'Up to 8 files per message.' })).toHaveCount(1);
    await expect(page.getByText('Drop files to attach')).toHaveCount(0);

    await page.getByRole('button', { name: 'Remove lead-0.csv' }).click();
    await expect(page.locator('[data-chip="file"]')).toHaveCount(7);
    // Files without text are enough to send, unlike a skill without text.
    await expect(page.getByRole('button', { name: 'Send (Enter)' })).toBeEnabled();
  });

  test('the tier menu sets the tier for the workspace and closes on a click outside', async ({ page }) => {
    await home(page);
    const tier = page.getByRole('button', { name: 'Pro', exact: true });
    await tier.click();
    const menu = page.getByRole('menu', { name: 'Model tier' });
    await expect(menu.getByRole('menuitemradio')).toHaveCount(3);
    await expect(menu.getByRole('menuitemradio', { name: /^Pro/ })).toHaveAttribute('aria-checked', 'true');
    await menu.getByRole('menuitemradio', { name: /^Max/ }).click();
    await expect(menu).toHaveCount(0);
    // The button is named after the current tier, so the earlier locator for Pro no longer finds
    // it and it is looked up again as Max.
    await expect(page.getByRole('button', { name: 'Max', exact: true })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('vesk-ops-tier'))).toBe('max');

    await page.getByRole('button', { name: 'Max', exact: true }).click();
    await expect(menu).toBeVisible();
    await page.getByText('What should VESK Ops take off your plate today?').click();
    await expect(menu).toHaveCount(0);
  });

  test('while a run works an empty box offers to stop it, and Escape does', async ({ page }) => {
    const box = await home(page);
    await box.fill('Research florists in Bath');
    await box.press('Enter');
    await expect(page.getByText('Messages steer the running session')).toBeVisible({ timeout: 15_000 });
    const stop = page.getByRole('button', { name: 'Stop (Esc)' });
    await expect(stop).toBeVisible();
    // One character in the box hides the stop button and makes Escape leave the run alone. Only
    // after Backspace empties the box does Escape stop it.
    await box.pressSequentially('x');
    await expect(stop).toHaveCount(0);
    await box.press('Escape');
    await expect(page.getByText('Messages steer the running session')).toBeVisible();
    await box.press('Backspace');
    await box.press('Escape');
    await expect(page.getByText(/^Stopped after /)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Messages steer the running session')).toHaveCount(0);
  });
});
