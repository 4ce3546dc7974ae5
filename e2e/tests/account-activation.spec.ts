/*
 * Takes the activation link from the outbox and opens it in the browser, once as a first use and
 * once as a repeat. Each test creates its own inactive student, so the link used up in one is not
 * needed by the other.
 */
import { expect, test } from '@playwright/test';
import { createInactiveStudent, shoot } from '../support/account';
import { signIn, toast } from '../support/app';
import { waitForOutbox } from '../support/outbox';

test.describe('activation link', () => {
  test('opening the mailed link activates the account, and the user signs in', async ({ page }) => {
    const user = createInactiveStudent();
    const mail = await waitForOutbox(user.email, (e) => e.kind === 'activation');

    await page.goto(mail.link!);
    await expect(page.getByRole('heading', { name: 'Congratulations!' })).toBeVisible();
    await expect(
      page.getByText('Your account has been activated.', { exact: false }),
    ).toBeVisible();
    await shoot(page, 'activate-user', 'dark-theme');
    await shoot(page, 'activate-user', 'light-theme');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, user);
  });

  test('a link used a second time says why and never claims the activation', async ({ page }) => {
    const user = createInactiveStudent();
    const mail = await waitForOutbox(user.email, (e) => e.kind === 'activation');
    await page.goto(mail.link!);
    // Waiting for the success text makes sure the first visit has done its work before the link is
    // opened again.
    await expect(
      page.getByText('Your account has been activated.', { exact: false }),
    ).toBeVisible();

    await page.goto(mail.link!);
    await expect(toast(page, 'error')).toHaveText(
      'This link is not valid or has expired. Please ask for a new one.',
    );
    // Checked after the error toast, because a count of zero would also pass on a page that has
    // not answered yet.
    await expect(page.getByText('activated', { exact: false })).toHaveCount(0);
  });
});
