import { Request, expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { chooseMenuEntry } from '../support/dashboard';
import { createStudent, leaveEntry, narrowTo } from '../support/leave';
import { outboxLength, readOutbox } from '../support/outbox';

/** The outbox entries to `to` of a kind written since `since`, polled until one shows. */
async function noticesSince(to: string, kind: string, since: number) {
  await expect
    .poll(() =>
      readOutbox()
        .slice(since)
        .filter((e) => String(e.to) === String(to) && e.kind === kind),
    )
    .toHaveLength(1);
  return readOutbox()
    .slice(since)
    .find((e) => String(e.to) === String(to) && e.kind === kind)!;
}

test.describe('the road of a leave request', () => {
  // Every request is seen as the page sends it, not answered by the worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('from the student\'s application through the warden\'s approval to "Approved" in the history', async ({
    browser,
  }) => {
    const student = createStudent();
    const warden = createUser('warden');
    const studentName = `${student.firstName} ${student.lastName}`;
    const parentMobile = String(Number(student.mobile) - 1);

    // 1. The student's dashboard home is the leave form.
    const studentContext = await browser.newContext();
    const studentPage = await studentContext.newPage();
    await signIn(studentPage, student);
    await expect(studentPage.getByRole('heading', { name: 'Apply for Leave' })).toBeVisible();

    // 2. First day, last day, reason, "Apply": the form sends the student's own details too.
    const apply = studentPage.getByRole('button', { name: 'Apply', exact: true });
    await expect(apply).toBeDisabled();
    await studentPage.getByLabel('From:').fill('2032-02-09');
    await studentPage.getByLabel('To:').fill('2032-02-11');
    await studentPage.getByLabel('Reason:').fill('Sister getting married');
    const since = outboxLength();
    const sent = studentPage.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/api/leave/${student.id}`),
    );
    await apply.click();
    const body = (await sent).postDataJSON() as Record<string, string>;
    expect(body).toMatchObject({
      leave_reason: 'Sister getting married',
      leave_date_from: '2032-02-09',
      leave_date_to: '2032-02-11',
      user_first_name: student.firstName,
      user_last_name: student.lastName,
      user_email: student.email,
      user_id: student.id,
    });

    // 3. Stored as pending; the parent is told; the toast; the history view.
    await expect(toast(studentPage, 'success')).toHaveText('Your leave is applied successfully');
    await expect(studentPage.getByRole('heading', { name: 'My Leave History' })).toBeVisible();
    const row = studentPage.getByRole('row').filter({ hasText: 'Feb 9, 2032' });
    await expect(row).toContainText('Feb 11, 2032');
    await expect(row).toContainText('Pending');
    const parentNotice = await noticesSince(parentMobile, 'parent_notice', since);
    expect(parentNotice.text).toContain('Feb 9, 2032');
    expect(parentNotice.text).toContain('Feb 11, 2032');

    // 4. The warden's review lists it as pending: picture, name, dates and reason.
    const wardenContext = await browser.newContext();
    const wardenPage = await wardenContext.newPage();
    const listed = wardenPage.waitForRequest(
      (r) =>
        r.method() === 'GET' &&
        // The first page of the list: the path as given, a page size in the query.
        new URL(r.url()).pathname.endsWith(`/api/leavehistory/${warden.id}/pending/null/null`),
    );
    await signIn(wardenPage, warden);
    await listed;
    await expect(wardenPage.getByRole('tab', { name: 'Pending' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await narrowTo(wardenPage, student.firstName);
    const entry = leaveEntry(wardenPage, studentName);
    await expect(entry).toHaveCount(1);
    await expect(entry.locator('img.entry__picture')).toHaveAttribute(
      'src',
      'assets/images/dashboard/profile.png',
    );
    await expect(entry).toContainText('Feb 9, 2032--Feb 11, 2032');
    await expect(entry).toContainText('Sister getting married');

    // 5-6. Approve: the toast at once, the decision, the reloaded list and the student's notice.
    const decided = wardenPage.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith(`/api/leavestatus/${warden.id}`),
    );
    const notified = wardenPage.waitForRequest(
      (r: Request) => r.method() === 'POST' && r.url().endsWith(`/api/notifyStudent/${warden.id}`),
    );
    await entry.getByRole('button', { name: `Approve leave of ${studentName}` }).click();
    await expect(toast(wardenPage, 'success')).toHaveText('Leave is approved');
    expect((await decided).postDataJSON()).toMatchObject({
      leave_status: 'approved',
      reason_on_approved_declined: 'Not mentioned',
    });
    await notified;
    await expect(entry).toHaveCount(0);
    const studentNotice = await noticesSince(student.mobile, 'student_notice', since);
    expect(studentNotice.text).toContain('approved');

    // 7. The next opening of the student's form shows it "Approved".
    await chooseMenuEntry(studentPage, 'Profile');
    await chooseMenuEntry(studentPage, 'Apply for Leave');
    await studentPage.getByRole('link', { name: 'My Leave History' }).click();
    await expect(studentPage.getByRole('row').filter({ hasText: 'Feb 9, 2032' })).toContainText(
      'Approved',
    );

    await studentContext.close();
    await wardenContext.close();
  });
});
