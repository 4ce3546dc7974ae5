/*
 * Fills the server with one warden and three students, then walks through the app as a student and
 * as the warden, saving a picture at each stop. The leaves and gate events go in through the API
 * before the first page opens, so the history, review and log screens have something to show. One
 * page serves both roles, which is why the student's session is cleared halfway. Before most
 * pictures the code waits for a known text, since a screenshot itself does not wait for data.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { createUser } from '../support/admin';
import { openMenu } from '../support/dashboard';
import { apiSignIn, applyForLeave, gateEvents, todayUtc } from '../support/leave';
import { applyTheme, enterAs, visit } from '../support/roads';

const SHOTS = process.env['README_SHOTS'];

// Pictures of the main screens for the README, with believable people in them. Only written
// when README_SHOTS names a folder (run it against a fresh server, so only these people show).
test.describe('README screenshots', () => {
  test.skip(!SHOTS, 'README_SHOTS names the folder for the pictures');
  test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

  test('sign-in, the leave form and history, the review, the in/out log and the menu', async ({
    page,
    request,
  }) => {
    mkdirSync(SHOTS!, { recursive: true });
    // The theme is applied again before each picture because pages are opened anew in between.
    const shot = async (name: string) => {
      await applyTheme(page, 'dark-theme');
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
    };
    const warden = createUser('warden', { firstName: 'Meera', lastName: 'Iyer' });
    const students = [
      ['Asha', 'Verma', '2031-03-05', '2031-03-07', 'Cousin’s wedding in Pune'],
      ['Rohan', 'Das', '2031-03-12', '2031-03-13', 'Dentist appointment at home'],
      ['Kabir', 'Singh', '2031-03-20', '2031-03-24', 'Going home for the festival'],
    ].map(([firstName, lastName, from, to, reason]) => ({
      user: createUser('student', { firstName, lastName }),
      from,
      to,
      reason,
    }));
    // The index staggers the hours: Asha gets 07:15 and 17:40, Kabir 09:15 and 19:40. The digit is
    // pasted after a fixed 0 or 1, so a fourth student would produce "T010", which is not a valid
    // time.
    for (const [i, s] of students.entries()) {
      const session = await apiSignIn(request, s.user);
      await applyForLeave(request, session, s.from, s.to, s.reason);
      await gateEvents(request, [
        {
          user_id: s.user.id,
          reader_state: false,
          event_time: `${todayUtc()}T0${7 + i}:15:00.000Z`,
        },
        {
          user_id: s.user.id,
          reader_state: true,
          event_time: `${todayUtc()}T1${7 + i}:40:00.000Z`,
        },
      ]);
    }
    const asha = students[0].user;
    // A second leave for Asha, approved below, gives her history a decided entry beside the March
    // one.
    const earlier = await applyForLeave(
      request,
      await apiSignIn(request, asha),
      '2031-01-10',
      '2031-01-12',
      'Medical check-up in town',
    );
    const wardenSession = await apiSignIn(request, warden);
    const decided = await request.put(`/api/leavestatus/${wardenSession.id}`, {
      headers: { Authorization: `Bearer ${wardenSession.token}` },
      data: {
        _id: earlier._id,
        leave_status: 'approved',
        reason_on_approved_declined: 'Not mentioned',
      },
    });
    expect(decided.ok()).toBe(true);

    await visit(page, '/login');
    await shot('sign-in');

    const world = { student: asha, warden };
    await enterAs(page, world, 'student');
    await expect(page.getByRole('heading', { name: 'Apply for Leave' })).toBeVisible();
    await page.getByLabel('From:').fill('2031-04-02');
    await page.getByLabel('To:').fill('2031-04-04');
    await page.getByLabel('Reason:').fill('Family visit for my sister’s birthday');
    await shot('student-leave-form');
    await page.getByRole('link', { name: 'My Leave History' }).click();
    await expect(page.getByRole('row').filter({ hasText: 'Mar 5, 2031' })).toBeVisible();
    await shot('student-leave-history');
    // Cookies and local storage are both emptied so that the warden does not enter with the
    // student's session still in place.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());

    await enterAs(page, world, 'warden');
    await expect(page.getByRole('button', { name: 'Approve leave of Asha Verma' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await shot('warden-review');
    await openMenu(page);
    await page.waitForTimeout(400);
    await shot('menu');
    await visit(page, '/inoutrecord');
    // Kabir has two gate events, so his name may appear more than once; first() avoids the error a
    // multiple match would raise.
    await expect(page.getByText('Kabir Singh').first()).toBeVisible();
    await shot('in-out-log');
  });
});
