/*
 * Checks that screens already open follow changes made elsewhere, without a reload. Each scenario
 * opens one or more pages, causes a change from another page or through the API, and expects the
 * open page to show it within a set time. Covered are the student's history, badge and pass, the
 * guard's gate with and without a network, and roll-call marks shared by two wardens. The last two
 * tests cover the pull-to-refresh gesture and a restart of the server behind an open page. Pages
 * have to be open before the change is made, otherwise an ordinary first load would satisfy the
 * checks.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createUser, type TestUser } from '../support/admin';
import { signIn } from '../support/app';
import { createHostel } from '../support/away';
import { chooseMenuEntry } from '../support/dashboard';
import { E2E_PORT, REPO_ROOT, serverEnvironment } from '../support/environment';
import { openGate, verdict } from '../support/gate';
import {
  apiSignIn,
  applyForLeave,
  createStudent,
  decideLeave,
  leaveEntry,
  narrowTo,
  todayUtc,
  uniqueName,
} from '../support/leave';

// Each change must reach the open screens through the stream: the polling that stays as the
// fallback asks only every 15 to 30 seconds, so two seconds is the stream's doing.
const LIVE = { timeout: 2_000 };

/**
 * Signs the student in and returns only when the history heading is visible, so callers can go
 * straight on to the rows or start listening for later requests.
 */
async function openHistory(page: Page, student: TestUser): Promise<void> {
  await signIn(page, student);
  await page.getByRole('link', { name: 'My Leave History' }).click();
  await expect(page.getByRole('heading', { name: 'My Leave History' })).toBeVisible();
}

/** The student's pass of a leave, as the student's own phone fetches it. */
async function shortCodeOf(request: APIRequestContext, student: TestUser, leaveId: string) {
  const session = await apiSignIn(request, student);
  const reply = await request.get(`/api/passes/${session.id}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const passes = ((await reply.json()) as { data: { leave_id: string; short_code: string }[] })
    .data;
  // The leave must already have a pass, so call this after the approval; with no match, find gives
  // undefined and the property access throws, failing the test here.
  return passes.find((p) => p.leave_id === leaveId)!.short_code;
}

test.describe('screens that stay true', () => {
  test("a warden's approval reaches the student's open history, badge and pass without a reload", async ({
    browser,
    request,
  }) => {
    const student = createStudent();
    const warden = createUser('warden');
    const name = `${student.firstName} ${student.lastName}`;
    // The leave covers today, so that its pass can already be expected to read "Valid" right after
    // the approval.
    const today = todayUtc();
    const leave = await applyForLeave(
      request,
      await apiSignIn(request, student),
      today,
      today,
      'Home for the festival',
    );

    const history = await (await browser.newContext()).newPage();
    await openHistory(history, student);
    // The student's one application: the row after the table's head.
    const row = history.getByRole('row').nth(1);
    await expect(row).toContainText('Pending');
    const badge = history.getByRole('button', { name: /^Notifications/ });
    // The label is remembered as it stands before the approval, and the later check asks only that
    // it differs. That way the test does not depend on how many notifications there were at the
    // start.
    const badgeBefore = await badge.getAttribute('aria-label');

    const pass = await (await browser.newContext()).newPage();
    await signIn(pass, student);
    await chooseMenuEntry(pass, 'Gate pass');
    await expect(pass.getByRole('heading', { name: 'Gate pass' })).toBeVisible();
    // This is the starting point for the later check: no pass is shown before the warden decides.
    await expect(pass.getByRole('article')).toHaveCount(0);

    const wardenPage = await (await browser.newContext()).newPage();
    await signIn(wardenPage, warden);
    await narrowTo(wardenPage, student.firstName);
    const entry = leaveEntry(wardenPage, name);
    await entry.getByRole('button', { name: `Approve leave of ${name}` }).click();

    // From here on neither of the student's pages is reloaded or navigated. The two-second limit
    // applies to each assertion separately, counted from when that assertion starts.
    await expect(row).toContainText('Approved', LIVE);
    await expect(badge).not.toHaveAttribute('aria-label', badgeBefore ?? '', LIVE);
    await expect(pass.getByRole('article')).toContainText(name, LIVE);
    await expect(pass.getByRole('article')).toContainText('Valid');
    expect(leave._id).toMatch(/^[0-9a-f]{24}$/);

    for (const page of [history, pass, wardenPage]) await page.context().close();
  });

  test("the guard's open gate takes a pass approved after it opened, and offline never calls a real code forged", async ({
    browser,
    request,
  }) => {
    // The leave's day is today in UTC: so is the hostel's, whatever the hour.
    const hostel = createHostel(uniqueName('Gate hall '), 'UTC');
    const guard = createUser('guard', {}, hostel);
    const warden = createUser('warden', {}, hostel);
    const student = createUser('student', { lastName: uniqueName('Das') }, hostel);
    const late = createUser('student', { lastName: uniqueName('Roy') }, hostel);

    const gate = await (await browser.newContext()).newPage();
    // The gate is opened before the leave exists, so its first lists cannot contain the pass; it
    // can only arrive by a later fetch.
    await openGate(gate, guard);

    const wardenSession = await apiSignIn(request, warden);
    const today = todayUtc();
    const leave = await applyForLeave(
      request,
      await apiSignIn(request, student),
      today,
      today,
      'Going home',
    );
    // Told by the stream, the open gate fetches its lists anew at once.
    const refreshed = gate.waitForResponse((r) => r.url().includes('/api/gate/passes/'), LIVE);
    await decideLeave(request, wardenSession, leave._id, 'approved');
    // The gate must have asked for its lists again before the network is cut below; otherwise it
    // would have no copy of the pass to check the code against.
    await refreshed;
    const code = await shortCodeOf(request, student, leave._id);

    // The list holds the pass now: the gate takes it even with no network.
    await gate.context().setOffline(true);
    await gate.getByLabel('Short code').fill(code);
    await gate.getByRole('button', { name: 'Check' }).click();
    await expect(verdict(gate)).toContainText('Exit');
    await expect(verdict(gate)).toContainText(`${student.firstName} ${student.lastName}`);

    // Approved while the gate was offline: not on this phone yet, and not called forged.
    const other = await applyForLeave(
      request,
      await apiSignIn(request, late),
      today,
      today,
      'Clinic',
    );
    await decideLeave(request, wardenSession, other._id, 'approved');
    const lateCode = await shortCodeOf(request, late, other._id);
    // The previous verdict is closed before another code is entered, so the text checked next
    // belongs to the new code.
    await gate.getByRole('button', { name: 'Close the verdict' }).click();
    await gate.getByLabel('Short code').fill(lateCode);
    await gate.getByRole('button', { name: 'Check' }).click();
    await expect(verdict(gate)).toContainText('Not on this phone yet: check again when online');

    // Online again, the same code is asked of the server before any verdict, and taken.
    await gate.context().setOffline(false);
    await gate.getByRole('button', { name: 'Close the verdict' }).click();
    await gate.getByLabel('Short code').fill(lateCode);
    await gate.getByRole('button', { name: 'Check' }).click();
    await expect(verdict(gate)).toContainText('Exit');
    await gate.context().close();
  });

  test("two wardens see each other's roll-call marks", async ({ browser }) => {
    const hostel = createHostel(uniqueName('Marks hall '), 'Asia/Kolkata');
    const first = createUser('warden', {}, hostel);
    const second = createUser('warden', {}, hostel);
    const ana = createUser('student', { firstName: 'Ana', lastName: uniqueName('Bose') }, hostel);
    const ben = createUser('student', { firstName: 'Ben', lastName: uniqueName('Chand') }, hostel);

    // Gives each warden a separate context, since two accounts cannot be signed in within one. The
    // link name uses a typographic apostrophe, and a straight one would not match it.
    const open = async (warden: TestUser) => {
      const page = await (await browser.newContext()).newPage();
      await signIn(page, warden);
      await page.goto('/dashboard/away');
      await page.getByRole('link', { name: 'Tonight’s roll call' }).click();
      return page;
    };
    const one = await open(first);
    const two = await open(second);
    await one.getByRole('button', { name: 'Start tonight’s roll call' }).click();
    // Only the first warden pressed the button. The second page must show the roll call by itself,
    // with both students of this hostel still to mark.
    await expect(two.getByText('0 present · 0 absent · 2 to mark')).toBeVisible(LIVE);

    // Both students have buttons of the same names, so the button is looked up inside the group
    // labelled with the student's full name.
    const marks = (page: Page, who: TestUser) =>
      page.getByRole('group', { name: `${who.firstName} ${who.lastName}` });
    await marks(one, ana).getByRole('button', { name: 'Present' }).click();
    await marks(two, ben).getByRole('button', { name: 'Absent' }).click();
    // Each warden marks one student, and both pages are checked for both marks, so each page has
    // to show one mark made on the other. Two students with one mark each add up to 1 present, 1
    // absent, 0 to mark.
    for (const page of [one, two]) {
      await expect(marks(page, ana).getByRole('button', { name: 'Present' })).toHaveAttribute(
        'aria-pressed',
        'true',
        LIVE,
      );
      await expect(marks(page, ben).getByRole('button', { name: 'Absent' })).toHaveAttribute(
        'aria-pressed',
        'true',
        LIVE,
      );
      await expect(page.getByText('1 present · 1 absent · 0 to mark')).toBeVisible();
    }
    for (const page of [one, two]) await page.context().close();
  });

  test('a finger pulls the history down to refresh it (touch events at 390×844)', async ({
    page,
  }) => {
    const student = createStudent();
    await openHistory(page, student);
    const asked: string[] = [];
    // Listening starts after the history has opened, so requests made up to then are not
    // collected. Comparing the path alone keeps host and query string out of the match.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/leave/')) asked.push(r.url());
    });
    const list = page.locator('section.history');
    // With this value the browser may scroll sideways and further down the page, but a finger
    // dragged downwards is left to the page's own touch handling. If the browser took that drag
    // for scrolling, the pull would be cancelled midway.
    await expect(list).toHaveCSS('touch-action', 'pan-x pan-down');

    // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through the
    // DevTools protocol, which ties this test to Chromium. The protocol requires an empty list of
    // points for touchEnd.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
      });
    await touch('touchStart', 300);
    // Nine moves of 20 pixels take the finger from 300 to 480, a pull of 180 pixels, at x = 195,
    // the middle of a 390-pixel screen.
    for (let y = 320; y <= 480; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 480);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
  });

  test('the stream survives a restart of its server: the phone reconnects and catches up', async ({
    browser,
    request,
  }) => {
    // The restarted server listens on a port of its own, 50 above the usual one, so stopping it
    // leaves the instance used by the request fixture running.
    const port = E2E_PORT + 50;
    const base = `http://127.0.0.1:${port}`;
    const start = async (): Promise<ChildProcess> => {
      // PORT comes last in the spread and so overrides a value from either environment before it.
      const proc = spawn(process.execPath, [join(REPO_ROOT, 'server', 'dist', 'server.js')], {
        env: { ...process.env, ...serverEnvironment(), PORT: String(port) },
        stdio: 'ignore',
      });
      // A refused connection is turned into status 0 instead of a rejection, so polling goes on
      // while the server is starting and ends at the first 200, or fails after 20 seconds.
      await expect
        .poll(
          () =>
            fetch(`${base}/api/health`).then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 20_000 },
        )
        .toBe(200);
      return proc;
    };
    // Resolves when the process has really exited, not when the signal is sent, so the port is
    // free again before the next start. The listener is attached before the kill so that the exit
    // cannot be missed.
    const stop = (proc: ChildProcess) =>
      new Promise<void>((resolve) => {
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      });

    const student = createStudent();
    const warden = createUser('warden');
    const leave = await applyForLeave(
      request,
      await apiSignIn(request, student),
      '2031-05-04',
      '2031-05-05',
      'Sister’s wedding',
    );
    let server = await start();
    try {
      // The base URL sends this page's relative addresses to the server started here, while the
      // API calls in this test go through the request fixture.
      const page = await (await browser.newContext({ baseURL: base })).newPage();
      await openHistory(page, student);
      const row = page.getByRole('row').filter({ hasText: 'May 4, 2031' });
      await expect(row).toContainText('Pending');

      await stop(server);
      // Decided through the other instance while this phone's server is down.
      await decideLeave(request, await apiSignIn(request, warden), leave._id, 'approved');
      server = await start();
      // The page is not reloaded after the restart. It gets 15 seconds instead of two because it
      // first has to reconnect and then learn what was decided in the meantime.
      await expect(row).toContainText('Approved', { timeout: 15_000 });
      await page.context().close();
    } finally {
      await stop(server);
    }
  });
});
