/*
 * Checks that forms explain themselves while in use: labels stay visible over filled fields,
 * passwords can be shown, a running sign-in locks its button, and a refused picture says why. The
 * tests work on the real pages, and the sign-in test also holds back one request so that the short
 * waiting state can be seen.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { PICTURE_PNG } from '../support/dashboard';

test.describe('forms that keep saying what they are', () => {
  // The app's worker would fetch past the test's routes; these journeys need to see every request.
  test.use({ serviceWorkers: 'block' });

  test('sign-in: labels stay when filled, the password can be shown, SIGN IN waits for its answer', async ({
    page,
  }) => {
    const student = createUser('student');
    await page.goto('/login');
    await page.getByPlaceholder('Email id').fill(student.email);
    await page.getByPlaceholder('Password').fill(student.password);
    for (const label of ['Email id', 'Password']) {
      const shown = page.locator('label').getByText(label, { exact: true });
      await expect(shown).toBeVisible();
      // A label squeezed to almost nothing can still count as visible, so its width is checked
      // too. The second argument of expect names the label in a failure.
      expect((await shown.boundingBox())!.width, label).toBeGreaterThan(20);
    }
    const password = page.getByLabel('Password', { exact: true });
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');

    let release!: () => void;
    // A promise runs its function at once, so release is set before anything calls it.
    const held = new Promise<void>((r) => (release = r));
    // Keeps the sign-in request waiting until release() is called, then lets it go on. Without the
    // hold, the answer could arrive before the disabled button is checked.
    await page.route('**/api/login', async (route) => {
      await held;
      await route.fallback();
    });
    const signInButton = page.getByRole('button', { name: 'SIGN IN' });
    await signInButton.click();
    await expect(signInButton).toBeDisabled();
    release();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('every password field can be shown', async ({ page }) => {
    const student = createUser('student');
    await page.goto('/registration');
    await expect(page.getByRole('button', { name: 'Show password' })).toHaveCount(2);
    await page.goto('/reset_password?access_token=abc&uid=0123456789abcdef01234567');
    await expect(page.getByRole('button', { name: 'Show password' })).toHaveCount(2);
    await signIn(page, student);
    await page.goto('/dashboard/changepassword');
    // This page lies under the dashboard, so it is opened after signing in.
    await expect(page.getByRole('button', { name: 'Show password' })).toHaveCount(3);
  });

  test('Change Mobile shows the current number under a visible label; the reason counts towards its limit', async ({
    page,
  }) => {
    const student = createUser('student');
    await signIn(page, student);
    // Going home is ten characters with its space, hence 10/400.
    await page.getByLabel('Reason:').fill('Going home');
    await expect(page.getByText('10/400')).toBeVisible();

    await page.goto('/dashboard/changemobile');
    const current = page.getByLabel('Current Mobile');
    await expect(current).toHaveValue(student.mobile);
    const label = page.locator('label').getByText('Current Mobile', { exact: true });
    expect((await label.boundingBox())!.width).toBeGreaterThan(20);
  });

  test('a picture refused for its size or its type says which', async ({ page }) => {
    const student = createUser('student');
    await signIn(page, student);
    await page.goto('/dashboard/profile');
    // The first file is 6 MB, over the 5 MB limit. The second is small and calls itself a PNG by
    // name and type, but its content is plain text, so only a look at the bytes can refuse it.
    for (const [file, said] of [
      [
        { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(6 * 1024 * 1024, 1) },
        'The picture may be at most 5 MB.',
      ],
      [
        { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
        'Only PNG or JPEG pictures are accepted.',
      ],
    ] as const) {
      // Registered anew in each round, because once handles a single dialog.
      page.once('dialog', (dialog) => void dialog.accept());
      await page.getByRole('button', { name: 'Edit Profile Picture' }).click();
      const picker = page.waitForEvent('filechooser');
      await page
        .getByRole('dialog', { name: 'Choose Photo' })
        .getByRole('button', { name: 'Photogallery' })
        .click();
      await (await picker).setFiles({ ...file, buffer: Buffer.from(file.buffer) });
      await expect(page.locator('.toast-error')).toHaveText(said);
    }
    expect(PICTURE_PNG.length).toBeGreaterThan(0);
  });
});
