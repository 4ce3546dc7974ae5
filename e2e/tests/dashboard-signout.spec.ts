/*
 * Signs a warden out and checks the result in three places: the browser's storage, the server, and
 * the way back into the dashboard. The storage is read before and after, so the keys are known to
 * have been set before they are found missing.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { chooseMenuEntry } from '../support/dashboard';

/**
 * The order matters: the test reads the token at index 0 and the shake switch at index 1.
 */
const SESSION_KEYS = ['access_token', 'is_device_shake_on_off', 'emergency_phone_no'];

test.describe('dashboard sign-out', () => {
  test('signing out clears the session keys, ends the session on the server and lands on /login, for good', async ({
    page,
    request,
  }) => {
    const warden = createUser('warden');
    await signIn(page, warden);
    // The token must be copied now, because sign-out removes it and the old one is tried against
    // the server afterwards.
    const before = await page.evaluate(
      (keys) => keys.map((k) => localStorage.getItem(k)),
      SESSION_KEYS,
    );
    expect(before[0]).toBeTruthy();
    expect(before[1]).toBe('ON');

    const signedOut = page.waitForResponse((r) => r.url().endsWith(`/api/logout/${warden.id}`));
    await chooseMenuEntry(page, 'Sign Out');
    await expect(page).toHaveURL(/\/login$/);
    expect((await signedOut).status()).toBe(200);
    // A copy of the old token is worth nothing now.
    const withOldToken = await request.get(`/api/users/${warden.id}`, {
      headers: { Authorization: `Bearer ${before[0]}` },
    });
    expect(withOldToken.status()).toBe(401);
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();

    const stored = await page.evaluate(
      (keys) => ({
        removed: keys.map((k) => localStorage.getItem(k)),
        signedIn: localStorage.getItem('is_user_loged_in'),
        userId: localStorage.getItem('user_id'),
      }),
      SESSION_KEYS,
    );
    // getItem gives null only for a missing key, so keys merely emptied would fail.
    expect(stored.removed).toEqual([null, null, null]);
    expect(stored.signedIn).toBe('0');
    expect(stored.userId).toBe(warden.id);

    // The dashboard no longer opens without signing in again.
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/login$/);
  });
});
