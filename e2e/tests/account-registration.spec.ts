/*
 * Takes a new student from the sign-in screen through registration and phone verification to a
 * first sign-in. The mobile number ties the steps together: it is typed once, shown again on the
 * verify screen and used to find the code in the outbox. Screenshots are taken before the click
 * that leaves each screen.
 */
import { expect, test } from '@playwright/test';
import { freshContact, enterCode, nextOutboxEntry, shoot } from '../support/account';
import { signIn, toast } from '../support/app';
import { outboxLength } from '../support/outbox';

test('a new student registers, verifies the number by code and signs in', async ({ page }) => {
  const { mobile, email } = freshContact();
  const password = 'Secret123!';

  await page.goto('/login');
  await page.getByRole('link', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/registration$/);
  await page.getByPlaceholder('First Name').fill('Asha');
  await page.getByPlaceholder('Last Name').fill('Rao');
  await page.getByPlaceholder('Student Mobile Number').fill(mobile);
  // The parent's number is the student's plus one, so the two differ without a second contact.
  await page.getByPlaceholder('Parent Mobile Number').fill(String(Number(mobile) + 1));
  // Typed with capitals and blanks: the account is made under the lower-case address.
  await page.getByPlaceholder('Email', { exact: true }).fill('  ' + email.toUpperCase() + ' ');
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByPlaceholder('Confirm Password').fill(password);
  await shoot(page, 'registration', 'dark-theme');
  await shoot(page, 'registration', 'light-theme');
  await page.getByRole('button', { name: 'Create an account' }).click();

  await expect(toast(page, 'success')).toHaveText('Kindly verify your account.');
  await expect(page).toHaveURL(/\/verifyuser$/);
  await expect(page.getByPlaceholder('Mobile Number')).toHaveValue(mobile);
  await expect(page.getByRole('heading', { name: 'Verify your account' })).toBeVisible();
  await shoot(page, 'verify-user', 'dark-theme');
  await shoot(page, 'verify-user', 'light-theme');

  // Noted before Continue is clicked. Taken later, the length could already include the message
  // that the wait below is looking for.
  const since = outboxLength();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(toast(page, 'success')).toHaveText('Please check OTP sent to your mobile number.');
  const sms = await nextOutboxEntry(mobile, 'otp', since);
  // Four digits with no leading zero, so 1000 to 9999: "4071" passes and "0471" does not.
  expect(sms.otp).toMatch(/^[1-9][0-9]{3}$/);
  await expect(page.getByRole('heading', { name: 'Verify your phone' })).toBeVisible();
  await shoot(page, 'verify-phone', 'dark-theme');
  await shoot(page, 'verify-phone', 'light-theme');

  await enterCode(page, sms.otp!);
  await expect(toast(page, 'success')).toHaveText('Thanks for Registration. Kindly Login.');
  await expect(page).toHaveURL(/\/login$/);

  // Signs in with the address as freshContact gave it, without the capitals and blanks typed into
  // the form.
  await signIn(page, { email, password });
});
