/*
 * Opens the start page without signing in and checks its head, its first render and its
 * Content-Security-Policy. The policy is tried out from within the page, once with an inline
 * script and once with a request to a foreign host. Both tests also ask for the browser's report
 * of the violation, so a failure for some other reason does not pass as the policy at work.
 */
import { expect, test } from '@playwright/test';

test.describe('the built page', () => {
  test('has its title, language and description', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('VESK Studios');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveClass(/dark/);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      'content',
      'VESK Studios for desktop. Your Ops workspace is the home screen. Run your business from your desktop.',
    );
    // Shows that something was rendered into the root; it need only be attached, so an element
    // without a size passes too.
    await expect(page.locator('#root > *').first()).toBeAttached();
  });

  test('refuses an inline script under its Content-Security-Policy', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') violations.push(message.text());
    });
    await page.goto('/');
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { inlineRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.head.appendChild(script);
      // An allowed inline script would have run during the append, so the flag needs no wait. The
      // pause leaves time for the refusal to reach the console listener.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return w.inlineRan === true;
    });
    expect(ran).toBe(false);
    expect(violations.join('\n')).toContain('Content Security Policy');
  });

  test('refuses connections to hosts outside connect-src', async ({ page }) => {
    await page.goto('/');
    const directive = await page.evaluate(async () => {
      const violation = new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), {
          once: true,
        });
      });
      // A blocked fetch rejects, and that is ignored because the event is the evidence. Without an
      // event the promise stays open and the test times out.
      await fetch('https://example.org/').catch(() => undefined);
      return violation;
    });
    expect(directive).toBe('connect-src');
  });
});
