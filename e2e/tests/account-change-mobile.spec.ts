/*
 * Changes a mobile number through the settings screen, from the mismatch message to the code and
 * the profile. The code is read from the outbox, so the outbox position has to be noted before the
 * request that sends it.
 */
import { expect, test } from '@playwright/test';
import { enterCode, freshContact, nextOutboxEntry, shoot } from '../support/account';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { outboxLength } from '../support/outbox';

test('a signed-in user changes the mobile number, confirms it by code and sees it on the profile', async ({
  page,
}) => {
  const user = createUser('student');
  const newMobile = freshContact().mobile;
  await signIn(page, user);

  await page.goto('/dashboard/settings');
  await page.getByText('Change Mobile Number').click();
  await expect(page).toHaveURL(/\/dashboard\/changemobile$/);
  await expect(page.getByPlaceholder('Current Mobile')).toHaveValue(user.mobile);

  await page.getByPlaceholder('New Mobile').fill(newMobile);
  // One more than the new number, so 9000000001 is confirmed as 9000000002 and the two fields
  // differ.
  await page.getByPlaceholder('Confirm Mobile').fill(String(Number(newMobile) + 1));
  // Moving the focus takes it off the confirm field, so the message is checked after that field
  // has been left.
  await page.getByPlaceholder('New Mobile').focus();
  await expect(page.getByText('Mobile does not match.')).toBeVisible();
  await shoot(page, 'change-mobile', 'dark-theme');
  await shoot(page, 'change-mobile', 'light-theme');
  await page.getByPlaceholder('Confirm Mobile').fill(newMobile);
  await page.getByPlaceholder('New Mobile').focus();
  await expect(page.getByText('Mobile does not match.')).toHaveCount(0);

  const since = outboxLength();
  await page.getByRole('button', { name: 'Change Mobile' }).click();
  const sms = await nextOutboxEntry(newMobile, 'otp', since);
  await enterCode(page, sms.otp!);
  await expect(toast(page, 'success')).toHaveText('Mobile number changed successfully.');
  await expect(page).toHaveURL(/\/dashboard$/);

  // A full page load drops what the app held in memory, so the number shown is not left over from
  // the form.
  await page.goto('/dashboard/profile');
  await expect(page.getByPlaceholder('Mobile Number')).toHaveValue(newMobile);
});
