/*
 * Follows a single leave request from the student's form to the warden's approval and back to the
 * student's history. Student and warden each get a browser context, so both stay signed in side by
 * side and the test can move between their pages. Messages to the parent and the student are read
 * from the outbox between the steps on screen. Each step builds on the one before, so their order
 * cannot be changed.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { waitForOutbox } from '../support/outbox';
import { createStudent, leaveEntry, narrowTo } from '../support/leave';

test.describe('the road of a leave request', () => {
  test('a student applies, the warden approves, the student sees "Approved"', async ({
    browser,
  }) => {
    const student = createStudent();
    const warden = createUser('warden');
    const studentName = `${student.firstName} ${student.lastName}`;

    // 1-3: the student applies from the dashboard home; the parent is told.
    const studentContext = await browser.newContext();
    const studentPage = await studentContext.newPage();
    await signIn(studentPage, student);
    await expect(studentPage.getByRole('heading', { name: 'Apply for Leave' })).toBeVisible();
    // Without exact, the name would match as a substring, and a longer label containing "Apply"
    // would be found as well.
    const apply = studentPage.getByRole('button', {
      name: 'Apply',
      exact: true,
    });
    // The button is disabled while the form is empty; the click further down works only once dates
    // and reason are filled in.
    await expect(apply).toBeDisabled();
    await studentPage.getByLabel('From:').fill('2036-03-05');
    await studentPage.getByLabel('To:').fill('2036-03-07');
    await studentPage.getByLabel('Reason:').fill('Family wedding at home');
    await apply.click();
    await expect(toast(studentPage, 'success')).toHaveText('Your leave is applied successfully');
    await expect(studentPage.getByRole('heading', { name: 'My Leave History' })).toBeVisible();
    // The form takes ISO dates while the table shows them formatted: '2036-03-05' is looked up as
    // 'Mar 5, 2036'.
    const row = studentPage.getByRole('row').filter({ hasText: 'Mar 5, 2036' });
    await expect(row).toContainText('Mar 7, 2036');
    await expect(row).toContainText('Pending');
    // The parent's number is taken as the student's minus one: a student's number ending in 42 has
    // a parent's ending in 41. The test data has to keep to that rule, or this wait finds nothing.
    const notice = await waitForOutbox(
      String(Number(student.mobile) - 1),
      (e) => e.kind === 'parent_notice',
    );
    expect(notice.text).toContain('Mar 5, 2036');

    // 4: the warden's home lists it as pending, with the student's picture and dates.
    const wardenContext = await browser.newContext();
    const wardenPage = await wardenContext.newPage();
    await signIn(wardenPage, warden);
    await expect(wardenPage.getByRole('heading', { name: 'Leaves' })).toBeVisible();
    await expect(wardenPage.getByRole('tab', { name: 'Pending' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await narrowTo(wardenPage, student.firstName);
    const entry = leaveEntry(wardenPage, studentName);
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText('Mar 5, 2036--Mar 7, 2036');
    await expect(entry).toContainText('Family wedding at home...');
    await expect(entry.locator('img.entry__picture')).toHaveAttribute(
      'src',
      'assets/images/dashboard/profile.png',
    );

    // 5-6: the approval, confirmed by the server, and the student's notice.
    await entry.getByRole('button', { name: `Approve leave of ${studentName}` }).click();
    await expect(toast(wardenPage, 'success')).toHaveText('Leave is approved');
    // The entry leaves the Pending tab once approved; the locator is evaluated afresh here, so it
    // sees the changed list.
    await expect(entry).toHaveCount(0);
    const studentNotice = await waitForOutbox(student.mobile, (e) => e.kind === 'student_notice');
    expect(studentNotice.text).toContain('approved');

    // 7: the student opens the form again and sees the decision.
    await studentPage.goto('/dashboard');
    await studentPage.getByRole('link', { name: 'My Leave History' }).click();
    await expect(studentPage.getByRole('row').filter({ hasText: 'Mar 5, 2036' })).toContainText(
      'Approved',
    );
    // The count is exactly 1 because this student was created for the test and has applied once.
    await expect(studentPage.getByText('Approved Leaves : 1')).toBeVisible();

    await studentContext.close();
    await wardenContext.close();
  });
});
