/*
 * Checks with real screen geometry that toasts do not cover the buttons a user needs next, and
 * that an error toast does not outlive its cause. Each layout check has two parts: the boxes of
 * toast and button must not overlap, and the element at the button's centre must be the button
 * itself. Both measure a single moment without retrying, so the tests first wait for the toast to
 * show its text.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { apiSignIn, applyForLeave, createStudent, leaveEntry, narrowTo } from '../support/leave';

/** The control a tap at the middle of `target` reaches: the target itself, or something over it. */
async function tapReaches(page: Page, target: Locator): Promise<boolean> {
  // Both boundingBox and elementFromPoint count from the viewport's corner, so the numbers need no
  // conversion. A box at 20, 600 that is 100 wide and 40 high is probed at 70, 620.
  const box = (await target.boundingBox())!;
  return target.evaluate(
    (el, [x, y]) => {
      const hit = document.elementFromPoint(x, y);
      // A hit on something inside the control, such as its label, still counts as reaching it.
      return Boolean(hit && (hit === el || el.contains(hit)));
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/**
 * Two boxes overlap only if they do so on both axes. Touching edges are allowed: a toast ending at
 * y 540 and a button starting at 540 are apart, since 540 < 540 is false.
 */
async function apart(a: Locator, b: Locator): Promise<void> {
  const [p, q] = [(await a.boundingBox())!, (await b.boundingBox())!];
  const overlaps =
    p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
  expect(overlaps, `${JSON.stringify(p)} over ${JSON.stringify(q)}`).toBe(false);
}

test.describe('toasts never block a control', () => {
  test("the success toast sits above the history's Apply Leave bar, and a tap dismisses it", async ({
    page,
  }) => {
    const student = createStudent();
    await signIn(page, student);
    await page.getByLabel('From:').fill('2032-01-10');
    await page.getByLabel('To:').fill('2032-01-11');
    await page.getByLabel('Reason:').fill('Family wedding');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();

    const shown = toast(page, 'success');
    await expect(shown).toHaveText('Your leave is applied successfully');
    const applyLeave = page.getByRole('button', { name: 'Apply Leave' });
    await apart(shown, applyLeave);
    expect(await tapReaches(page, applyLeave)).toBe(true);
    await shown.click();
    await expect(shown).toBeHidden();
  });

  test('an error toast goes once a later attempt succeeds and its screen is left', async ({
    page,
  }) => {
    const student = createStudent();
    await page.goto('/login');
    await page.getByPlaceholder('Email id').fill(student.email);
    await page.getByPlaceholder('Password').fill('Wrong-password-1');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(toast(page, 'error')).toHaveText('Invalid Credentials');

    // The email stays filled in from the failed attempt, so only the password is corrected.
    await page.getByPlaceholder('Password').fill(student.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // At once, not when its 4 seconds are over.
    expect(await toast(page, 'error').isVisible()).toBe(false);
  });

  test("the warden's toast stays clear of the bar of several decisions", async ({
    page,
    request,
  }) => {
    const student = createStudent();
    // The second name contains the first one whole, so one search text fits both students and a
    // leave is still waiting after the first is approved.
    const other = createStudent(student.firstName + 'x');
    const warden = createUser('warden');
    for (const s of [student, other]) {
      await applyForLeave(request, await apiSignIn(request, s), '2032-02-02', '2032-02-03', 'Home');
    }
    await signIn(page, warden);
    await narrowTo(page, student.firstName);
    const name = `${student.firstName} ${student.lastName}`;
    await leaveEntry(page, name)
      .getByRole('button', { name: `Approve leave of ${name}` })
      .click();
    const shown = toast(page, 'success');
    await expect(shown).toContainText('Leave is approved');
    // Opened while the approval's toast is still up, since the bar's buttons and the toast must be
    // on screen together to be compared.
    await page.getByRole('button', { name: 'Select several leaves' }).click();
    for (const label of ['Approve all', 'Decline all', 'Cancel']) {
      const button = page.getByRole('button', { name: label, exact: true });
      await apart(shown, button);
      expect(await tapReaches(page, button), label).toBe(true);
    }
  });
});
