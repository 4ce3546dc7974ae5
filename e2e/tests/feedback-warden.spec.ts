/*
 * Follows a warden's decisions from the tap to their effect on the server. Leaves are applied for
 * through the API, the warden signs in and narrows the list to the test's own students by their
 * unique names, and decisions are then taken one at a time or several at once. Results are read
 * from the screen and, where that is not enough, from the API or from the outbox of sent messages.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { waitForOutbox } from '../support/outbox';
import {
  apiSignIn,
  applyForLeave,
  createStudent,
  leaveEntry,
  narrowTo,
  uniqueName,
} from '../support/leave';

test.describe("the warden's decisions", () => {
  test('approve and decline are at least 48 by 48 with 8 px between; an approval can be undone', async ({
    page,
    request,
  }) => {
    const student = createStudent();
    const warden = createUser('warden');
    const leave = await applyForLeave(
      request,
      await apiSignIn(request, student),
      '2033-03-03',
      '2033-03-04',
      'Home',
    );
    await signIn(page, warden);
    await narrowTo(page, student.firstName);
    const name = `${student.firstName} ${student.lastName}`;
    const entry = leaveEntry(page, name);
    const decline = entry.getByRole('button', { name: `Decline leave of ${name}` });
    const approve = entry.getByRole('button', { name: `Approve leave of ${name}` });
    // Both boxes are measured before the approval, because the toast and the list may change the
    // layout afterwards.
    const [d, a] = [(await decline.boundingBox())!, (await approve.boundingBox())!];
    for (const box of [d, a]) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    // The gap runs from Decline's right edge to Approve's left edge. With Decline at x 200 and 48
    // wide, Approve must start at 256 or later. If the two swapped places the result would be
    // negative and fail too.
    expect(a.x - (d.x + d.width)).toBeGreaterThanOrEqual(8);

    await approve.click();
    const shown = toast(page, 'success');
    await expect(shown).toContainText('Leave is approved');
    await shown.getByRole('button', { name: 'Undo' }).click();
    await expect(entry).toHaveCount(1);
    const w = await apiSignIn(request, warden);
    // The entry coming back on screen does not prove that the server took the undo, so the pending
    // list is fetched with the warden's own token and searched for the leave's id.
    const pending = await request.get(`/api/leavehistory/${w.id}/pending/null/null`, {
      headers: { Authorization: `Bearer ${w.token}` },
    });
    const ids = ((await pending.json()) as { data: { _id: string }[] }).data.map((l) => l._id);
    expect(ids).toContain(leave._id);
  });

  test('decline explains an empty reason; "Approve all" and "Decline all" say how many', async ({
    page,
    request,
  }) => {
    // The three first names share this unique start, so one search shows exactly these students
    // and the count of three list items holds even when other leaves exist.
    const family = uniqueName('Fam');
    const students = [
      createStudent(family + 'a'),
      createStudent(family + 'b'),
      createStudent(family + 'c'),
    ];
    const warden = createUser('warden');
    for (const s of students) {
      await applyForLeave(request, await apiSignIn(request, s), '2033-04-01', '2033-04-02', 'Trip');
    }
    await signIn(page, warden);
    await narrowTo(page, family);
    await expect(page.getByRole('listitem')).toHaveCount(3);

    const first = `${students[0].firstName} ${students[0].lastName}`;
    await leaveEntry(page, first)
      .getByRole('button', { name: `Decline leave of ${first}` })
      .click();
    const reason = page.getByRole('dialog').getByLabel('Reason for Rejection');
    await expect(reason).toBeFocused();
    await expect(reason).toHaveAccessibleDescription(/without a reason/i);
    // Cancelling leaves the first student's leave undecided, and the selection below still needs
    // it.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Select several leaves' }).click();
    // Only the first two are ticked, which gives "2 leaves approved" and keeps the third leave for
    // the decline part.
    for (const s of students.slice(0, 2)) {
      await page
        .getByRole('checkbox', {
          name: new RegExp(`^Select leave of ${s.firstName} ${s.lastName}`),
        })
        .check();
    }
    await page.getByRole('button', { name: 'Approve all' }).click();
    await expect(toast(page, 'success')).toHaveText('2 leaves approved');

    await narrowTo(page, family);
    await page.getByRole('button', { name: 'Select several leaves' }).click();
    // After two approvals a single checkbox should be left. check() refuses a locator with several
    // matches, so this line also fails if an approved leave is still listed.
    await page.getByRole('checkbox', { name: /^Select leave of / }).check();
    // Declining several asks first, with one reason for all; each student is told it after the Undo.
    await page.getByRole('button', { name: 'Decline all' }).click();
    const ask = page.getByRole('dialog', { name: 'Decline 1 leave' });
    await ask.getByLabel('Reason for Rejection').fill('Exams that week');
    await ask.getByRole('button', { name: 'Decline all' }).click();
    await expect(toast(page, 'success')).toContainText('1 leave declined');
    await expect(toast(page, 'success').getByRole('button', { name: 'Undo' })).toBeVisible();
    // The third student is the one whose leave was declined. The notice is looked up by mobile
    // number, and the pattern's end anchor means nothing may follow the reason.
    const told = await waitForOutbox(students[2].mobile, (e) => e.kind === 'student_notice');
    expect(told.text).toMatch(/declined\. Reason: Exams that week$/);
  });

  test('a surname alone finds the student on the server; counts are labelled with words', async ({
    page,
    request,
  }) => {
    // The first name and surname are each unique, and only the surname is searched for, so a match
    // cannot come from the first name.
    const last = uniqueName('Kumar');
    const student = createUser('student', { firstName: uniqueName('Ravi'), lastName: last });
    const warden = createUser('warden');
    await applyForLeave(
      request,
      await apiSignIn(request, student),
      '2033-05-05',
      '2033-05-06',
      'Home',
    );
    await signIn(page, warden);
    const search = page.getByPlaceholder('Search');
    await search.fill(last);
    // Enter submits the search, which typing alone may not send to the server.
    await search.press('Enter');
    const name = `${student.firstName} ${student.lastName}`;
    const entry = leaveEntry(page, name);
    await expect(entry).toHaveCount(1);

    // An exact name is needed, because the Approve and Decline buttons of the entry also contain
    // the student's name in their labels.
    await entry.getByRole('button', { name: name, exact: true }).click();
    const counts = entry.getByRole('list', { name: 'Leave counts' });
    for (const word of ['Pending', 'Approved', 'Rejected']) {
      const label = counts.getByText(word, { exact: false });
      await expect(label).toBeVisible();
      // A word squeezed to almost no width can still count as visible, so each label must also be
      // more than 20 px wide.
      expect((await label.boundingBox())!.width, word).toBeGreaterThan(20);
    }
  });
});
