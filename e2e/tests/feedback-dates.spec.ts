/*
 * Checks how the app presents dates and refreshes them, using leaves with fixed days applied for
 * through the API. One test covers the notifications: written-out days, relative times and the
 * unread count on the button. The other covers the leave history: its sorting, and a pull that
 * brings in a decision made meanwhile. pullDown imitates that gesture with the mouse.
 */
import { Page, expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { apiSignIn, applyForLeave, createStudent, decideLeave } from '../support/leave';

/** Drags the list down from its top, as a thumb pulls to refresh. */
async function pullDown(page: Page, from: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moves in sixteen steps of 10 pixels, up to 160, so the page sees a continuing drag and not a
  // single jump.
  for (let dy = 10; dy <= 160; dy += 10) await page.mouse.move(from.x, from.y + dy);
  await page.mouse.up();
}

test.describe('dates in one form and the expected touches', () => {
  test('notifications read days as the history does, with relative times, and the button counts the unread', async ({
    page,
    request,
  }) => {
    const student = createStudent();
    const session = await apiSignIn(request, student);
    await applyForLeave(request, session, '2033-12-03', '2033-12-05', 'Home');
    await applyForLeave(request, session, '2034-01-07', '2034-01-08', 'Home');
    await signIn(page, student);
    const button = page.getByRole('button', { name: 'Notifications, 2 unread' });
    await expect(button).toContainText('2');
    await button.click();
    await expect(
      page.getByText('Your leave from Dec 3, 2033 to Dec 5, 2033 is waiting for a decision.'),
    ).toBeVisible();
    // The raw form of the same day must appear nowhere on the page.
    await expect(page.getByText('2033-12-03')).toHaveCount(0);
    await expect(page.getByText('just now').first()).toBeVisible();

    // Seen once, they no longer count as unread.
    await page.getByRole('button', { name: 'Back' }).click();
    // An exact name is asked for, so a button still carrying a count would not match.
    await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
  });

  test('the chosen days read in the history form; the history sorts by date and pulls to refresh', async ({
    page,
    request,
  }) => {
    const student = createStudent();
    const warden = createUser('warden');
    const session = await apiSignIn(request, student);
    const early = await applyForLeave(request, session, '2031-01-05', '2031-01-06', 'Early');
    await applyForLeave(request, session, '2035-06-01', '2035-06-02', 'Late');
    await signIn(page, student);
    await page.getByLabel('From:').fill('2032-12-23');
    await expect(page.getByText('Dec 23, 2032')).toBeVisible();

    await page.getByRole('link', { name: 'My Leave History' }).click();
    const rows = page.getByRole('row');
    await page.getByRole('button', { name: /Sort by date/ }).click();
    // Row 0 is the header, so nth(1) is the first leave. The first click puts the latest on top,
    // the second the earliest.
    await expect(rows.nth(1)).toContainText('Jun 1, 2035');
    await page.getByRole('button', { name: /Sort by date/ }).click();
    await expect(rows.nth(1)).toContainText('Jan 5, 2031');

    // The warden decides outside this page, after the rows were loaded, so the history needs fresh
    // data to show Approved.
    await decideLeave(request, await apiSignIn(request, warden), early._id, 'approved');
    const table = (await page.getByRole('table').boundingBox())!;
    await pullDown(page, { x: table.x + table.width / 2, y: table.y + 10 });
    await expect(rows.filter({ hasText: 'Jan 5, 2031' })).toContainText('Approved');
  });
});
