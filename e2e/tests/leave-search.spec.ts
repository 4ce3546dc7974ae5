/*
 * Checks how a warden finds a student by name and reads that student's leave counts. The leaves
 * are set up through the API: one approved and one pending for the student searched for, and one
 * pending for another. The page is then searched twice, first by typing alone and then with Enter,
 * and the entry found is opened to compare the counts in the dialog with those in the list.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { apiSignIn, applyForLeave, createStudent, decideLeave, leaveEntry } from '../support/leave';

test.describe("the warden's search and a student's profile", () => {
  test('a name search narrows the list; tapping the dates opens the profile with the counts', async ({
    page,
    request,
  }) => {
    const found = createStudent();
    const other = createStudent();
    const warden = createUser('warden');
    const wardenSession = await apiSignIn(request, warden);
    const foundSession = await apiSignIn(request, found);
    const approved = await applyForLeave(
      request,
      foundSession,
      '2036-06-01',
      '2036-06-02',
      'Dentist',
    );
    // Once approved, this leave is no longer pending, so the student has one entry in the list
    // while the counts become 1 pending, 1 approved, 0 rejected.
    await decideLeave(request, wardenSession, approved._id, 'approved');
    await applyForLeave(
      request,
      foundSession,
      '2036-06-20',
      '2036-06-24',
      'Sister getting married',
    );
    // This leave starts on the same day as the pending one above, so a list of one entry shows
    // that the search goes by name.
    await applyForLeave(
      request,
      await apiSignIn(request, other),
      '2036-06-20',
      '2036-06-21',
      'Trip',
    );

    await signIn(page, warden);
    const foundName = `${found.firstName} ${found.lastName}`;
    const search = page.getByPlaceholder('Search');
    // Typing narrows the shown list at once; confirming the text searches the server by both names.
    await search.fill(found.firstName);
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await search.fill(`${found.firstName} ${found.lastName}`);
    // The wait is set up before Enter is pressed and awaited after it; started later, it could
    // miss a quick response.
    const searched = page.waitForResponse((r) =>
      r.url().includes(`/pending/${found.firstName}/${found.lastName}`),
    );
    await search.press('Enter');
    expect((await searched).ok()).toBe(true);
    await expect(page.getByRole('listitem')).toHaveCount(1);
    const entry = leaveEntry(page, foundName);
    await expect(entry).toContainText('Jun 20, 2036--Jun 24, 2036');

    await entry.getByRole('button', { name: /Jun 20, 2036--Jun 24, 2036/ }).click();
    const panel = page.getByRole('dialog', { name: foundName });
    await expect(panel).toBeVisible();
    // Given an array, toHaveText checks the number of items and their order as well as each text.
    await expect(panel.getByRole('listitem')).toHaveText([
      'Pending: 1',
      'Approved: 1',
      'Rejected: 0',
    ]);
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toBeHidden();
    // The tapped entry stays open with the same counts and the whole reason.
    await expect(entry.getByRole('button', { name: foundName, exact: true })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expect(entry).toContainText('Sister getting married');
    await expect(
      entry.getByRole('list', { name: 'Leave counts' }).getByRole('listitem'),
    ).toHaveText(['Pending: 1', 'Approved: 1', 'Rejected: 0']);
  });
});
