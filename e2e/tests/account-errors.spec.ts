/*
 * Checks that refused input during registration is explained to the user and leaves a way to go
 * on. Both tests submit the same form through one helper and differ in the contact they pass and
 * in the outcome they expect.
 */
import { expect, test } from '@playwright/test';
import { enterCode, freshContact, nextOutboxEntry, wrongCode } from '../support/account';
import { createUser } from '../support/admin';
import { toast } from '../support/app';
import { outboxLength } from '../support/outbox';

/**
 * Ends with the click and waits for no result, so each caller must assert its own outcome: the
 * move to the verify screen or the refusal.
 */
async function fillRegistration(
  page: import('@playwright/test').Page,
  contact: { mobile: string; email: string },
) {
  await page.goto('/registration');
  await page.getByPlaceholder('First Name').fill('Ravi');
  await page.getByPlaceholder('Last Name').fill('Kumar');
  await page.getByPlaceholder('Student Mobile Number').fill(contact.mobile);
  await page.getByPlaceholder('Parent Mobile Number').fill(String(Number(contact.mobile) + 1));
  await page.getByPlaceholder('Email', { exact: true }).fill(contact.email);
  // Placeholders match by substring unless exact is set, so "Password" would also find "Confirm
  // Password" and the fill would throw.
  await page.getByPlaceholder('Password', { exact: true }).fill('Secret123!');
  await page.getByPlaceholder('Confirm Password').fill('Secret123!');
  await page.getByRole('button', { name: 'Create an account' }).click();
}

test.describe('refusals are shown', () => {
  test('a wrong code shows its error and the right one still verifies', async ({ page }) => {
    const contact = freshContact();
    await fillRegistration(page, contact);
    await expect(page).toHaveURL(/\/verifyuser$/);
    const since = outboxLength();
    await page.getByRole('button', { name: 'Continue' }).click();
    const sms = await nextOutboxEntry(contact.mobile, 'otp', since);

    await enterCode(page, wrongCode(sms.otp!));
    await expect(toast(page, 'error')).toHaveText('The verification code is wrong.');
    await expect(page).toHaveURL(/\/verifyphone$/);

    // The same code is entered again, which shows that one wrong attempt does not use it up.
    await enterCode(page, sms.otp!);
    await expect(toast(page, 'success')).toHaveText('Thanks for Registration. Kindly Login.');
  });

  test('a second registration with an address already registered shows why', async ({ page }) => {
    const existing = createUser('student');
    // The mobile number is fresh, so the email address is the only value known to clash.
    await fillRegistration(page, {
      mobile: freshContact().mobile,
      email: existing.email,
    });
    await expect(toast(page, 'error')).toHaveText(
      'An account with this email address already exists.',
    );
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.getByPlaceholder('First Name')).toHaveValue('Ravi');
  });
});
