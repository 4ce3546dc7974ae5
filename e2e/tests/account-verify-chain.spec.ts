/*
 * Follows an inactive student whose sign-in ends on the verification page. The mobile number is
 * changed there, the code is read from the outbox and entered, and the same credentials then sign
 * in.
 */
import { expect, test } from '@playwright/test';
import {
  createInactiveStudent,
  enterCode,
  freshContact,
  nextOutboxEntry,
  submitSignIn,
} from '../support/account';
import { signIn, toast } from '../support/app';
import { outboxLength } from '../support/outbox';

test('an account not yet activated is led from sign-in through verification, then signs in', async ({
  page,
}) => {
  const user = createInactiveStudent();

  await submitSignIn(page, user);
  await expect(page).toHaveURL(/\/verifyuser$/);
  await expect(page.getByPlaceholder('Mobile Number')).toHaveValue(user.mobile);

  // The user corrects the number on the way; the code goes to the corrected one.
  const corrected = freshContact().mobile;
  await page.getByPlaceholder('Mobile Number').fill(corrected);
  // Read before Continue sends the code; a later reading could already count the very message the
  // test waits for.
  const since = outboxLength();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(toast(page, 'success')).toHaveText('Please check OTP sent to your mobile number.');
  const sms = await nextOutboxEntry(corrected, 'otp', since);

  await enterCode(page, sms.otp!);
  await expect(toast(page, 'success')).toHaveText('Thanks for Registration. Kindly Login.');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, user);
});
