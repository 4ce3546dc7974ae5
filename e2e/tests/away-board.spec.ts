/*
 * Drives the away board as a warden sees it: its live counts, the nightly roll call and the CSV
 * download of leaves. Each test makes its own hostel with a warden and students, prepares leaves
 * and gate events through the API where it needs them, and then checks what the browser shows. A
 * last group checks little and mainly fills a hostel with varied cases to take pictures, and it
 * runs only when README_SHOTS is set.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { createHostel, gateClock } from '../support/away';
import { applyTheme, visit } from '../support/roads';
import { apiSignIn, applyForLeave, decideLeave, gateEvents, uniqueName } from '../support/leave';

const ZONE = 'Asia/Kolkata';
const SHOTS = process.env['README_SHOTS'];

/**
 * Moves a YYYY-MM-DD date by whole days, backwards for a negative count. Parsing, adding and
 * printing all happen in UTC, so the machine's time zone cannot shift the day. setUTCDate carries
 * over month ends: '2031-04-30' plus 2 gives '2031-05-02'.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

test.describe('the away board', () => {
  test.use({ serviceWorkers: 'block' });

  test('shows a new exit without a reload, from the counts on the warden’s home', async ({
    page,
    request,
  }) => {
    // The exact counts below, 0 at first and 1 after the exit, hold only because nobody else lives
    // in this new hostel.
    const hostel = createHostel(uniqueName('Away hall '), ZONE);
    const warden = createUser('warden', {}, hostel);
    const student = createUser(
      'student',
      { firstName: uniqueName('Ira'), lastName: uniqueName('Rao') },
      hostel,
    );

    await signIn(page, warden);
    const strip = page.getByRole('navigation', { name: 'Who is away' });
    await expect(strip.getByRole('link', { name: /^0 Away/ })).toBeVisible();
    // The leave review stays below the counts.
    await expect(page.getByRole('heading', { name: 'Leaves' })).toBeVisible();
    // Each tile opens the board on its own list, named as the tile names it.
    for (const title of ['Due back today', 'Out without leave', 'Away now', 'Overdue']) {
      // The link's name carries both count and title, and the board's button must repeat them, so
      // a tile that opens the wrong list fails here.
      await strip.getByRole('link', { name: `0 ${title}: open the away board` }).click();
      await expect(page.getByRole('heading', { name: 'Away board' })).toBeVisible();
      await expect(page.getByRole('button', { name: `0 ${title}` })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The last pass stays on the board, which is why the address checked next ends in
      // list=overdue.
      if (title !== 'Overdue') await page.goBack();
    }
    await expect(page).toHaveURL(/\/dashboard\/away\?list=overdue$/);
    await page.getByRole('button', { name: '0 Out without leave' }).click();

    // The reader reports the exit to the server; the open board is told by its stream and shows it.
    await gateEvents(request, [
      { user_id: student.id, reader_state: true, event_time: gateClock(ZONE, -1) },
    ]);
    // The count in the button's name goes from 0 to 1 with no reload in between, so finding this
    // name proves the open page was updated.
    const chip = page.getByRole('button', { name: '1 Out without leave' });
    // The exit travels through the server before it reaches the page, so this wait is given up to
    // 30 seconds.
    await expect(chip).toBeVisible({ timeout: 30_000 });
    await chip.click();
    const row = page.getByRole('listitem').filter({ hasText: student.firstName });
    await expect(row).toContainText(`${student.firstName} ${student.lastName}`);
    await expect(row).toContainText('No leave');
    await expect(row).toContainText(/Out Today \d\d:\d\d/);
    await expect(page.getByRole('button', { name: '1 Away now' })).toBeVisible();
  });

  test('takes tonight’s roll call, kept across a reload, and puts the absent on the board', async ({
    page,
  }) => {
    const hostel = createHostel(uniqueName('Roll hall '), ZONE);
    const warden = createUser('warden', {}, hostel);
    const ana = createUser('student', { firstName: 'Ana', lastName: uniqueName('Bose') }, hostel);
    const ben = createUser('student', { firstName: 'Ben', lastName: uniqueName('Chand') }, hostel);

    await signIn(page, warden);
    await page.goto('/dashboard/away');
    await page.getByRole('link', { name: 'Tonight’s roll call' }).click();
    await page.getByRole('button', { name: 'Start tonight’s roll call' }).click();
    await expect(page.getByText('0 present · 0 absent · 2 to mark')).toBeVisible();
    // The letter groups go by last name: Ana Bose stands under B and Ben Chand under C.
    await expect(page.getByRole('heading', { name: 'B', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'C', exact: true })).toBeVisible();

    // Present and Absent repeat for each student, so a button is looked up inside the group that
    // bears the student's name.
    const marks = (who: string) => page.getByRole('group', { name: who });
    await page.getByPlaceholder('Search by name').fill('ana');
    // Ben does not match the search, and his letter's heading has to go with him.
    await expect(page.getByRole('heading', { name: 'C', exact: true })).toHaveCount(0);
    await marks(`Ana ${ana.lastName}`).getByRole('button', { name: 'Present' }).click();
    // Clearing the search brings Ben's row back; without this his buttons could not be found.
    await page.getByPlaceholder('Search by name').fill('');
    await marks(`Ben ${ben.lastName}`).getByRole('button', { name: 'Absent' }).click();
    await expect(page.getByText('1 present · 1 absent · 0 to mark')).toBeVisible();

    // Continued after a reload: every tap was stored as it was made.
    await page.reload();
    await expect(
      marks(`Ana ${ana.lastName}`).getByRole('button', { name: 'Present' }),
    ).toHaveAttribute('aria-pressed', 'true');
    await expect(
      marks(`Ben ${ben.lastName}`).getByRole('button', { name: 'Absent' }),
    ).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Save roll call' }).click();
    await expect(toast(page, 'success')).toHaveText('Roll call saved.');

    await page.goto('/dashboard/away');
    await page.getByRole('button', { name: '1 Absent at roll call' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: 'Ben' })).toContainText(ben.lastName);
  });

  test('downloads the leaves as a CSV file a spreadsheet opens', async ({ page, request }) => {
    const hostel = createHostel(uniqueName('Export hall '), ZONE);
    const warden = createUser('warden', {}, hostel);
    // The accented letters in both names show whether the file keeps its encoding; they are looked
    // for in the first data row.
    const student = createUser(
      'student',
      { firstName: 'Zoë', lastName: uniqueName('Ødegård') },
      hostel,
    );
    await applyForLeave(
      request,
      await apiSignIn(request, student),
      '2031-05-04',
      '2031-05-06',
      '=1+1, "family"',
    );

    await signIn(page, warden);
    await page.goto('/dashboard/away');
    await page.getByLabel('First day').fill('2031-05-01');
    await page.getByLabel('Last day').fill('2031-05-31');
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download leaves' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('leaves-2031-05-01-to-2031-05-31.csv');
    const bytes = readFileSync((await file.path())!);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding turns the three mark bytes into one character, so slice(1) removes just that and
    // the first column name compares equal.
    const lines = bytes.toString('utf8').slice(1).split('\r\n');
    // Splitting at plain commas works for the header because no column name contains one. The
    // order of the columns is checked too.
    expect(lines[0]!.split(',')).toEqual([
      'leave_id',
      'hostel',
      'first_name',
      'last_name',
      'email',
      'first_day',
      'last_day',
      'reason',
      'status',
      'decision_reason',
      'decided_by',
      'decided_at',
      'applied_at',
      'parent_consent',
      'parent_note',
      'override_reason',
      'kind',
      'time_out',
      'time_back',
      'confinement',
    ]);
    expect(lines[1]).toContain(`,Zoë,${student.lastName},`);
    // The reason =1+1, "family" comes out changed in three ways: an apostrophe in front keeps a
    // spreadsheet from running it as a formula, the inner quotes are doubled, and the whole field
    // is quoted because of its comma.
    expect(lines[1]).toContain(`,2031-05-04,2031-05-06,"'=1+1, ""family""",Pending,`);
  });
});

// Pictures of the board and its charts for the README, written when README_SHOTS names a folder.
test.describe('README pictures of the away board', () => {
  test.skip(!SHOTS, 'README_SHOTS names the folder for the pictures');
  test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

  test('the board and the charts', async ({ page, request }) => {
    // With recursive set, a folder that already exists is no error.
    mkdirSync(SHOTS!, { recursive: true });
    const hostel = createHostel('Lake View Hostel', ZONE);
    const warden = createUser('warden', { firstName: 'Meera', lastName: 'Iyer' }, hostel);
    const wardenSession = await apiSignIn(request, warden);
    // The day is read from the hostel's clock, as the machine running the test may be on another
    // date.
    const today = gateClock(ZONE).slice(0, 10);
    // Each row holds first name, last name, first and last leave day, and exit day, the days
    // counted from today. Asha's leave ends today and Rohan's ended yesterday, and both went out
    // with no return recorded. A null exit day means the student has not left.
    const people = [
      ['Asha', 'Verma', -2, 0, -2],
      ['Rohan', 'Das', -3, -1, -3],
      ['Kabir', 'Singh', 1, 4, null],
      ['Nisha', 'Rao', 3, 6, null],
      ['Dev', 'Patel', 5, 9, null],
      ['Tara', 'Bose', 8, 12, null],
    ] as const;
    for (const [first, last, from, to, exitDay] of people) {
      const s = createUser('student', { firstName: first, lastName: last }, hostel);
      const session = await apiSignIn(request, s);
      const leave = await applyForLeave(
        request,
        session,
        addDays(today, from),
        addDays(today, to),
        'Going home',
      );
      // Tara, whose leave starts in 8 days, is left undecided so that the pictures also cover a
      // pending leave.
      if (from !== 8) await decideLeave(request, wardenSession, leave._id, 'approved');
      if (exitDay !== null) {
        await gateEvents(request, [
          { user_id: s.id, reader_state: true, event_time: `${addDays(today, exitDay)} 09:10:00` },
        ]);
      }
    }
    // Late returns in past weeks.
    for (const [i, [first, last]] of [
      ['Leela', 'Nair'],
      ['Arjun', 'Mehta'],
      ['Sara', 'Khan'],
    ].entries()) {
      const s = createUser('student', { firstName: first!, lastName: last! }, hostel);
      // Each student's leave lies a week further back: for i = 0 it runs from 9 to 7 days ago, for
      // i = 1 from 16 to 14 days ago.
      const from = addDays(today, -7 * (i + 1) - 2);
      const to = addDays(today, -7 * (i + 1));
      const leave = await applyForLeave(request, await apiSignIn(request, s), from, to, 'Family');
      await decideLeave(request, wardenSession, leave._id, 'approved');
      // The return falls on the last leave day at 21:30, 22:30 or 23:30, built from i + 1. A
      // fourth student would get the hour 24, so the list must stay at three.
      await gateEvents(request, [
        { user_id: s.id, reader_state: true, event_time: `${from} 08:00:00` },
        { user_id: s.id, reader_state: false, event_time: `${to} 2${i + 1}:30:00` },
      ]);
    }
    // One out without leave.
    const out = createUser('student', { firstName: 'Vikram', lastName: 'Joshi' }, hostel);
    await gateEvents(request, [
      { user_id: out.id, reader_state: true, event_time: gateClock(ZONE, -95) },
    ]);

    await signIn(page, warden);
    await visit(page, '/dashboard/away');
    await expect(page.getByRole('button', { name: /Away now/ })).toBeVisible();
    // Waiting for a first row keeps the picture from being taken before the list is filled.
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await applyTheme(page, 'dark-theme');
    await page.screenshot({ path: `${SHOTS}/away-board.png` });
    // The screenshot covers only the viewport, so the charts have to be scrolled into it first.
    await page.getByRole('heading', { name: 'At a glance' }).evaluate((h) => h.scrollIntoView());
    await expect(page.getByText(/Most students away/).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/away-charts.png` });
  });
});
