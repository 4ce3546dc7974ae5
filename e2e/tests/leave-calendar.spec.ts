import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { createHostel, gateClock } from '../support/away';
import { chooseMenuEntry } from '../support/dashboard';
import { launchWithCamera, openGate, passPicture, phonePage, verdict } from '../support/gate';
import { readOutbox } from '../support/outbox';
import { apiSignIn, applyForLeave, decideLeave, uniqueName } from '../support/leave';

/**
 * A zone whose clock reads about noon now, so that a return time an hour ago is today's and has
 * passed, whatever time the suite runs at. "Etc/GMT-5" is five hours ahead of UTC.
 */
function noonZone(): string {
  const ahead = 12 - new Date().getUTCHours();
  return ahead === 0 ? 'UTC' : `Etc/GMT${ahead > 0 ? '-' : '+'}${Math.abs(ahead)}`;
}

test.describe('one leave calendar', () => {
  test.use({ serviceWorkers: 'block' });

  test('a one-day leave approved after the return time exits green, shows as away, then overdue once', async ({
    page,
    request,
    browser: testBrowser,
  }) => {
    // The server's pass grace is a minute here: the student who left after the return time is due back
    // a minute after the exit.
    test.setTimeout(240_000);
    const zone = noonZone();
    const now = gateClock(zone);
    const today = now.slice(0, 10);
    const returnTime = gateClock(zone, -60).slice(11, 16);
    const hostel = createHostel(uniqueName('Calendar hall '), zone, returnTime);
    const warden = createUser('warden', {}, hostel);
    const guard = createUser('guard', {}, hostel);
    const student = createUser(
      'student',
      { firstName: uniqueName('Lata'), lastName: uniqueName('Pai') },
      hostel,
    );
    const name = `${student.firstName} ${student.lastName}`;

    // Applied and approved after the hostel's return time, for today alone.
    const leave = await applyForLeave(
      request,
      await apiSignIn(request, student),
      today,
      today,
      'Dinner at home',
    );
    await decideLeave(request, await apiSignIn(request, warden), leave._id, 'approved');

    await signIn(page, student);
    await chooseMenuEntry(page, 'Gate pass');
    await expect(page.getByRole('article')).toContainText('Valid');
    const picture = await passPicture(page);

    // The gate: a green exit.
    const browser = await launchWithCamera([picture], 'late-approved');
    try {
      const gate = await phonePage(browser);
      await openGate(gate, guard);
      await expect(verdict(gate)).toContainText('Exit');
      await expect(verdict(gate)).toContainText(name);
      await expect(verdict(gate)).toHaveClass(/verdict--ok/);
    } finally {
      await browser.close();
    }
    await expect
      .poll(async () => {
        const session = await apiSignIn(request, student);
        const reply = await request.get(`/api/passes/${session.id}`, {
          headers: { Authorization: `Bearer ${session.token}` },
        });
        return ((await reply.json()) as { data: { status: string }[] }).data[0]?.status;
      })
      .toBe('out');

    // The student's screen tells when to be back.
    await page.reload();
    await expect(page.getByRole('article')).toContainText('Used for exit');
    await expect(page.getByRole('article')).toContainText(/Due back /);

    // The board: away on the leave, not out without leave, not yet overdue.
    const { baseURL, viewport } = test.info().project.use;
    const board = await testBrowser.newContext({ baseURL, viewport, serviceWorkers: 'block' });
    const wardenPage = await board.newPage();
    try {
      await signIn(wardenPage, warden);
      await wardenPage.goto('/dashboard/away');
      await expect(wardenPage.getByRole('button', { name: '1 Away now' })).toBeVisible({
        timeout: 30_000,
      });
      await expect(wardenPage.getByRole('button', { name: '0 Out without leave' })).toBeVisible();
      await expect(wardenPage.getByRole('button', { name: '0 Overdue' })).toBeVisible();

      // A minute after the exit the student is overdue: on the board, and told once to the wardens and
      // the parent, however many times the job runs.
      const overdue = wardenPage.getByRole('button', { name: '1 Overdue' });
      await expect(overdue).toBeVisible({ timeout: 120_000 });
      await expect(wardenPage.getByRole('button', { name: '0 Out without leave' })).toBeVisible();
      await overdue.click();
      await expect(
        wardenPage.getByRole('listitem').filter({ hasText: student.firstName }),
      ).toContainText(name);
      const parent = String(Number(student.mobile) - 1);
      const overdueSms = () =>
        readOutbox().filter((e) => String(e.to) === parent && /was due back/.test(e.text)).length;
      await expect.poll(overdueSms, { timeout: 30_000 }).toBe(1);
      // Several passes of the job later, still one.
      await wardenPage.waitForTimeout(12_000);
      expect(overdueSms()).toBe(1);
      const session = await apiSignIn(request, warden);
      const notices = await request.get(`/api/notification/${session.id}`, {
        headers: { Authorization: `Bearer ${session.token}` },
      });
      const body = JSON.stringify(await notices.json());
      expect(body.split('Student overdue').length - 1).toBe(1);
    } finally {
      await board.close();
    }
  });
});
