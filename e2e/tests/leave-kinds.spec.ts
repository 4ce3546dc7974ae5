/*
 * Plays the rules of leave kinds through the student's form, the parent's link, the warden's
 * settings and the guard's camera: instant grants, quotas, confinement, notice hours and standing
 * permission. The gate tests hand a picture of the student's pass to a second browser as its
 * camera, so the pass must be opened before that browser starts. Dates are counted from today in
 * UTC, since the kinds' rules depend on the current day and week. The `admin` calls change a rule
 * or a student in mid-journey, and where they stand among the steps is part of what is tested.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { admin, createUser, type TestUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { chooseMenuEntry } from '../support/dashboard';
import { launchWithCamera, openGate, passPicture, phonePage, verdict } from '../support/gate';
import { createHostel, parentMobileOf } from '../support/hostel';
import { apiSignIn, todayUtc, uniqueName } from '../support/leave';
import { readOutbox, waitForOutbox } from '../support/outbox';

// Kinds of leave as a student, a guard and a parent meet them, each hostel the test's own so that its
// kinds' rules change nothing for the other journeys.

/**
 * With README_SHOTS naming a folder, the form and Hostel Settings are kept as the README's pictures:
 * what a phone of 390×844 shows, from `top` (scrolled to the top of the screen) when one is named.
 */
async function readmeShot(page: Page, name: string, top?: Locator): Promise<void> {
  const folder = process.env['README_SHOTS'];
  if (!folder) return;
  // Below the app's bar, which stays at the top of the screen.
  if (top)
    await top.evaluate((e) => {
      // Puts the element at the very top, then moves back by 80 pixels so that it ends up below
      // the bar instead of behind it.
      e.scrollIntoView({ block: 'start' });
      window.scrollBy(0, -80);
    });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/**
 * Counts in UTC, where a day is 86,400,000 milliseconds with no clock changes, so adding days
 * cannot slip to a neighbouring date. Month ends carry over: `addDays('2034-07-30', 3)` gives
 * 2034-08-02.
 */
function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Exact, because a plain name would also match a button that merely contains the word.
 */
const applyButton = (page: Page) => page.getByRole('button', { name: 'Apply', exact: true });

/** Signs the student in and asks for a day outing today through the form. */
async function askDayOuting(page: Page, out = '10:00', back = '20:00'): Promise<void> {
  // The student must be signed in by now; waiting for the heading makes sure that the form is
  // there before its fields are touched.
  await expect(page.getByRole('heading', { name: 'Apply for Leave' })).toBeVisible();
  await page.getByRole('radio', { name: /Day outing/ }).check();
  await page.getByLabel('Date:').fill(todayUtc());
  await page.getByLabel('Time out:').fill(out);
  await page.getByLabel('Time back:').fill(back);
  await applyButton(page).click();
}

/**
 * Returns the picture that `launchWithCamera` later shows to the gate. The heading is awaited
 * first, so the picture is not taken from the page before.
 */
async function openPass(page: Page): Promise<Buffer> {
  await chooseMenuEntry(page, 'Gate pass');
  await expect(page.getByRole('heading', { name: 'Gate pass' })).toBeVisible();
  return passPicture(page);
}

test.describe('kinds of leave', () => {
  test('a day outing is granted at once and the student exits at the gate', async ({ page }) => {
    const hostel = createHostel();
    const student = createUser(
      'student',
      { firstName: 'Asha', lastName: uniqueName('Rao') },
      hostel,
    );
    await signIn(page, student);
    await expect(page.getByText('4 of 4 day outings left this week')).toBeVisible();
    await readmeShot(page, 'student-leave-kinds', page.getByText('What kind of leave?'));
    await askDayOuting(page);
    await expect(toast(page, 'success')).toBeVisible();
    const row = page.getByRole('row').filter({ hasText: 'Approved' });
    await expect(row).toHaveCount(1);
    // The student asked to be back at 20:00 and is held to 21:00, an hour later; the gate's
    // verdict below must name the same 21:00.
    await expect(page.getByText(/Day outing, 10:00–20:00 · back by 21:00/)).toBeVisible();

    const picture = await openPass(page);
    const guard = createUser('guard', {}, hostel);
    // The camera's pictures are an argument of the launch, so this cannot start before the pass
    // has been captured.
    const browser = await launchWithCamera([picture], 'day-outing');
    try {
      const gate = await phonePage(browser);
      await openGate(gate, guard);
      await expect(verdict(gate)).toContainText('Exit');
      await expect(verdict(gate)).toHaveClass(/verdict--ok/);
      await expect(verdict(gate)).toContainText(
        /Day outing · due back .+, 21:00 · parent not asked/,
      );
    } finally {
      // Closed in `finally`, so that a failed check does not leave the extra browser running.
      await browser.close();
    }
  });

  test('a night out waits for the parent, who gets the link', async ({ page }) => {
    const hostel = createHostel();
    const student = createUser('student', {}, hostel);
    await signIn(page, student);
    await expect(page.getByRole('heading', { name: 'Apply for Leave' })).toBeVisible();
    await page.getByRole('radio', { name: /Night out/ }).check();
    await page.getByLabel('From:').fill(addDays(todayUtc(), 5));
    // Five and six days ahead make a stay of one night, with time left for the parent to answer.
    await page.getByLabel('To:').fill(addDays(todayUtc(), 6));
    await page.getByLabel('Reason:').fill('Cousin’s wedding');
    await applyButton(page).click();
    await expect(toast(page, 'success')).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: 'Pending' })).toHaveCount(1);
    const sms = await waitForOutbox(parentMobileOf(student), (e) => e.kind === 'parent_consent');
    expect(sms.text).toContain('/consent/');
  });

  test('the last of a quota is taken; the next is refused with its text and the form keeps it', async ({
    page,
    request,
  }) => {
    const hostel = createHostel();
    // Set before the student applies, so that a single outing uses up the week.
    admin(['set-leave-kind', hostel, 'day', '--quota', '1', '--per', 'week', '--unit', 'leaves']);
    const student = createUser('student', {}, hostel);
    // Monday and Tuesday of next week: one week's quota, whatever day the suite runs.
    const today = todayUtc();
    // `getUTCDay` counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. On a
    // Wednesday, 3 becomes 2 and Monday is 5 days ahead; on a Sunday, 0 becomes 6 and it is 1 day
    // ahead; on a Monday it is 7. The result is thus in the future whatever the day.
    const monday = addDays(today, 7 - ((new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7));
    const session = await apiSignIn(request, student);
    const first = await request.post(`/api/leave/${session.id}`, {
      headers: { Authorization: `Bearer ${session.token}` },
      data: {
        leave_date_from: monday,
        leave_date_to: monday,
        leave_reason: '',
        leave_kind: 'day',
        time_out: '07:00',
        time_back: '08:00',
      },
    });
    // The second argument is the message of a failure, so the server's own reason for refusing
    // appears in the report.
    expect(first.ok(), await first.text()).toBe(true);
    await signIn(page, student);
    // Still 1 of 1, because the outing just taken belongs to next week and this line counts the
    // current one.
    await expect(page.getByText('1 of 1 day outings left this week')).toBeVisible();
    await page.getByRole('radio', { name: /Day outing/ }).check();
    // Tuesday, not Monday again: the days do not overlap, so the quota is what stands in the way.
    await page.getByLabel('Date:').fill(addDays(monday, 1));
    await page.getByLabel('Time out:').fill('11:00');
    await page.getByLabel('Time back:').fill('15:00');
    await applyButton(page).click();
    await expect(page.getByRole('alert').filter({ hasText: 'left this week' })).toHaveText(
      'You have no day outings left this week.',
    );
    await expect(page.getByLabel('Time out:')).toHaveValue('11:00');
    await expect(page.getByLabel('Time back:')).toHaveValue('15:00');
  });

  test('a confined student is refused at the form and at the gate', async ({ page, request }) => {
    const hostel = createHostel();
    const student: TestUser = createUser('student', {}, hostel);
    const name = `${student.firstName} ${student.lastName}`;
    await signIn(page, student);
    await askDayOuting(page);
    await expect(toast(page, 'success')).toBeVisible();
    // Captured before the confinement, so the gate is shown a pass that was granted properly and
    // must refuse it for what happened since.
    const picture = await openPass(page);

    const until = addDays(todayUtc(), 7);
    admin(['confine', student.email, '--until', until, '--reason', 'Missed roll call']);
    await page.goto('/dashboard');
    await expect(page.getByText(/Confined to campus until .*: Missed roll call/)).toBeVisible();
    await expect(applyButton(page)).toBeDisabled();
    const session = await apiSignIn(request, student);
    // The form's button is disabled, so the request goes straight to the API to prove that the
    // server refuses too. The days asked for, 2 and 3 days ahead, lie within the confinement of 7.
    const refused = await request.post(`/api/leave/${session.id}`, {
      headers: { Authorization: `Bearer ${session.token}` },
      data: {
        leave_date_from: addDays(todayUtc(), 2),
        leave_date_to: addDays(todayUtc(), 3),
        leave_reason: 'Home',
      },
    });
    expect(refused.status()).toBe(409);

    const guard = createUser('guard', {}, hostel);
    const browser = await launchWithCamera([picture], 'confined');
    try {
      const gate = await phonePage(browser);
      await openGate(gate, guard);
      await expect(verdict(gate)).toContainText('Confined to campus until');
      await expect(verdict(gate)).toContainText(name);
      await expect(verdict(gate)).not.toHaveClass(/verdict--ok/);
    } finally {
      await browser.close();
    }
  });

  test('a warden changes a kind on Hostel Settings', async ({ page }) => {
    const hostel = createHostel();
    const warden = createUser('warden', {}, hostel);
    await signIn(page, warden);
    await chooseMenuEntry(page, 'Hostel Settings');
    await expect(page.getByRole('heading', { name: 'Kinds of leave' })).toBeVisible();
    // Anchored at the start because the button's name goes on with the kind's rules, such as "ask
    // 48 hours before", and these change when it is saved.
    await page.getByRole('button', { name: /^Night out/ }).click();
    await page.getByLabel('Asked at least, hours before').fill('48');
    await readmeShot(
      page,
      'hostel-settings-kinds',
      page.getByRole('heading', { name: 'Kinds of leave' }),
    );
    await page.getByRole('button', { name: 'Save kind' }).click();
    await expect(toast(page, 'success')).toHaveText('The kind of leave is saved');
    await expect(page.getByRole('button', { name: /^Night out/ })).toContainText(
      'ask 48 hours before',
    );
  });

  test("a parent's standing permission spares the next SMS", async ({ page, browser, request }) => {
    const hostel = createHostel();
    const student = createUser('student', {}, hostel);
    const parentMobile = parentMobileOf(student);
    const session = await apiSignIn(request, student);
    const first = await request.post(`/api/leave/${session.id}`, {
      headers: { Authorization: `Bearer ${session.token}` },
      data: {
        leave_date_from: addDays(todayUtc(), 3),
        leave_date_to: addDays(todayUtc(), 4),
        leave_reason: 'Weekend at home',
        leave_kind: 'night',
      },
    });
    expect(first.ok(), await first.text()).toBe(true);
    const sms = await waitForOutbox(parentMobile, (e) => e.kind === 'parent_consent');

    const parent = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phone = await parent.newPage();
    await phone.goto(sms.link!);
    // Ticked before "Approve" is pressed, so that one answer covers both this leave and the later
    // nights out.
    await phone.getByLabel(/Agree to every night out until/).check();
    await phone.getByRole('button', { name: 'Approve' }).click();
    await expect(phone.getByRole('heading', { level: 1 })).toHaveText('Your answer is recorded');
    // The standing permission brings a second SMS, told apart by its link for withdrawing;
    // awaiting it shows that the permission is recorded before the next leave is asked for.
    const withdraw = await waitForOutbox(parentMobile, (e) =>
      e.text.includes('/consent/withdraw/'),
    );
    expect(withdraw.text).toMatch(/^You agreed to every night out of /);
    await parent.close();

    // Counted after the first leave has been answered and before the second is applied for, so an
    // unchanged number at the end means that the second sent no request.
    const asked = readOutbox().filter(
      (e) => e.to === parentMobile && e.kind === 'parent_consent',
    ).length;
    await signIn(page, student);
    await page.getByRole('radio', { name: /Night out/ }).check();
    // Days 10 and 11 stay clear of the first leave on days 3 and 4, so no overlap can refuse this
    // one.
    await page.getByLabel('From:').fill(addDays(todayUtc(), 10));
    await page.getByLabel('To:').fill(addDays(todayUtc(), 11));
    await page.getByLabel('Reason:').fill('Cousin’s birthday');
    await applyButton(page).click();
    await expect(toast(page, 'success')).toBeVisible();
    await expect(page.getByText(/^Agreed in advance by the parent on /)).toBeVisible();
    // Read after the page shows the advance agreement, when the application has already been
    // handled.
    expect(
      readOutbox().filter((e) => e.to === parentMobile && e.kind === 'parent_consent'),
    ).toHaveLength(asked);
  });
});
