/**
 * Every screen, in both themes, measured for text contrast with axe-core: a
 * colour token that drifts below 4.5:1 (3:1 for large text) anywhere fails here.
 */
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_PREFS } from '../shared/prefs';
import { BROWSER_PREFS_KEY } from '../workspace/frame/browserBridge';
import { openFromPalette, openPalette, signInAs } from './screens-support';
import { openNotificationsScreen } from './notifications-support';
import { SIGN_IN_HEADING } from './support/page';

/**
 * axe-core exports its whole browser script as a string. An ES module has no require of its own,
 * so one is created from this module's address.
 */
const AXE_SOURCE: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/**
 * All fields are optional because they are only printed, and a missing one must not break the
 * report of a failure.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  fontSize?: string;
}

/**
 * Just the parts of axe's result that the report reads. A node's any list holds the checks of
 * which at least one had to pass.
 */
interface Violation {
  id: string;
  nodes: { target: string[]; html: string; any: { data?: ContrastData | null }[] }[];
}

/**
 * Returns one line for each failing element, so comparing with an empty array passes a clean
 * screen and prints every failure otherwise. Endless animations are left out of the wait because
 * their finished promise never resolves, and a cancelled one rejects, which the catch treats as
 * done. axe must be in the page before the last evaluate can call it.
 */
async function contrastFailures(page: Page): Promise<string[]> {
  // Finished fades and rises first: a half-faded element measures lighter than it is.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Evaluated rather than added as a script tag, which the page's own policy refuses.
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: Document, o: object) => Promise<{ violations: Violation[] }> };
      }
    ).axe;
    // Only the contrast rule runs, so other accessibility findings cannot fail these tests.
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    return result.violations;
  });
  // One line a node: where, what text, and the colours axe measured.
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      // With no check data the line prints undefined for the colours but still names the element.
      const d = n.any[0]?.data ?? {};
      // Collapsed white space and a cut at 90 characters keep a large element on one readable
      // line.
      const text = n.html.replace(/\s+/g, ' ').slice(0, 90);
      return `${d.fgColor} on ${d.bgColor} = ${d.contrastRatio} (needs ${d.expectedContrastRatio}, ${d.fontSize}) ${n.target.join(' ')} ${text}`;
    }),
  );
}

/**
 * Must be called before the first navigation: an init script runs ahead of the page's own scripts,
 * so the stored theme is there when they read it. It runs again on each load and writes the same
 * preferences back.
 */
async function useTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    BROWSER_PREFS_KEY,
    JSON.stringify({ ...DEFAULT_PREFS, theme, notificationsPrompted: true }),
  ] as const);
}

/**
 * The name becomes both the test title and part of the screenshot's file name. The opener should
 * resolve only once its screen is showing, because the measurement follows directly.
 */
type Screen = [name: string, open: (page: Page) => Promise<void>];

/**
 * Each opener starts from a freshly signed-in page, so the entries do not depend on one another or
 * on their order.
 */
const SCREENS: Screen[] = [
  [
    'new chat',
    async (page) => {
      await expect(page.getByRole('textbox').first()).toBeVisible();
    },
  ],
  [
    'a conversation',
    async (page) => {
      await page
        .getByRole('navigation', { name: 'Workspace' })
        .getByText('Launch plan for the spring menu')
        .click();
      // The title is in the sidebar as well, so the search is limited to the main area to prove
      // that the conversation opened.
      await expect(page.getByRole('main').getByText('Launch plan for the spring menu').first()).toBeVisible();
    },
  ],
  [
    'the dashboard',
    async (page) => {
      await openFromPalette(page, 'dashboard', 'Client Dashboard');
      await expect(page.getByRole('heading', { name: 'Client Dashboard' })).toBeVisible();
    },
  ],
  [
    'usage',
    async (page) => {
      await openFromPalette(page, 'usage', 'Usage and credits');
      await expect(page.getByTestId('chart-heading')).toHaveText(/credits in 30 days/);
    },
  ],
  [
    'settings',
    async (page) => {
      await openFromPalette(page, 'settings', 'Settings');
      await expect(page.getByRole('radiogroup', { name: 'Theme' })).toBeVisible();
    },
  ],
  ['the notification inbox', async (page) => openNotificationsScreen(page, 'Inbox')],
  ['the notification settings', async (page) => openNotificationsScreen(page, 'Settings')],
  [
    'the schedules',
    async (page) => {
      await page
        .getByRole('region', { name: 'Scheduled' })
        .getByRole('button', { name: 'Morning inbox sweep', exact: true })
        .click();
      await expect(page.getByRole('heading', { name: 'Morning inbox sweep', level: 1 })).toBeVisible();
      // The full list is reached by way of one schedule, through the button on that schedule's
      // screen.
      await page.getByRole('button', { name: 'All schedules' }).click();
      // The sidebar region is called Scheduled too, so the level 1 heading is what tells this
      // screen apart.
      await expect(page.getByRole('heading', { name: 'Scheduled', level: 1 })).toBeVisible();
    },
  ],
  [
    'a schedule',
    async (page) => {
      await page
        .getByRole('region', { name: 'Scheduled' })
        .getByRole('button', { name: 'Morning inbox sweep', exact: true })
        .click();
      await expect(page.getByRole('heading', { name: 'Morning inbox sweep', level: 1 })).toBeVisible();
    },
  ],
  ['the palette', async (page) => openPalette(page)],
  [
    'the Needs you queue',
    async (page) => {
      await page.getByRole('button', { name: /^Needs you/ }).click();
      await expect(page.getByRole('heading', { name: 'Needs you', exact: true })).toBeVisible();
    },
  ],
  [
    'the archived chats',
    async (page) => {
      const section = page.getByRole('region', { name: 'Archived' });
      await section.getByRole('button', { name: 'Archived' }).click();
      // Whatever the demo person has archived, or the words that say there is none.
      await expect(section.getByText('Loading archived chats…')).toHaveCount(0);
      await expect(section.getByRole('button', { name: 'Archived' })).toHaveAttribute(
        'aria-expanded',
        'true',
      );
    },
  ],
];

// Twelve screens plus the sign-in screen, in two themes, make 26 tests.
for (const theme of ['dark', 'light'] as const) {
  test.describe(`text contrast, ${theme}`, () => {
    test('the sign-in screen', async ({ page }) => {
      await useTheme(page, theme);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: SIGN_IN_HEADING })).toBeVisible();
      // Taken before measuring, so that a failing screen still leaves a picture behind.
      await page.screenshot({ path: `test-results/contrast/${theme}-sign-in.png` });
      expect(await contrastFailures(page)).toEqual([]);
    });

    for (const [name, open] of SCREENS) {
      test(name, async ({ page }) => {
        await useTheme(page, theme);
        await signInAs(page);
        // Without this check, a theme that failed to apply would have the other one measured in
        // its place. The light pattern looks ahead from the start and refuses the word dark
        // anywhere in the class list.
        await expect(page.locator('html')).toHaveClass(
          theme === 'dark' ? /\bdark\b/ : /^(?![\s\S]*\bdark\b)/,
        );
        await open(page);
        // Runs of other characters become a hyphen, so "the Needs you queue" is saved as
        // dark-the-Needs-you-queue.png.
        await page.screenshot({ path: `test-results/contrast/${theme}-${name.replace(/\W+/g, '-')}.png` });
        expect(await contrastFailures(page)).toEqual([]);
      });
    }
  });
}
