/*
 * Walks the client dashboard as the default signed-in user: reading the figures of two demo
 * projects, sending a request, and handing a project over to VESK Ops. The first test relies on
 * the exact seeded names and numbers, so a change to the demo data has to be matched here. The
 * second follows its request past the page into the client_requests table, to see what was really
 * stored.
 */
import { expect, test } from '@playwright/test';
import { openFromPalette, signInAs } from './screens-support';
import { selectAsPlatform } from './support/accounts';

test.describe('the client dashboard', () => {
  test("shows the demo project's figures, sections and team", async ({ page }) => {
    await signInAs(page);
    await openFromPalette(page, 'dashboard', 'Client Dashboard');
    await expect(page.getByRole('heading', { name: 'Client Dashboard' })).toBeVisible();
    const selector = page.getByRole('combobox', { name: 'Project' });
    // A list of texts checks the number and order of the options as well as their wording.
    await expect(selector.getByRole('option')).toHaveText([
      'Harbor Coffee website',
      'Northwind Studio booking',
    ]);
    // The first project is on show before anything is chosen in the selector.
    await expect(page.getByRole('heading', { name: 'Harbor Coffee website' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'harborcoffee.example' })).toBeVisible();
    await expect(page.getByText('Analytics live')).toBeVisible();
    await expect(page.getByText('Page views, 7 days')).toBeVisible();
    await expect(page.getByText('1,234', { exact: true })).toBeVisible();
    await expect(page.getByText('5,120 in 28 days')).toBeVisible();
    await expect(page.getByText('402', { exact: true })).toBeVisible();

    const leads = page.getByRole('region', { name: 'Latest leads' });
    await expect(leads.getByText('maria@example.com')).toBeVisible();
    // The e-mail field stays out of the summary; the backend's JSON keeps its own key order.
    const summary = leads.getByText(/^Contact · .*Do you cater events for 40 people\?/);
    await expect(summary).toContainText('555-0134');
    await expect(summary).not.toContainText('maria@example.com');
    // The spam lead must be left out entirely, while a lead without a name is listed once as
    // Anonymous.
    await expect(leads.getByText('spam@example.com')).toHaveCount(0);
    await expect(leads.getByText('Anonymous')).toHaveCount(1);

    const team = page.getByRole('region', { name: 'Team' });
    await expect(team.getByText('Demo Owner (you)')).toBeVisible();
    await expect(team.getByText('Invited')).toBeVisible();

    // The second project covers the empty states: no analytics and no submissions.
    await selector.selectOption({ label: 'Northwind Studio booking' });
    await expect(page.getByRole('heading', { name: 'Northwind Studio booking' })).toBeVisible();
    await expect(page.getByText('In production')).toBeVisible();
    await expect(page.getByText('Analytics are not reporting yet')).toBeVisible();
    await expect(page.getByText('No submissions yet')).toBeVisible();
  });

  test('sends a new request, which the list shows at once', async ({ page }) => {
    await signInAs(page);
    await openFromPalette(page, 'dashboard', 'Client Dashboard');
    const requests = page.getByRole('region', { name: 'Requests' });
    await requests.getByRole('button', { name: 'New' }).click();
    const dialog = page.getByRole('dialog', { name: 'New request' });
    const send = dialog.getByRole('button', { name: 'Send request' });
    // The time in the title keeps it apart from requests left by earlier runs, so the list and the
    // table lookup both find this one.
    const title = `Add the catering page ${Date.now()}`;
    await dialog.getByPlaceholder('What do you need? e.g. Add our new service page').fill('   ');
    await expect(send).toBeDisabled();
    // The title is typed with spaces around it but looked up without them. Text locators ignore
    // outer spaces even when exact, so it is the table lookup below that proves the title was
    // trimmed.
    await dialog.getByPlaceholder('What do you need? e.g. Add our new service page').fill(`  ${title}  `);
    await dialog
      .getByPlaceholder('Details, links, and anything the team should know')
      .fill('With the Friday menu.');
    await dialog.getByRole('combobox', { name: 'Type' }).selectOption({ label: 'New section or page' });
    await dialog.getByRole('combobox', { name: 'Priority' }).selectOption({ label: 'High priority' });
    await send.click();
    await expect(page.getByText('Request sent to the VESK Studios team')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(requests.getByText(title, { exact: true })).toBeVisible();
    const [row] = await selectAsPlatform('client_requests', `title=eq.${encodeURIComponent(title)}&select=*`);
    // The labels picked in the dialog are stored as codes: "New section or page" becomes
    // new_section and "High priority" becomes high. If no row was found, row is undefined and this
    // fails.
    expect(row).toMatchObject({
      description: 'With the Friday menu.',
      request_type: 'new_section',
      priority: 'high',
      status: 'new',
    });
  });

  test("hands the project's week to VESK Ops as a ready-made task", async ({ page }) => {
    await signInAs(page);
    await openFromPalette(page, 'dashboard', 'Client Dashboard');
    // The task quotes these figures, so they have to be loaded before the button is pressed. The
    // dashboard shows 1,234 with a comma, the task 1234 without.
    await expect(page.getByText('1,234', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Ask VESK Ops' }).click();
    await expect(
      page
        .getByRole('main')
        .getByText(
          'Act as the operator for my project "Harbor Coffee website" (https://harborcoffee.example). In the last 7 days it had 1234 page views, 402 visitors and',
          { exact: false },
        )
        .first(),
    ).toBeVisible();
  });
});
