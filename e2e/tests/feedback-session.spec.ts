/*
 * Checks what the app keeps in localStorage and shows on screen when a session survives, ends or
 * never starts. A failed activation link must leave the signed-in user's token and id untouched,
 * while a token the server does not know must clear the session and lead to the sign-in screen.
 * The tests read the stored keys directly and then use the app again, which shows that the state
 * works as well as looks right.
 */
import { expect, test } from '@playwright/test';
import { createInactiveStudent } from '../support/account';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { waitForOutbox } from '../support/outbox';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The function runs inside the page, so the key is handed over as an argument and not captured. A
 * key that is not stored gives null, which the tests tell apart from a stored '0'.
 */
function stored(page: import('@playwright/test').Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

test.describe('sessions that end cleanly', () => {
  test('a used activation link opened while signed in says it failed and leaves the session working', async ({
    page,
    browser,
  }) => {
    const inactive = createInactiveStudent();
    const mail = await waitForOutbox(inactive.email, (e) => e.kind === 'activation');
    // The link is used once, on another phone.
    const other = await browser.newPage();
    // A page made by browser.newPage has a context of its own, so using the link there leaves
    // nothing in the storage of the page under test.
    await other.goto(mail.link!);
    await expect(other.getByRole('heading', { name: 'Congratulations!' })).toBeVisible();
    await other.close();

    const student = createUser('student');
    await signIn(page, student);
    // Read before the link is opened, so the later comparison would show a session that was
    // replaced as well as one that was removed.
    const token = await stored(page, 'access_token');
    const id = await stored(page, 'user_id');

    await page.goto(mail.link!);
    await expect(page.getByRole('heading', { name: 'Activation failed' })).toBeVisible();
    await expect(page.getByText('Congratulations!')).toHaveCount(0);
    await expect(page.getByText('You may start using your account', { exact: false })).toHaveCount(
      0,
    );
    expect(await stored(page, 'access_token')).toBe(token);
    expect(await stored(page, 'user_id')).toBe(id);

    // The way on leads back into the working session.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.getByRole('link', { name: 'My Leave History' }).click();
    await expect(page.getByText('Pending Leaves : 0')).toBeVisible();
    await expect(page.getByText('Currently no leaves are in your inbox')).toBeVisible();
  });

  test('a session the server no longer knows ends on the phone and the sign-in screen says so', async ({
    page,
  }) => {
    const student = createUser('student');
    await signIn(page, student);
    // As after a password reset elsewhere: the phone's token is no longer known to the server.
    await page.evaluate(() => localStorage.setItem('access_token', 'a-session-that-ended'));
    await page.reload();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('zol-login').getByText(SESSION_ENDED)).toBeVisible();
    // The signed-in flag is kept and set to '0', whereas the keys below are removed altogether.
    expect(await stored(page, 'is_user_loged_in')).toBe('0');
    for (const key of ['access_token', 'is_device_shake_on_off', 'emergency_phone_no']) {
      expect(await stored(page, key), key).toBeNull();
    }
    // A reload stays signed out instead of looking signed in.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);

    // Signing in again and loading the counts shows that nothing left over from the ended session
    // gets in the way of a new one.
    await signIn(page, student);
    await page.getByRole('link', { name: 'My Leave History' }).click();
    await expect(page.getByText('Pending Leaves : 0')).toBeVisible();
  });

  test('a new or bad activation link shows the outcome, never a congratulation for a failure', async ({
    page,
  }) => {
    await page.goto('/activateuser?access_token=not-a-real-token&uid=0123456789abcdef01234567');
    await expect(page.getByRole('heading', { name: 'Activation failed' })).toBeVisible();
    // The text may appear in more than one element, and without first() a locator with several
    // matches would fail the check.
    await expect(page.getByText('This link is not valid', { exact: false }).first()).toBeVisible();
    await expect(page.getByText('Congratulations!')).toHaveCount(0);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
