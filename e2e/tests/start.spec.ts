/*
 * Opens four paths without signing in; each must end at the login form, whose button is disabled
 * while both fields are still empty.
 */
import { expect, test } from '@playwright/test';

test.describe('start', () => {
  for (const path of ['/', '/nothing', '/dashboard/nothing', '/dashboardhome']) {
    test(`${path} ends on the sign-in form`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByPlaceholder('Email id')).toBeVisible();
      await expect(page.getByPlaceholder('Password')).toBeVisible();
      await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeDisabled();
    });
  }
});
