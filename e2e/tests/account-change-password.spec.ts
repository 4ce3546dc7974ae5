/*
 * Walks a password change through a refusal, a success and the sign-out that follows, then tries
 * both passwords. The order matters: the old password is tried only after the change, and the new
 * one last, because it ends in a signed-in session.
 */
import { expect, test } from '@playwright/test';
import { shoot, submitSignIn } from '../support/account';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';

test('a signed-in user changes the password, is signed out, and signs in with the new one', async ({
  page,
}) => {
  const user = createUser('student');
  const newPassword = 'Changed789!';
  await signIn(page, user);

  await page.goto('/dashboard/settings');
  await page.getByText('Change Password').click();
  await expect(page).toHaveURL(/\/dashboard\/changepassword$/);
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();

  // A wrong current password is refused with the server's reason, and nothing changes.
  await page.getByPlaceholder('Current Password').fill('NotMine123');
  await page.getByPlaceholder('New Password').fill(newPassword);
  await page.getByPlaceholder('Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(toast(page, 'error')).toHaveText('The current password is not correct.');
  await expect(page).toHaveURL(/\/dashboard\/changepassword$/);

  // Only this field is filled again. The second submit relies on the form keeping the new password
  // and its confirmation after the refusal.
  await page.getByPlaceholder('Current Password').fill(user.password);
  await shoot(page, 'change-password', 'dark-theme');
  await shoot(page, 'change-password', 'light-theme');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(toast(page, 'success')).toHaveText('Password has been changed successfully.');
  await expect(page).toHaveURL(/\/login$/);

  // Signed out: the sign-in screen stays open, also on a fresh load.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  // The address can match before the app has decided where to go; the button shows that the
  // sign-in screen has rendered.
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();

  // The user object still holds the old password, so this attempt must be refused.
  await submitSignIn(page, user);
  await expect(toast(page, 'error')).toHaveText('Invalid Credentials');
  await signIn(page, { email: user.email, password: newPassword });
});
