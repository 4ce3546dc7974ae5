/*
 * Follows a gate pass from an approved leave to the guard's verdict and the in/out log. The
 * student's side runs in the test's page or through the API, while scanning runs in a second
 * browser launched with the pass pictures as its camera, so a picture must exist before that
 * browser starts. Passes are tried valid, forged, typed as a short code, cancelled after approval
 * and scanned without a network. For the last two, the camera permission is held back until the
 * phone has the data the case needs.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { toBuffer } from 'qrcode';
import { createUser, type TestUser } from '../support/admin';
import { signIn } from '../support/app';
import { chooseMenuEntry } from '../support/dashboard';
import {
  forgedPassPicture,
  launchWithCamera,
  openGate,
  passPicture,
  phonePage,
  verdict,
} from '../support/gate';
import { apiSignIn, applyForLeave, createStudent, decideLeave, todayUtc } from '../support/leave';

/**
 * Created when the module loads and shared by the tests here; it approves the leaves, and in the
 * undo test it also takes an approval back.
 */
const warden = createUser('warden');

/** With README_SHOTS naming a folder, the pass and both verdicts are kept as the README's pictures. */
async function readmeShot(page: Page, name: string): Promise<void> {
  const folder = process.env['README_SHOTS'];
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** A student whose leave from today was approved, so the pass admits an exit now. */
async function studentWithApprovedLeave(
  request: APIRequestContext,
  names?: { firstName: string; lastName: string },
): Promise<TestUser> {
  const student = names ? createUser('student', names) : createStudent();
  const session = await apiSignIn(request, student);
  const today = todayUtc();
  const leave = await applyForLeave(request, session, today, today, 'Visiting my family at home');
  // The pass depends on this decision, so it is awaited before the student is returned and callers
  // can open or fetch the pass straight away.
  await decideLeave(request, await apiSignIn(request, warden), leave._id, 'approved');
  return student;
}

/**
 * Begins with a sign-in, so a caller going through several students on one page has to sign the
 * previous one out first.
 */
async function openPass(page: Page, student: TestUser): Promise<void> {
  await signIn(page, student);
  await chooseMenuEntry(page, 'Gate pass');
  await expect(page.getByRole('heading', { name: 'Gate pass' })).toBeVisible();
}

test.describe('the gate pass', () => {
  test('a student opens the pass; the guard scans it and reads the green verdict, a forged one the red', async ({
    page,
    request,
  }) => {
    // The README's pictures show a believable name.
    const student = await studentWithApprovedLeave(
      request,
      process.env['README_SHOTS'] ? { firstName: 'Asha', lastName: 'Verma' } : undefined,
    );
    const name = `${student.firstName} ${student.lastName}`;
    await openPass(page, student);
    const pass = page.getByRole('article');
    await expect(pass).toContainText(name);
    await expect(pass).toContainText('Valid');
    // Two groups of four digits or capitals joined by a hyphen, such as 7K2M-Q4XD.
    await expect(page.getByLabel('Short code')).toHaveText(/^[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    const picture = await passPicture(page);
    await readmeShot(page, 'gate-pass');

    const guard = createUser('guard');
    // The guard's phone is a browser of its own, apart from the student's page. It is closed in a
    // finally block, so a failed expectation does not leave it running.
    const browser = await launchWithCamera([picture], 'pass');
    try {
      const gate = await phonePage(browser);
      await openGate(gate, guard);
      await expect(verdict(gate)).toContainText('Exit');
      await expect(verdict(gate)).toContainText(name);
      await expect(verdict(gate)).toHaveClass(/verdict--ok/);
      // The pass's second form tells the kind, the time due back and the parent's answer itself.
      await expect(verdict(gate)).toContainText(
        /Home leave · due back \w{3} \d+, \d\d:\d\d · parent/,
      );
      await readmeShot(gate, 'gate-verdict-accepted');
    } finally {
      await browser.close();
    }

    // The student's pass now says it was used.
    await page.reload();
    await expect(page.getByRole('article')).toContainText('Used for exit');

    // The forged picture is built from the student's real pass token, so it differs from a valid
    // pass less than a random code would. The token is read through the API after a fresh login
    // with the student's own password.
    const token = await request
      .post('/api/login', { data: { email: student.email, password: student.password } })
      .then((r) => r.json())
      .then(async (body: { access_token: string; data: { _id: string } }) => {
        const passes = await request.get(`/api/passes/${body.data._id}`, {
          headers: { Authorization: `Bearer ${body.access_token}` },
        });
        return ((await passes.json()) as { data: { token: string }[] }).data[0]!.token;
      });
    const forger = await launchWithCamera([await forgedPassPicture(token)], 'forged');
    try {
      const gate = await phonePage(forger);
      await openGate(gate, createUser('guard'));
      await expect(verdict(gate)).toContainText('Not a valid pass');
      await expect(verdict(gate)).toHaveClass(/verdict--refused/);
      await readmeShot(gate, 'gate-verdict-refused');
    } finally {
      await forger.close();
    }
  });

  test('at a busy hour the next typed code replaces a verdict at once, with no tap to close it', async ({
    page,
    request,
  }) => {
    const first = await studentWithApprovedLeave(request);
    const second = await studentWithApprovedLeave(request);
    // Each student is new and has one approved leave, so the first pass in the answer is the one
    // wanted. An empty list would make this throw here, before the gate is opened.
    const codeOf = async (student: TestUser) => {
      const session = await apiSignIn(request, student);
      const passes = await request.get(`/api/passes/${session.id}`, {
        headers: { Authorization: `Bearer ${session.token}` },
      });
      return ((await passes.json()) as { data: { short_code: string }[] }).data[0]!.short_code;
    };
    const [one, two] = [await codeOf(first), await codeOf(second)];
    // The wait is set up before the gate opens, because a response that arrived earlier would be
    // missed. Awaiting it below means no code is typed until the passes have been answered.
    const listed = page.waitForResponse((r) => /\/api\/gate\/passes\//.test(r.url()) && r.ok());
    await openGate(page, createUser('guard'));
    await listed;
    const field = page.getByLabel('Short code');
    await field.fill(one);
    await field.press('Enter');
    await expect(verdict(page)).toContainText(`${first.firstName} ${first.lastName}`);
    // The verdict fills the screen, but the field is on top of it and keeps the focus.
    await expect(field).toBeFocused();
    const box = (await field.boundingBox())!;
    // Focus alone does not prove that the field can be tapped, so the element at its centre is
    // looked up too. With the verdict lying over the field, another id would come back.
    const topmost = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.id,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(topmost).toBe('short-code');
    // The second code goes in with the first verdict still open; nothing is closed or tapped in
    // between, which is the point of the test.
    await field.fill(two);
    await field.press('Enter');
    await expect(verdict(page)).toContainText(`${second.firstName} ${second.lastName}`);
    await expect(verdict(page)).toContainText('Exit');
  });

  test("a pass whose approval the warden undid is refused by the guard's phone after its next refresh", async ({
    request,
  }) => {
    const student = createStudent();
    const guard = createUser('guard');
    const session = await apiSignIn(request, student);
    // Kept in a variable because the same session approves the leave and later undoes it.
    const wardenSession = await apiSignIn(request, warden);
    const today = todayUtc();
    const leave = await applyForLeave(request, session, today, today, 'Visiting my family at home');
    // Approved, and the pass fetched at once, as a student waiting beside the warden would.
    await decideLeave(request, wardenSession, leave._id, 'approved');
    const passes = await request.get(`/api/passes/${session.id}`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    const token = ((await passes.json()) as { data: { token: string }[] }).data[0]!.token;
    // No student page is open in this test, so the QR picture is drawn directly from the token the
    // API returned.
    const picture = await toBuffer(token, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });

    const browser = await launchWithCamera([picture], 'undone');
    try {
      // The phone takes the hostel's keys and passes, this one approved, before the undo.
      const gate = await phonePage(browser, { camera: false });
      await openGate(gate, guard);
      await expect(gate.getByText('This phone has no pass keys')).toBeHidden();

      const undone = await request.put(`/api/leaveundo/${wardenSession.id}`, {
        headers: { Authorization: `Bearer ${wardenSession.token}` },
        data: { _id: leave._id },
      });
      // The response text is passed as the message, so a refused undo shows the server's reason in
      // the test report.
      expect(undone.ok(), await undone.text()).toBe(true);

      // The next refresh: the network comes back and the phone asks for what changed.
      await gate.context().setOffline(true);
      // Listening starts while the phone is still offline, so the request made on reconnecting
      // cannot slip past before the wait exists.
      const revocations = gate.waitForResponse((r) => r.url().includes('/api/gate/revocations/'));
      await gate.context().setOffline(false);
      await revocations;

      // Granted only after the revocations have arrived; an earlier scan could still be judged by
      // the old list and accepted.
      await gate.context().grantPermissions(['camera']);
      await gate.getByRole('button', { name: 'Scan a pass' }).click();
      await expect(verdict(gate)).toContainText('Cancelled');
      await expect(verdict(gate)).toHaveClass(/verdict--refused/);
    } finally {
      await browser.close();
    }
  });

  test('a guard with no network scans two passes; back online, the in/out log shows each exit once', async ({
    page,
    request,
  }) => {
    const first = await studentWithApprovedLeave(request);
    const second = await studentWithApprovedLeave(request);
    // Holds one picture for each student, gathered before the guard's browser is launched, since
    // the launch takes them all together.
    const pictures: Buffer[] = [];
    for (const student of [first, second]) {
      await openPass(page, student);
      pictures.push(await passPicture(page));
      // Frees the page for the next student, whose openPass starts at the sign-in screen.
      await chooseMenuEntry(page, 'Sign Out');
    }

    const guard = createUser('guard');
    const browser = await launchWithCamera(pictures, 'two-passes');
    try {
      // Online once, with the camera not yet allowed: the phone takes the hostel's keys and
      // passes. Then the network goes, the camera is allowed, and the guard starts scanning.
      const gate = await phonePage(browser, { camera: false });
      await openGate(gate, guard);
      // With the network gone the phone can judge passes only by what it already holds, so the
      // keys must be there before it goes offline.
      await expect(gate.getByText('This phone has no pass keys')).toBeHidden();
      await gate.context().setOffline(true);
      await gate.context().grantPermissions(['camera']);
      await gate.getByRole('button', { name: 'Scan a pass' }).click();
      // Both scans must be stored on the phone before the network returns, otherwise the second
      // could be sent directly. The longer timeout leaves time for the camera to show both
      // pictures.
      await expect(gate.getByText('2 scans wait for the network.')).toBeVisible({
        timeout: 20_000,
      });

      await gate.context().setOffline(false);
      // The pattern covers "1 scan waits" as well as "2 scans wait", so it is not satisfied when
      // only one of the two has been sent.
      await expect(gate.getByText(/scans? waits? for the network/)).toBeHidden({ timeout: 30_000 });

      await chooseMenuEntry(gate, 'In-Out Timing');
      await expect(gate.getByRole('heading', { name: 'In-Out Log' })).toBeVisible();
      for (const student of [first, second]) {
        // Exactly one entry for each student: none would mean that a stored scan was lost, two
        // that it was recorded twice when it was sent.
        await expect(gate.getByText(`${student.firstName} ${student.lastName}`)).toHaveCount(1);
      }
    } finally {
      await browser.close();
    }
  });
});
