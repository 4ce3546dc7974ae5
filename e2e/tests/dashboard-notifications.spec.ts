/*
 * Applies for two leaves through the API and reads the resulting notifications in the browser,
 * first online and then with the network cut. The online visit has to come first, since it is what
 * gives the browser a list to show later.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { apiSession } from '../support/dashboard';

test.describe('dashboard notifications', () => {
  test('the notifications show, and the last list still shows with the browser offline', async ({
    page,
    context,
    request,
  }) => {
    const student = createUser('student');
    const session = await apiSession(request, student);
    for (const [from, to] of [
      ['2031-03-05', '2031-03-06'],
      ['2031-04-10', '2031-04-12'],
    ]) {
      const applied = await request.post(`/api/leave/${session.id}`, {
        headers: session.headers,
        data: {
          leave_date_from: from,
          leave_date_to: to,
          leave_reason: 'Family visit',
        },
      });
      // A refused application stops the test here, not later as a puzzling wrong count.
      expect(applied.ok()).toBe(true);
    }

    await signIn(page, student);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/dashboard\/notification$/);
    const entries = page.getByRole('listitem');
    await expect(entries).toHaveCount(2);
    await expect(page.getByRole('heading', { name: 'Leave applied' })).toHaveCount(2);
    await expect(
      page.getByText('Your leave from Mar 5, 2031 to Mar 6, 2031 is waiting for a decision.'),
    ).toBeVisible();
    await expect(
      page.getByText('Your leave from Apr 10, 2031 to Apr 12, 2031 is waiting for a decision.'),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The list was left before the network is cut, so opening it again must work from what the
    // browser already holds.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Leave applied' })).toHaveCount(2);
    await expect(
      page.getByText('Your leave from Apr 10, 2031 to Apr 12, 2031 is waiting for a decision.'),
    ).toBeVisible();
    // Puts the network back for whatever still uses this context.
    await context.setOffline(false);
  });
});
