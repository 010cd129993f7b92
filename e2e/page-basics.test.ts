/*
 * Loads the start page once and fails if its SVG icon, or anything else fetched from the page
 * server, answers with an error status.
 */
import { expect, test } from '@playwright/test';
import { SIGN_IN_HEADING } from './support/page';

test.describe('the page itself', () => {
  test('has an icon, and nothing it asks the page server for is missing', async ({ page, baseURL }) => {
    const missing: string[] = [];
    // Listening has to start before goto, or responses from the first load would go unrecorded.
    page.on('response', (res) => {
      if (res.url().startsWith(baseURL ?? '') && res.status() >= 400)
        missing.push(`${res.status()} ${res.url()}`);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toMatch(/\.svg$/);
    // The href may be relative, so it is resolved against the page's current address.
    const icon = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    expect(missing).toEqual([]);
  });
});
