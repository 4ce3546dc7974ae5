import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { apiSession } from '../support/dashboard';

test.describe('offline start', () => {
  // The installed app's own worker is what serves a start without a network.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app opens with no network and shows the cached notifications', async ({
    page,
    context,
    request,
  }) => {
    const student = createUser('student');
    const session = await apiSession(request, student);
    const applied = await request.post(`/api/leave/${session.id}`, {
      headers: session.headers,
      data: {
        leave_date_from: '2033-05-02',
        leave_date_to: '2033-05-04',
        leave_reason: 'Home for the holidays',
      },
    });
    expect(applied.ok()).toBe(true);

    // The one visit: sign in, let the worker install, and see the notifications once online.
    await signIn(page, student);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker controls the page from its next load; that load fetches the lazy files
    // (the local database engine among them) through it.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
      .toBe(true);
    await page.getByRole('button', { name: 'Notifications' }).click();
    const notice = page.getByText(
      'Your leave from May 2, 2033 to May 4, 2033 is waiting for a decision.',
    );
    await expect(notice).toBeVisible();

    // A new start with no network at all.
    await context.setOffline(true);
    await page.goto('/dashboard/notification');
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Leave applied' })).toHaveCount(1);
    await expect(notice).toBeVisible();
    await expect(page.locator('.zol-splash')).toBeHidden();

    // And from the start path, as the installed app opens.
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await context.setOffline(false);
  });
});
