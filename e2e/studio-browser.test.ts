/*
 * Opens the Studio screen without a shell, where the website cannot be embedded, and checks that
 * the screen offers a button that opens it in a new tab. A route on the whole browser context
 * answers for the website, so it covers the new tab as well as the first page.
 */
import { STUDIO_ORIGIN } from '../shared/studioNavigation';
import { expect, test } from '@playwright/test';
import { expectWorkspace, signInWithPassword } from './support/page';

test.describe('the Studio screen in a plain browser', () => {
  test('cannot embed the website, so it offers to open it in a new tab', async ({ page, context }) => {
    // The website itself is not reachable from the test machine; only the address of the new tab matters.
    await context.route(`${STUDIO_ORIGIN}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>site</title>' }),
    );
    await signInWithPassword(page);
    await expectWorkspace(page);
    await page
      .getByRole('button', { name: /^VESK Studios/ })
      .first()
      .click();
    await expect(page.getByRole('navigation', { name: 'VESK Studios products' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Opening VESK Studios' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-studio', 'on');

    const open = page.getByRole('button', { name: 'Open VESK Studios' });
    await expect(open).toBeVisible();
    // Starts to wait before the click, since a tab that opens at once could otherwise be missed.
    const tab = context.waitForEvent('page');
    await open.click();
    const opened = await tab;
    // A new tab may begin on a blank address, so the final one is polled for.
    await expect.poll(() => opened.url()).toBe(`${STUDIO_ORIGIN}/`);
  });
});
