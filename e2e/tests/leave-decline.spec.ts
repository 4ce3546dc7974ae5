/*
 * Has a warden decline a pending leave with a typed reason, then checks that the reason reaches
 * the student by SMS and that the leave has moved to "Rejected" in the warden's tabs and the
 * student's history. The leave is applied for through the API, since the decline is what is under
 * test. Both people use one page in turn, the warden first.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { waitForOutbox } from '../support/outbox';
import { apiSignIn, applyForLeave, createStudent, leaveEntry, narrowTo } from '../support/leave';

test.describe('declining a leave', () => {
  test('the warden declines with a reason and the student sees "Rejected"', async ({
    page,
    request,
  }) => {
    const student = createStudent();
    const warden = createUser('warden');
    const studentName = `${student.firstName} ${student.lastName}`;
    await applyForLeave(
      request,
      await apiSignIn(request, student),
      '2036-04-10',
      '2036-04-12',
      'Cousin visiting',
    );

    await signIn(page, warden);
    await narrowTo(page, student.firstName);
    const entry = leaveEntry(page, studentName);
    await entry.getByRole('button', { name: `Decline leave of ${studentName}` }).click();
    const dialog = page.getByRole('dialog', { name: studentName });
    // The dialog must put the cursor in the reason field by itself; the test does not click it.
    await expect(dialog.getByLabel('Reason for Rejection')).toBeFocused();
    await dialog.getByLabel('Reason for Rejection').fill('Exams are that week');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'success')).toHaveText('Leave is declined');
    await expect(dialog).toHaveCount(0);
    await expect(entry).toHaveCount(0);
    // This notice goes to the student's own number, not to the parent's.
    const notice = await waitForOutbox(student.mobile, (e) => e.kind === 'student_notice');
    expect(notice.text).toContain('Exams are that week');

    // The decline is listed under "Rejected".
    await page.getByRole('tab', { name: 'Rejected' }).click();
    await narrowTo(page, student.firstName);
    await expect(leaveEntry(page, studentName)).toContainText('Apr 10, 2036--Apr 12, 2036');

    // The student, on the same phone after the warden's session ends.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, student);
    await page.getByRole('link', { name: 'My Leave History' }).click();
    const row = page.getByRole('row').filter({ hasText: 'Apr 10, 2036' });
    await expect(row).toContainText('Rejected');
    // The student is created for this test and has one leave, so the count must be exactly 1.
    await expect(page.getByText('Rejected Leaves : 1')).toBeVisible();
  });
});
