/*
 * Drives the warden's screen for deciding several pending leaves in one go. Each test creates
 * students whose first names share a prefix, applies for their leaves through the API, then signs
 * a warden in, narrows the list to that prefix, ticks the entries and presses "Approve all". One
 * test covers a batch that goes through whole, the other a batch in which one leave is held back
 * until a reason is given. Narrowing has to come before selecting, because the search field is
 * absent while leaves are being selected.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { seriousFindings } from '../support/axe';
import { createHostel, parentMobileOf } from '../support/hostel';
import { waitForOutbox } from '../support/outbox';
import { applyTheme, THEMES } from '../support/roads';
import {
  apiSignIn,
  applyForLeave,
  createStudent,
  leaveEntry,
  narrowTo,
  uniqueName,
} from '../support/leave';

test.describe('deciding several leaves at once', () => {
  test('tick two, "Approve all", both leave the Pending tab', async ({ page, request }) => {
    // Two students whose first names begin alike, so one search shows both.
    const family = uniqueName('Fam');
    const first = createStudent(family + 'ada');
    const second = createStudent(family + 'ben');
    // The third student's name has another prefix, so the narrowed list leaves this one out; it is
    // the control showing that the batch touches ticked leaves only.
    const stayer = createStudent(uniqueName('Cy'));
    const warden = createUser('warden');
    for (const s of [first, second]) {
      await applyForLeave(
        request,
        await apiSignIn(request, s),
        '2036-05-02',
        '2036-05-03',
        'Home trip',
      );
    }
    await applyForLeave(
      request,
      await apiSignIn(request, stayer),
      '2036-05-02',
      '2036-05-03',
      'Home trip',
    );

    await signIn(page, warden);
    await narrowTo(page, family);
    await expect(page.getByRole('listitem')).toHaveCount(2);
    await page.getByRole('button', { name: 'Select several leaves' }).click();
    const approveAll = page.getByRole('button', { name: 'Approve all' });
    // With nothing ticked, both batch buttons are present but disabled.
    await expect(approveAll).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Decline all' })).toBeDisabled();
    await expect(page.getByPlaceholder('Search')).toHaveCount(0);

    // The pattern is anchored at the start only, so whatever the label says after the student's
    // name does not matter.
    for (const s of [first, second]) {
      await page
        .getByRole('checkbox', {
          name: new RegExp(`^Select leave of ${s.firstName} ${s.lastName}`),
        })
        .check();
    }
    await approveAll.click();
    await expect(approveAll).toHaveCount(0);
    // The search text outlives the selection, so the empty list checked next means that no leave
    // of this family is pending, not that no leave is.
    await expect(page.getByPlaceholder('Search')).toHaveValue(family);
    await expect(page.getByRole('listitem')).toHaveCount(0);

    // The other student's leave stays pending; the two are approved.
    await narrowTo(page, stayer.firstName);
    await expect(leaveEntry(page, `${stayer.firstName} ${stayer.lastName}`)).toHaveCount(1);
    await page.getByRole('tab', { name: 'Approved' }).click();
    // The search was last set to the third student's name, so it is set back to the family before
    // counting the two approved leaves.
    await narrowTo(page, family);
    await expect(page.getByRole('listitem')).toHaveCount(2);
  });

  test('under "required", "Approve all" approves the agreed leave and lists the other with a way to give the reason', async ({
    page,
    request,
  }) => {
    const hostel = createHostel('required');
    const family = uniqueName('Kin');
    const agreed = createUser('student', { firstName: family + 'ada', lastName: 'Rao' }, hostel);
    const waiting = createUser('student', { firstName: family + 'ben', lastName: 'Iyer' }, hostel);
    const warden = createUser('warden', {}, hostel);
    for (const s of [agreed, waiting]) {
      await applyForLeave(request, await apiSignIn(request, s), '2035-03-02', '2035-03-03', 'Home');
    }
    // Only one parent answers. The other student's consent stays open, and that difference is what
    // splits the batch below.
    const sms = await waitForOutbox(parentMobileOf(agreed), (e) => e.kind === 'parent_consent');
    // The token is what follows '/consent/' in the link: splitting '.../consent/abc' there gives
    // 'abc' at index 1. With maxRedirects at 0 the request is not carried on to the next page, so
    // the 303 itself can be checked.
    const answered = await request.post('/consent', {
      form: { token: sms.link!.split('/consent/')[1]!, answer: 'agreed' },
      maxRedirects: 0,
    });
    expect(answered.status()).toBe(303);

    await signIn(page, warden);
    await narrowTo(page, family);
    await expect(page.getByRole('listitem')).toHaveCount(2);
    await page.getByRole('button', { name: 'Select several leaves' }).click();
    for (const s of [agreed, waiting]) {
      await page
        .getByRole('checkbox', { name: new RegExp(`^Select leave of ${s.firstName}`, 'i') })
        .check();
    }
    await page.getByRole('button', { name: 'Approve all' }).click();
    // Two were ticked and one was approved, so the other must show up in the "Not approved yet"
    // region.
    await expect(toast(page, 'success')).toContainText('1 leave approved');
    const held = page.getByRole('region', { name: 'Not approved yet' });
    await expect(held.getByRole('listitem')).toHaveCount(1);
    await expect(held).toContainText('Mar 2, 2035 – Mar 3, 2035');
    await expect(held).toContainText('override reason');
    // The one held back stays selected, for another try.
    await expect(page.getByRole('checkbox', { name: /^Select leave of / })).toBeChecked();
    // The accessibility check runs while the held-back list is on screen, once per theme; the
    // theme is passed as the message so that a failure tells which one it was.
    for (const theme of THEMES) {
      await applyTheme(page, theme);
      expect(await seriousFindings(page), theme).toEqual([]);
    }

    await held.getByRole('button', { name: 'Approve with a reason' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Mar 2, 2035 – Mar 3, 2035');
    // The dialog cannot be confirmed until a reason is typed, so filling the field has to come
    // before the click.
    await expect(dialog.getByRole('button', { name: 'Approve' })).toBeDisabled();
    await dialog.getByLabel('Override reason').fill('Parent reached by phone');
    await dialog.getByRole('button', { name: 'Approve' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(held).toHaveCount(0);
    await expect(page.getByRole('listitem')).toHaveCount(0);
  });
});
