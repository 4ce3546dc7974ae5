/*
 * Plays through an emergency muster with several phones at once, a muster begun without a network,
 * and the kitchen's meal counts. Each test creates a hostel of its own, so the numbers on screen
 * can be checked exactly. In the muster tests, marks made offline stay on the phone as waiting and
 * are sent once the network is back; the page must have loaded its roster before the network is
 * cut, because that copy is all it can work from. The kitchen test compares the counts before and
 * after a leave is granted, then checks what that role can see and fetch.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createUser, type TestUser } from '../support/admin';
import { signIn } from '../support/app';
import { createHostel, gateClock } from '../support/away';
import { PICTURE_PNG } from '../support/dashboard';
import { apiSignIn, applyForLeave, decideLeave, uniqueName } from '../support/leave';
import { waitForOutbox } from '../support/outbox';

const ZONE = 'Asia/Kolkata';

/** A phone of its own: a fresh browser context signed in as `user`. */
async function phone(browser: Browser, user: TestUser): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await signIn(page, user);
  return page;
}

/**
 * Finds a counter tile by the label inside it, so a number is always checked against its own label
 * and not against a neighbouring tile.
 */
const tile = (page: Page, name: string) =>
  page.locator('.counts__tile').filter({ has: page.getByRole('term').filter({ hasText: name }) });

test.describe('the emergency muster', () => {
  test.use({ serviceWorkers: 'block' });

  test('three students answer from their phones, a warden offline marks by hand and syncs, the away student answers by link', async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const hostel = createHostel(uniqueName('Muster hall '), ZONE);
    const warden = createUser('warden', { firstName: 'Wanda' }, hostel);
    const second = createUser('warden', { firstName: 'Walt' }, hostel);
    // First names are fixed and last names unique: buttons such as "Mark Dev safe" can be found by
    // first name, while full names do not clash with other runs.
    const students = ['Asha', 'Bela', 'Chen', 'Dev'].map((first) =>
      createUser('student', { firstName: first, lastName: uniqueName('Roy') }, hostel),
    );
    const [asha, bela, chen, dev] = students as [TestUser, TestUser, TestUser, TestUser];
    const away = createUser('student', { firstName: 'Esha', lastName: uniqueName('Sen') }, hostel);
    // The day is taken from the hostel's clock and cut to its date part. Kolkata is 5:30 ahead of
    // UTC, so at 20:00 UTC the date there is already the next one.
    const today = gateClock(ZONE).slice(0, 10);
    const leave = await applyForLeave(
      request,
      await apiSignIn(request, away),
      today,
      today,
      'Home',
    );
    // The leave has to be approved before the muster starts, so that this student is counted as
    // away and not as unanswered.
    await decideLeave(request, await apiSignIn(request, warden), leave._id, 'approved');

    // The second warden's phone keeps the roster and the muster before the network goes.
    const offline = await phone(browser, second);
    await offline.goto('/dashboard/muster');
    // The roster of five includes the student on leave. Waiting for this text makes sure the copy
    // is on the phone before the network is cut later on.
    await expect(offline.getByText('5 students on the roster kept on this phone.')).toBeVisible();

    await signIn(page, warden);
    await page.goto('/dashboard/muster');
    await page.getByLabel('Fire drill').check();
    await page.getByLabel('Message to the students').fill('Meet at the gate.');
    await page.getByRole('button', { name: 'Start muster' }).click();
    await expect(page.getByText(/Fire drill.*since/)).toBeVisible();
    // The five on the roster split into four expected to answer and one away.
    await expect(tile(page, 'Not answered')).toContainText('4');
    await expect(tile(page, 'Away')).toContainText('1');
    await expect(page.getByRole('heading', { name: 'Away on leave (1)' })).toBeVisible();

    // Three students answer, each from a phone of their own.
    const answers: [TestUser, 'I am safe' | 'I need help'][] = [
      [asha, 'I am safe'],
      [bela, 'I need help'],
      [chen, 'I am safe'],
    ];
    for (const [student, button] of answers) {
      const p = await phone(browser, student);
      // The student gets to the answer page by tapping the alert, so this also checks that the
      // alert appears and leads there.
      await p.getByRole('alert').filter({ hasText: 'Fire drill' }).click();
      await expect(p).toHaveURL(/\/dashboard\/musteranswer$/);
      await p.getByRole('button', { name: button }).click();
      await expect(p.locator('.answer__state')).toContainText(
        button === 'I am safe' ? 'You said you are safe.' : 'You asked for help.',
      );
      await p.context().close();
    }
    // The warden's page is not reloaded. Of the four, two are safe and one needs help, which
    // leaves only Dev unanswered.
    await expect(tile(page, 'Safe')).toContainText('2', { timeout: 15_000 });
    await expect(tile(page, 'Need help')).toContainText('1');
    await expect(page.getByRole('heading', { name: 'Not answered (1)' })).toBeVisible();

    // The second warden's phone has the muster, then loses the network and marks Dev by hand.
    await expect(offline.getByRole('heading', { name: 'Not answered (1)' })).toBeVisible({
      timeout: 15_000,
    });
    // The network goes only after this phone shows one student unanswered, so the three answers
    // are already on it and Dev is the one left to mark.
    await offline.context().setOffline(true);
    await offline.getByRole('button', { name: `Mark ${dev.firstName} safe` }).click();
    await expect(offline.getByText('1 mark waiting to be sent')).toBeVisible();
    await expect(offline.getByText('No network: marks are kept on this phone')).toBeVisible();
    // The phone counts its own unsent mark at once, going from 1 to 0, while the first warden's
    // page still shows 1.
    await expect(tile(offline, 'Not answered')).toContainText('0');
    // Not on the server yet.
    await expect(page.getByRole('heading', { name: 'Not answered (1)' })).toBeVisible();

    await offline.context().setOffline(false);
    // The waiting line disappearing shows that the mark has left the phone. The first warden's
    // page then follows: nobody unanswered, and safe goes from 2 to 3.
    await expect(offline.getByText('1 mark waiting to be sent')).toHaveCount(0, {
      timeout: 15_000,
    });
    await expect(page.getByRole('heading', { name: 'Not answered (0)' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(tile(page, 'Safe')).toContainText('3');

    // The student away answers by the SMS link, with no sign-in and no script.
    const sms = await waitForOutbox(away.mobile, (e) => e.kind === 'muster' && !!e.link);
    // With scripts turned off, the page and its button have to work as plain HTML, and the new
    // context carries no session.
    const link = await browser.newContext({ javaScriptEnabled: false });
    const linkPage = await link.newPage();
    await linkPage.goto(sms.link!);
    await expect(linkPage.getByRole('heading', { name: /Fire drill at/ })).toBeVisible();
    await linkPage.getByRole('button', { name: 'I am safe' }).click();
    await expect(linkPage.getByRole('status')).toHaveText('You said you are safe. Thank you.');
    await link.close();

    // The note is typed before the muster is ended, because it is expected in the report that
    // ending produces.
    await page.getByLabel('Note for the report').fill('Drill over in six minutes.');
    await page.getByRole('button', { name: 'End muster' }).click();
    const report = page.getByRole('article', { name: 'Fire drill report' });
    await expect(report).toContainText('Drill over in six minutes.');
    // The report names the warden who made the mark offline, not the one who started and ended the
    // muster.
    await expect(report.getByRole('listitem').filter({ hasText: dev.firstName })).toContainText(
      `marked by Walt ${second.lastName}`,
    );
    await expect(report.getByRole('listitem').filter({ hasText: away.firstName })).toContainText(
      'by the SMS link',
    );
    // The wait for the download starts before the click, so the event cannot fire unheard.
    const download = page.waitForEvent('download');
    await report.getByRole('button', { name: 'Download CSV' }).click();
    expect((await download).suggestedFilename()).toMatch(/^muster-\d{4}-\d{2}-\d{2}\.csv$/);

    // The link dies with the muster.
    const dead = await request.get(sms.link!);
    expect(dead.status()).toBe(404);
    await offline.context().close();
  });
});

test.describe('a muster begun with no network', () => {
  test.use({ serviceWorkers: 'block' });

  test('is taken on the phone from its roster and reaches the server, and the students, once online', async ({
    page,
    request,
  }) => {
    const hostel = createHostel(uniqueName('Outage hall '), ZONE);
    const warden = createUser('warden', { firstName: 'Wanda' }, hostel);
    const ira = createUser('student', { firstName: 'Ira', lastName: uniqueName('Das') }, hostel);
    createUser('student', { firstName: 'Jai', lastName: uniqueName('Das') }, hostel);
    const session = await apiSignIn(request, ira);
    // The picture is uploaded before the warden opens the muster page, so it is there when the
    // roster is copied to the phone. Only one of the two students gets one, hence "1 with their
    // faces" below.
    const uploaded = await request.post(`/updatepicture/${session.id}`, {
      headers: { authorization: `Bearer ${session.token}` },
      multipart: { file: { name: 'ira.png', mimeType: 'image/png', buffer: PICTURE_PNG } },
    });
    // The response body is passed as the message, so a failed upload shows the server's answer.
    expect(uploaded.ok(), await uploaded.text()).toBe(true);

    await signIn(page, warden);
    await page.goto('/dashboard/muster');
    await expect(
      page.getByText('2 students on the roster kept on this phone, 1 with their faces.'),
    ).toBeVisible();
    await page.context().setOffline(true);
    await page.getByLabel('Emergency').check();
    await page.getByRole('button', { name: 'Start muster' }).click();
    await expect(
      page.getByText('Taken on this phone: the students are told once the network is back.'),
    ).toBeVisible();
    await expect(tile(page, 'Not answered')).toContainText('2');
    // Ira's face was kept on the phone with the roster: it shows with no network.
    const iraRow = page
      .locator('li')
      .filter({ has: page.getByRole('button', { name: 'Mark Ira safe' }) });
    // The upload was a PNG, but the phone shows a JPEG held in a data URL. The image is part of
    // the page itself, so showing it takes no request.
    await expect(iraRow.locator('img').first()).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await page.getByRole('button', { name: 'Mark Ira safe' }).click();
    await expect(page.getByText('1 mark waiting to be sent')).toBeVisible();
    await expect(tile(page, 'Safe')).toContainText('1');

    await page.context().setOffline(false);
    await expect(page.getByText('1 mark waiting to be sent')).toHaveCount(0, { timeout: 15_000 });
    await expect(
      page.getByText('Taken on this phone: the students are told once the network is back.', {
        exact: true,
      }),
    ).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'End muster' })).toBeEnabled();
    // The message itself is not used; the wait is the check. The student is reached only after the
    // network returns, and the text has to open with the kind chosen offline.
    await waitForOutbox(
      ira.mobile,
      (e) => e.kind === 'muster' && e.text.startsWith('Emergency at'),
    );
    // Reloading drops what the page held in memory. With two students and one marked safe, the
    // page must come back to 1 safe and 1 not answered.
    await page.reload();
    await expect(tile(page, 'Safe')).toContainText('1');
    await expect(page.getByRole('heading', { name: 'Not answered (1)' })).toBeVisible();
  });
});

test.describe('the kitchen', () => {
  test.use({ serviceWorkers: 'block' });

  test('sees only the meal counts, which follow a leave granted, as CSV and a printable page', async ({
    page,
    request,
  }) => {
    const hostel = createHostel(uniqueName('Meal hall '), ZONE);
    const warden = createUser('warden', {}, hostel);
    const kitchen = createUser('kitchen', { firstName: 'Kay' }, hostel);
    const student = createUser('student', {}, hostel);
    createUser('student', {}, hostel);

    await page.goto('/login');
    await page.getByPlaceholder('Email id').fill(kitchen.email);
    await page.getByPlaceholder('Password').fill(kitchen.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    // Signing in takes a kitchen account straight to the meals page.
    await expect(page).toHaveURL(/\/dashboard\/meals$/);
    await expect(page.getByRole('heading', { name: 'Meals' })).toBeVisible();
    // The hostel's date is read as midnight UTC, moved on by 86,400,000 ms, which is 24 hours, and
    // cut back to a date: 2036-02-28 gives 2036-02-29. Working in UTC keeps clock changes out of
    // the sum.
    const tomorrow = new Date(Date.parse(`${gateClock(ZONE).slice(0, 10)}T00:00:00Z`) + 86_400_000)
      .toISOString()
      .slice(0, 10);
    // The date is midnight UTC, so it is formatted in UTC too; a zone behind UTC would name the
    // day before. For 2036-03-01 the label is "Sat, Mar 1".
    const dayLabel = new Intl.DateTimeFormat('en-US', {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      timeZone: 'UTC',
    }).format(new Date(`${tomorrow}T00:00:00Z`));
    // The locator leaves out the number, so it still finds the cell after the count changes; the
    // count is checked through the full aria-label.
    const lunch = page.getByLabel(`Lunch on ${dayLabel}: `, { exact: false });
    await expect(lunch).toHaveAttribute('aria-label', `Lunch on ${dayLabel}: 2`);
    await expect(page.getByRole('columnheader', { name: /Dinner/ })).toContainText('19:00');

    // The leave covers the whole of tomorrow for one of two students, so lunch drops from 2 to 1
    // once it is approved and the page is reloaded.
    const leave = await applyForLeave(
      request,
      await apiSignIn(request, student),
      tomorrow,
      tomorrow,
      'Home',
    );
    await decideLeave(request, await apiSignIn(request, warden), leave._id, 'approved');
    await page.reload();
    await expect(lunch).toHaveAttribute('aria-label', `Lunch on ${dayLabel}: 1`);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CSV' }).click();
    expect((await download).suggestedFilename()).toMatch(/^meals-from-\d{4}-\d{2}-\d{2}\.csv$/);
    await expect(page.getByRole('button', { name: 'Print' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Meal times' })).toHaveCount(0);

    // The menu holds the meals and the account, nothing of the wardens' or the gate's.
    await page.getByRole('button', { name: /menu/i }).first().click();
    await expect(page.getByRole('link', { name: 'Away Board' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Gate' })).toHaveCount(0);
    // Besides the missing links, the API itself must refuse. The kitchen sends its own valid token
    // and id, so the answer is 403, signed in but not permitted, and not 401.
    const refused = await request.get(`/api/away/${kitchen.id}`, {
      headers: { Authorization: `Bearer ${(await apiSignIn(request, kitchen)).token}` },
    });
    expect(refused.status()).toBe(403);
  });
});
