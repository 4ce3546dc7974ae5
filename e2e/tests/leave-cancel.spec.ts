/*
 * Takes one leave from application to cancellation and checks the places where the cancellation
 * must show: the student's history, the parent's SMS, the timeline and the warden's list. The
 * first application goes through the API, so the form is used for the overlapping one that must be
 * refused. The order matters: the refusal needs the first leave still standing, and the closing
 * application asks for the same days once the cancel has freed them. Student and warden share one
 * page, so local storage is cleared between their sessions.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { parentMobileOf } from '../support/hostel';
import { apiSignIn, applyForLeave, createStudent, leaveEntry, narrowTo } from '../support/leave';
import { waitForOutbox } from '../support/outbox';

test.describe('cancelling a leave', () => {
  test.use({ serviceWorkers: 'block' });

  test("the student cancels from the history after a confirmation; it leaves the warden's list and its days are free again", async ({
    page,
    request,
  }) => {
    const student = createStudent();
    const warden = createUser('warden');
    const studentName = `${student.firstName} ${student.lastName}`;
    await applyForLeave(
      request,
      await apiSignIn(request, student),
      '2034-07-10',
      '2034-07-12',
      'Trek',
    );

    // The same days again: refused, the form keeps what was typed and says which leave is in the way.
    await signIn(page, student);
    // Jul 12 is the last day of the leave that stands, so the two ranges share a single day:
    // touching at one end is enough to be refused.
    await page.getByLabel('From:').fill('2034-07-12');
    await page.getByLabel('To:').fill('2034-07-14');
    await page.getByLabel('Reason:').fill('Second trip');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'These days overlap' })).toContainText(
      'Jul 10, 2034 to Jul 12, 2034',
    );
    await expect(page.getByLabel('Reason:')).toHaveValue('Second trip');

    // Cancel from the history: nothing happens before the confirmation.
    await page.getByRole('link', { name: 'My Leave History' }).click();
    // A locator is looked up afresh at each use, so this one row reads "Pending" before the
    // confirmation and "Cancelled" after it.
    const row = page.getByRole('row').filter({ hasText: 'Jul 10, 2034' });
    await expect(row).toContainText('Pending');
    await page.getByRole('button', { name: 'Cancel leave' }).click();
    const confirm = page.getByRole('dialog', { name: 'Cancel this leave?' });
    await expect(confirm).toContainText('Jul 10, 2034');
    await confirm.getByRole('button', { name: 'Keep the leave' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(row).toContainText('Pending');
    await page.getByRole('button', { name: 'Cancel leave' }).click();
    await confirm.getByRole('button', { name: 'Yes, cancel it' }).click();
    await expect(toast(page, 'success')).toHaveText('Your leave is cancelled');
    await expect(row).toContainText('Cancelled');
    // The student has this one leave, so once it is cancelled no button may be left to cancel it
    // again.
    await expect(page.getByRole('button', { name: 'Cancel leave' })).toHaveCount(0);
    const notice = await waitForOutbox(parentMobileOf(student), (e) =>
      e.text.includes('cancelled'),
    );
    expect(notice.text).toContain('Jul 10-12, 2034');

    // The timeline tells it.
    await page.getByRole('button', { name: 'Timeline' }).click();
    await expect(page.getByRole('list', { name: 'Timeline of this leave' })).toContainText(
      'Cancelled by',
    );

    // The warden's Pending list no longer holds it.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, warden);
    await narrowTo(page, student.firstName);
    await expect(leaveEntry(page, studentName)).toHaveCount(0);

    // Its days are free again.
    await applyForLeave(
      request,
      await apiSignIn(request, student),
      '2034-07-10',
      '2034-07-12',
      'Trek',
    );
  });
});
