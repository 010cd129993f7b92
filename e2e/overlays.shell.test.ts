import { expect, test } from './harness/desktop';
import { expectWorkspace, signInWithPassword } from './support/page';

// Long enough for a prompt that wrongly opened to render, short next to the positive control after it.
const STAYS_AWAY_MS = 1_500;

test.describe('overlays take turns', () => {
  test('the notification onboarding waits for the open palette, shows once it closes, and the palette does not open under it', async ({
    page,
    desktop,
  }) => {
    // Time is held still from before sign-in, so the onboarding cannot become due before the palette is open.
    await page.clock.install();
    await desktop.open(page);
    await page.clock.pauseAt(Date.now() + 1_000);
    await signInWithPassword(page, undefined, undefined, { navigate: false });
    await expectWorkspace(page);

    const onboarding = page.getByRole('dialog', { name: 'Stay in the loop' });
    const palette = page.getByRole('dialog', { name: 'Command palette' });
    await page.keyboard.press('Control+k');
    await expect(palette).toBeVisible();

    // Well past the onboarding's delay, with the palette still open.
    await page.clock.runFor(10_000);
    await page.clock.resume();
    await page.waitForTimeout(STAYS_AWAY_MS);
    await expect(onboarding).toHaveCount(0);
    await expect(palette).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(palette).toHaveCount(0);
    await expect(onboarding).toBeVisible();

    // The onboarding is a modal: the palette shortcut does nothing while it is open.
    await page.keyboard.press('Control+k');
    await page.waitForTimeout(STAYS_AWAY_MS);
    await expect(palette).toHaveCount(0);
    await expect(onboarding).toBeVisible();

    // Once it is answered, the same shortcut opens the palette again.
    await onboarding.getByRole('button', { name: 'Not now' }).click();
    await expect(onboarding).toHaveCount(0);
    await page.keyboard.press('Control+k');
    await expect(palette).toBeVisible();
  });

  test('the notification onboarding waits while a question card is waiting in view, and shows once it is answered', async ({
    page,
    desktop,
  }) => {
    // The simulated agent takes some seconds before it asks.
    test.setTimeout(120_000);
    await page.clock.install();
    await desktop.open(page);
    await page.clock.pauseAt(Date.now() + 1_000);
    await signInWithPassword(page, undefined, undefined, { navigate: false });
    await expectWorkspace(page);
    const box = page.getByRole('textbox', { name: 'Message' });
    const prompt = 'Research local print shops for flyers. Ask me the questions you need first.';
    await box.fill(prompt);
    await box.press('Enter');
    const card = page.getByRole('region', { name: 'VESK Ops needs your input' });
    // The page's clock is held so the onboarding cannot come due first, but its reads and its
    // socket's keep-alive run on timers: let page time move in small steps until the card is in.
    await expect
      .poll(
        async () => {
          if (await card.isVisible()) return true;
          await page.clock.runFor(250);
          return false;
        },
        { timeout: 60_000, intervals: [500] },
      )
      .toBe(true);

    const onboarding = page.getByRole('dialog', { name: 'Stay in the loop' });
    await page.clock.runFor(10_000);
    await page.clock.resume();
    await page.waitForTimeout(STAYS_AWAY_MS);
    await expect(onboarding).toHaveCount(0);
    await expect(card).toBeVisible();

    await card.getByRole('checkbox', { name: /^Quality/ }).click();
    await card.getByRole('radio', { name: /^A full report/ }).click();
    await card.getByRole('button', { name: 'Send answer' }).click();
    await expect(card).toHaveCount(0, { timeout: 15_000 });
    await expect(onboarding).toBeVisible();
  });
});
