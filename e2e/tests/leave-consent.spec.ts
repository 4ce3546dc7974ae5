/*
 * Follows a leave through the parent's answer under the hostel settings "required", "notify" and
 * "off". The SMS link joins the two sides: it is read from the outbox and opened in a browser
 * context of its own, where nobody is signed in, and the answer given there is then looked for in
 * the warden's entry and the student's timeline. Other tests press on the link itself: a decline
 * that must be confirmed, a made-up token, and a leave decided before the parent answered. The SMS
 * must be awaited before its link can be used, so applying comes first throughout.
 */
import { expect, test } from '@playwright/test';
import { admin, createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { seriousFindings, sidewaysOverflow } from '../support/axe';
import { createHostel, parentMobileOf } from '../support/hostel';
import { apiSignIn, applyForLeave, leaveEntry, narrowTo, uniqueName } from '../support/leave';
import { waitForOutbox } from '../support/outbox';

/**
 * Names the folder for the README's pictures. When it is unset, the first test uses unique names
 * and takes no screenshots.
 */
const SHOTS = process.env['README_SHOTS'];

test.describe("a leave with the parent's consent", () => {
  test.use({ serviceWorkers: 'block' });

  test('applied under "required", agreed by the parent from the SMS link, approved by the warden, told in the timeline', async ({
    page,
    browser,
  }) => {
    // Believable names for the README's pictures, taken on a fresh server; unique ones otherwise.
    const hostel = createHostel('required', SHOTS ? 'Greenfield Hostel' : undefined);
    // The SMS, the warden's search and the entry are found through this student, so an ordinary
    // run needs a name no earlier run has used.
    const student = createUser(
      'student',
      SHOTS
        ? { firstName: 'Priya', lastName: 'Rao' }
        : { firstName: uniqueName('Priya'), lastName: uniqueName('Rao') },
      hostel,
    );
    const warden = createUser('warden', { firstName: 'Meena', lastName: 'Iyer' }, hostel);
    const studentName = `${student.firstName} ${student.lastName}`;

    // The student applies through the form; the history shows the parent is asked.
    await signIn(page, student);
    await page.getByLabel('From:').fill('2033-05-05');
    await page.getByLabel('To:').fill('2033-05-07');
    await page.getByLabel('Reason:').fill('Cousin’s wedding in Madurai');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(toast(page, 'success')).toHaveText('Your leave is applied successfully');
    await expect(page.getByText('Awaiting the parent')).toBeVisible();

    // One SMS with the link, opened on the parent's own phone: a second browser, no app, no sign-in.
    const sms = await waitForOutbox(parentMobileOf(student), (e) => e.kind === 'parent_consent');
    // 160 characters is what a single SMS holds in the standard GSM alphabet; a longer text would
    // be sent in parts.
    expect(sms.text.length).toBeLessThanOrEqual(160);
    // The outbox gives the link as a field of its own, so this proves that the text the parent
    // reads carries it too.
    expect(sms.text).toContain(sms.link!);
    expect(sms.text).toContain('May 5-7, 2033');
    // A new context shares no cookies or local storage with `page`, so the student's session
    // cannot help the parent's page to open.
    const parent = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phone = await parent.newPage();
    await phone.goto(sms.link!);
    await expect(phone.getByRole('heading', { level: 1 })).toHaveText(
      `Leave request of ${studentName}`,
    );
    await expect(phone.getByText('Cousin’s wedding in Madurai')).toBeVisible();
    await expect(phone.getByText('Thursday, May 5, 2033')).toBeVisible();
    if (SHOTS) await phone.screenshot({ path: `${SHOTS}/consent-page.png`, fullPage: true });
    await phone.getByLabel('Note for the warden (optional)').fill('She takes the early bus back');
    await phone.getByRole('button', { name: 'Approve' }).click();
    await expect(phone.getByRole('heading', { level: 1 })).toHaveText('Your answer is recorded');
    await expect(phone.getByText('You approved this leave.')).toBeVisible();
    // Opened again, the link shows the answer and asks nothing.
    await phone.reload();
    await expect(phone.getByText('You approved this leave.')).toBeVisible();
    // The locator has no name filter, so neither "Approve" nor "Decline" nor some other button may
    // be left once the answer is recorded.
    await expect(phone.getByRole('button')).toHaveCount(0);
    await parent.close();

    // The warden sees the parent's answer and approves.
    await page.evaluate(() => localStorage.clear());
    // The session lives in local storage, and the same page now changes hands: without the
    // clearing above, the student would still be signed in here.
    await signIn(page, warden);
    await narrowTo(page, student.firstName);
    const entry = leaveEntry(page, studentName);
    await expect(entry).toContainText('The parent agreed: She takes the early bus back');
    await entry.getByRole('button', { name: `Approve leave of ${studentName}` }).click();
    await expect(toast(page, 'success')).toHaveText('Leave is approved');
    // The approved leave drops out of the list the warden is looking at; the locator is evaluated
    // again, so it sees the list after the change.
    await expect(entry).toHaveCount(0);

    // The student sees the whole road in the leave's timeline.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, student);
    await page.getByRole('link', { name: 'My Leave History' }).click();
    await expect(page.getByRole('row').filter({ hasText: 'May 5, 2033' })).toContainText(
      'Approved',
    );
    await page.getByRole('button', { name: 'Timeline' }).click();
    const timeline = page.getByRole('list', { name: 'Timeline of this leave' });
    // Given an array, `toHaveText` checks the number and the order as well: exactly these four
    // entries, oldest first. The last pattern can spell out the warden's name because the test
    // fixes it as Meena Iyer in ordinary runs too.
    await expect(timeline.getByRole('listitem')).toHaveText([
      /^Applied by .*, student/,
      /^Parent told by SMS · /,
      /^Parent agreed · .*“She takes the early bus back”/,
      /^Approved by Meena Iyer, warden/,
    ]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/leave-timeline.png` });
  });

  // The loop declares two separate tests, one for each scheme, so a contrast fault in the dark
  // colours is reported under its own title.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`on a phone in the ${colorScheme} scheme: a long name fits, a decline asks once, a made-up link is not valid`, async ({
      request,
      browser,
    }) => {
      const hostel = createHostel('required');
      // A long word has no space to break at, so on a screen 390 pixels wide it is what would push
      // the page sideways.
      const student = createUser(
        'student',
        { firstName: uniqueName('Venkataramanasubramanian'), lastName: 'Chandrasekharan' },
        hostel,
      );
      const session = (await (
        await request.post('/api/login', {
          data: { email: student.email, password: student.password },
        })
      ).json()) as { access_token: string };
      const applied = await request.post(`/api/leave/${student.id}`, {
        headers: { Authorization: `Bearer ${session.access_token}` },
        data: { leave_date_from: '2033-07-01', leave_date_to: '2033-07-02', leave_reason: 'Home' },
      });
      // A refused application stops the test here, with its cause plain, instead of later as an
      // SMS that does not arrive.
      expect(applied.ok()).toBe(true);
      const sms = await waitForOutbox(parentMobileOf(student), (e) => e.kind === 'parent_consent');

      const phone = await browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme,
      });
      const tab = await phone.newPage();
      await tab.goto(sms.link!);
      await expect(tab.getByRole('heading', { level: 1 })).toContainText(student.firstName);
      expect(await sidewaysOverflow(tab)).toBe(0);
      expect(await seriousFindings(tab)).toEqual([]);

      // "Decline" asks once more and keeps the note; only the second press records it.
      await tab.getByLabel('Note for the warden (optional)').fill('Exams that week');
      // The first press leads to a question and records nothing, which is why "Go back" can still
      // return to a page that offers "Approve".
      await tab.getByRole('button', { name: 'Decline' }).click();
      await expect(tab.getByRole('heading', { level: 1 })).toHaveText('Decline this leave?');
      expect(await seriousFindings(tab)).toEqual([]);
      await tab.getByRole('link', { name: 'Go back' }).click();
      await expect(tab.getByRole('button', { name: 'Approve' })).toBeVisible();
      // The second round goes through to the end; it can succeed only if the first, abandoned one
      // left the link unanswered.
      await tab.getByRole('button', { name: 'Decline' }).click();
      await tab.getByRole('button', { name: 'Yes, decline' }).click();
      await expect(tab.getByRole('heading', { level: 1 })).toHaveText('Your answer is recorded');
      await expect(tab.getByText('You declined this leave.')).toBeVisible();

      const madeUp = new URL(sms.link!);
      // The pattern matches what follows the last slash, so the token alone is swapped and the
      // route stays: a path ending in `/consent/abc` would end in `/consent/` and 43 times "A".
      // The request therefore reaches the consent page and fails on the token.
      madeUp.pathname = madeUp.pathname.replace(/[^/]+$/, 'A'.repeat(43));
      // `goto` does not throw on an HTTP error status; it resolves with the response, so both the
      // status and the page shown to the parent can be checked.
      const reply = await tab.goto(madeUp.toString());
      expect(reply!.status()).toBe(404);
      await expect(tab.getByRole('heading', { level: 1 })).toHaveText('This link is not valid');
      await phone.close();
    });
  }

  test('the link of a decided leave no longer works', async ({ request, browser }) => {
    const hostel = createHostel('notify');
    const student = createUser('student', {}, hostel);
    const warden = createUser('warden', {}, hostel);
    // Signs in over the API and returns the reply with its bearer token; the student's token
    // applies for the leave and the warden's decides it.
    const login = async (u: typeof student) =>
      (await (
        await request.post('/api/login', { data: { email: u.email, password: u.password } })
      ).json()) as {
        access_token: string;
      };
    const s = await login(student);
    const applied = await request.post(`/api/leave/${student.id}`, {
      headers: { Authorization: `Bearer ${s.access_token}` },
      data: { leave_date_from: '2033-06-01', leave_date_to: '2033-06-01', leave_reason: 'Home' },
    });
    const leaveId = ((await applied.json()) as { data: { currentLeave: { _id: string } } }).data
      .currentLeave._id;
    // Waited for before the warden decides, so that the link was sent while the leave was still
    // open and what ends it is the decision.
    const sms = await waitForOutbox(parentMobileOf(student), (e) => e.kind === 'parent_consent');
    const w = await login(warden);
    // Under "notify" the warden need not wait for the parent.
    const decided = await request.put(`/api/leavestatus/${warden.id}`, {
      headers: { Authorization: `Bearer ${w.access_token}` },
      data: { _id: leaveId, leave_status: 'approved' },
    });
    expect(decided.ok()).toBe(true);
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const tab = await phone.newPage();
    const reply = await tab.goto(sms.link!);
    // 410 sets a link that was once good apart from one that never existed, which gets 404 in the
    // test above.
    expect(reply!.status()).toBe(410);
    await expect(tab.getByRole('heading', { level: 1 })).toHaveText('This link no longer works');
    await phone.close();
  });

  test('a leave applied for before the hostel asked parents: the warden asks the parent from the entry', async ({
    page,
    request,
  }) => {
    // The setting must be "off" while the student applies and change afterwards: that order is
    // what leaves a pending leave whose parent was not asked.
    const hostel = createHostel('off');
    const student = createUser(
      'student',
      { firstName: uniqueName('Kavya'), lastName: uniqueName('Menon') },
      hostel,
    );
    const warden = createUser('warden', {}, hostel);
    const studentName = `${student.firstName} ${student.lastName}`;
    await applyForLeave(
      request,
      await apiSignIn(request, student),
      '2033-08-04',
      '2033-08-05',
      'Home',
    );
    // The hostel starts asking parents; the leave already applied for was never asked about.
    admin(['set-hostel', hostel, '--consent', 'required']);

    await signIn(page, warden);
    await narrowTo(page, student.firstName);
    const entry = leaveEntry(page, studentName);
    // The name match must be exact, because the buttons that approve or ask also carry the
    // student's name and a partial match would find them as well.
    await entry.getByRole('button', { name: studentName, exact: true }).click();
    await entry.getByRole('button', { name: `Ask the parent of ${studentName}` }).click();
    await expect(toast(page, 'success')).toHaveText('The parent has been asked.');
    const sms = await waitForOutbox(parentMobileOf(student), (e) => e.kind === 'parent_consent');
    // Both days fall in August, so the text names the month once: 2033-08-04 to 2033-08-05 becomes
    // "Aug 4-5, 2033".
    expect(sms.text).toContain('Aug 4-5, 2033');
    expect(sms.text).toContain(sms.link!);
    await narrowTo(page, student.firstName);
    await expect(leaveEntry(page, studentName)).toContainText('Awaiting the parent');
  });
});
