/*
 * Walks one student through a forgotten password in a real browser. The reset mail is asked for
 * from the login page, its link is taken from the outbox, and the page behind that link sets the
 * new password. The last steps check the change from both sides: the old password is refused, then
 * the new one signs in.
 */
import { expect, test } from '@playwright/test';
import { shoot, submitSignIn } from '../support/account';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { waitForOutbox } from '../support/outbox';

test('a forgotten password is reset from the mailed link, and the new one signs in', async ({
  page,
}) => {
  const user = createUser('student');
  const newPassword = 'Fresh4567!';

  await page.goto('/login');
  await page.getByRole('link', { name: 'Forgot Password' }).click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
  await expect(page.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
  await page.getByPlaceholder('Email Address').fill(user.email);
  await shoot(page, 'forgot-password', 'dark-theme');
  await shoot(page, 'forgot-password', 'light-theme');
  await page.getByRole('button', { name: 'Send Mail' }).click();
  await expect(toast(page, 'success')).toHaveText('Please check your email for password');

  // The check on kind passes over other mail to the same address.
  const mail = await waitForOutbox(user.email, (e) => e.kind === 'reset');
  await page.goto(mail.link!);
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await expect(
    page.getByText('Please set the new password for your Hostel Leave account.'),
  ).toBeVisible();

  // A mismatch is caught on the phone before anything is sent.
  await page.getByPlaceholder('New Password').fill(newPassword);
  // Differs from the new password in its last character only.
  await page.getByPlaceholder('Confirm Password').fill('Fresh4567?');
  // Moving the focus takes it off the confirm field before the message is expected.
  await page.getByPlaceholder('New Password').focus();
  await expect(page.getByText('Passwords does not match.')).toBeVisible();
  await shoot(page, 'reset-password', 'dark-theme');
  await shoot(page, 'reset-password', 'light-theme');
  await page.getByPlaceholder('Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(toast(page, 'success')).toHaveText('Your password reset successfully.');
  await expect(page).toHaveURL(/\/login$/);

  // user still holds the password it was created with, so this sign-in has to fail.
  await submitSignIn(page, user);
  await expect(toast(page, 'error')).toHaveText('Invalid Credentials');
  await signIn(page, { email: user.email, password: newPassword });
});
