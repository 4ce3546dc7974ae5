import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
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
    await expect(approveAll).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Decline all' })).toBeDisabled();
    await expect(page.getByPlaceholder('Search')).toHaveCount(0);

    for (const s of [first, second]) {
      await page
        .getByRole('checkbox', {
          name: new RegExp(`^Select leave of ${s.firstName} ${s.lastName}`),
        })
        .check();
    }
    await approveAll.click();
    await expect(approveAll).toHaveCount(0);
    await expect(page.getByPlaceholder('Search')).toHaveValue(family);
    await expect(page.getByRole('listitem')).toHaveCount(0);

    // The other student's leave stays pending; the two are approved.
    await narrowTo(page, stayer.firstName);
    await expect(leaveEntry(page, `${stayer.firstName} ${stayer.lastName}`)).toHaveCount(1);
    await page.getByRole('tab', { name: 'Approved' }).click();
    await narrowTo(page, family);
    await expect(page.getByRole('listitem')).toHaveCount(2);
  });
});
