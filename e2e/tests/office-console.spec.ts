/*
 * Drives one long journey through the console in which later steps rest on earlier ones: the
 * hostel created first is the one that is configured, receives the roster and takes in the moved
 * student. The closing audit checks then look for the records those steps left, down to the old
 * and new values, so changing an input above usually means changing an expectation at the end. The
 * helpers share the `office` account and the page: signInToConsole lands on the people list, and
 * manage has to be called while that list is open.
 */
import { Page, expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { seriousFindings } from '../support/axe';

// The hostel office's console at a desktop's size: a hostel made and its quiet hours and a kind of
// leave changed, a roster imported with a bad line shown first, a student disabled (and refused at
// sign-in), one moved, one erased, and the audit log showing each. README_SHOTS=<folder> also takes the README's pictures of the console.
test.use({
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
});

/**
 * When the variable is unset, shot returns without doing anything and the journey's checks run
 * just the same.
 */
const shots = process.env['README_SHOTS'];
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Created outside the test because two places need it: the sign-in helper, and the audit check
 * that expects this account's e-mail beside the new hostel.
 */
const office = createUser('office', { firstName: 'Olu', lastName: 'Office' });

async function signInToConsole(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('Email id').fill(office.email);
  await page.getByPlaceholder('Password').fill(office.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page).toHaveURL(/\/office\/people$/);
}

/**
 * Searches by the first word of the name but opens the entry by the full name: "Dara Mensah" types
 * "Dara" and then presses "Manage Dara Mensah". The returned panel is a locator, so callers can
 * keep acting within it while the page redraws.
 */
async function manage(page: Page, name: string) {
  await page.getByRole('textbox', { name: 'Search' }).fill(name.split(' ')[0]!);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: `Manage ${name}` }).click();
  const panel = page.getByRole('region', { name });
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * A locator is looked up anew at each use, so successive toHaveText calls wait for the line to
 * change to the next message.
 */
const status = (page: Page) => page.locator('main p.status');

test('the office runs hostels and people from the console, and the audit log shows each action', async ({
  page,
  browser,
}) => {
  await signInToConsole(page);

  // A hostel.
  await page.getByRole('link', { name: 'Hostels' }).click();
  const form = page.getByRole('form', { name: 'New hostel' });
  await form.getByLabel('Name').fill('Maple Court');
  await form.getByLabel('Time zone').fill('Asia/Kolkata');
  await form.getByLabel('Return time').fill('21:00');
  await form.getByLabel('Emergency number').fill('112');
  await form.getByRole('button', { name: 'Create hostel' }).click();
  await expect(status(page)).toHaveText('Maple Court was created.');
  // A row's accessible name is the text of its cells in order, so one pattern checks the name,
  // zone, return time and emergency number together.
  await expect(
    page.getByRole('row', { name: /Maple Court Asia\/Kolkata 21:00 off 112/ }),
  ).toBeVisible();
  await shot(page, 'office-hostels');

  // Its quiet hours and a kind of leave, by the rules of the wardens' Hostel Settings.
  await page.getByRole('button', { name: 'Settings of Maple Court' }).click();
  const settings = page.getByRole('region', { name: 'Settings of Maple Court' });
  const quiet = settings.getByRole('form', { name: 'Quiet hours and escalation' });
  await quiet.getByLabel('Quiet from').fill('23:00');
  await quiet.getByLabel('Quiet until').fill('06:30');
  // Nine minutes is chosen to be refused, since it would put the wardens after the escalation
  // number; two minutes, further down, is accepted. The refusal appears as an alert inside the
  // form, not in the page's status line.
  await quiet.getByLabel('SOS to the wardens after (minutes)').fill('9');
  await quiet.getByRole('button', { name: 'Save quiet hours and escalation' }).click();
  await expect(quiet.getByRole('alert')).toHaveText(
    'The SOS goes to the escalation number after the wardens, not before.',
  );
  await quiet.getByLabel('SOS to the wardens after (minutes)').fill('2');
  await quiet.getByRole('button', { name: 'Save quiet hours and escalation' }).click();
  await expect(status(page)).toHaveText('The quiet hours and escalation of Maple Court are saved.');
  await settings.getByRole('button', { name: 'Change Day outing' }).click();
  const kind = settings.getByRole('form', { name: 'Kind of leave Day outing' });
  // Pins the starting value, because the audit check at the end expects the change to read "4 →
  // 2".
  await expect(kind.getByLabel('Quota')).toHaveValue('4');
  expect(await seriousFindings(page)).toEqual([]);
  await kind.getByLabel('Quota').fill('2');
  await kind.getByRole('button', { name: 'Save kind' }).click();
  await expect(status(page)).toHaveText('The kind of leave Day outing is saved.');
  await expect(settings.getByRole('row', { name: /Day outing/ })).toContainText('2 leaves a week');
  await shot(page, 'office-hostel-settings');

  // A roster with a bad line: shown line by line before anything is written.
  await page.getByRole('link', { name: 'Roster import' }).click();
  await page.getByLabel('Hostel').selectOption({ label: 'Maple Court' });
  // The time in base 36 makes the addresses new on each run. In the mobile numbers the last seven
  // digits of the clock do the same, and the prefixes 98 and 97 keep the two students' numbers
  // apart.
  const stamp = Date.now().toString(36);
  const roster = [
    'email,first name,last name,mobile,parent mobile',
    `asha.${stamp}@hostel.test,Asha,Rao,98${stamp.length}1${String(Date.now()).slice(-7)},9811111111`,
    `not-an-address,Ben,Ode,9822222222,9833333333`,
    `chen.${stamp}@hostel.test,Chen,Li,97${stamp.length}1${String(Date.now()).slice(-7)},9844444444`,
  ].join('\n');
  await page.getByLabel('Roster file').setInputFiles({
    name: 'maple-roster.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(roster),
  });
  const check = page.getByRole('region', { name: 'Check of the roster' });
  // Asha and Chen are the two new ones; Ben's line has no valid address and is the one with
  // problems.
  await expect(check).toContainText(
    '2 new, 0 in Maple Court already, 1 with problems; nothing was written yet.',
  );
  await expect(check.getByRole('row', { name: /^3 / })).toContainText('e-mail');
  await shot(page, 'office-roster');
  await check.getByRole('button', { name: 'Import the 2 good lines, skip the others' }).click();
  await expect(status(page)).toHaveText(
    'Imported 2 students into Maple Court; their activation mails are on their way.',
  );

  // A student disabled: the session ends and sign-in says why.
  const student = createUser('student', { firstName: 'Dara', lastName: 'Mensah' });
  await page.getByRole('link', { name: 'People' }).click();
  const dara = await manage(page, 'Dara Mensah');
  // Names match by substring unless `exact` is set, so this keeps the click to a button called
  // just "Disable".
  await dara.getByRole('button', { name: 'Disable', exact: true }).click();
  await expect(status(page)).toHaveText('Dara Mensah is disabled: every session ended.');
  await shot(page, 'office-people');
  // The student signs in from a separate context; doing it in `page` would disturb the office's
  // session, which the remaining steps need.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const studentPage = await phone.newPage();
  await studentPage.goto('/login');
  await studentPage.getByPlaceholder('Email id').fill(student.email);
  await studentPage.getByPlaceholder('Password').fill(student.password);
  await studentPage.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(studentPage.locator('.toast-error')).toHaveText(
    'This account has been disabled by the hostel office. Please ask the office to enable it again.',
  );
  // The message alone would not prove the refusal; staying on the sign-in page shows that no
  // session was opened.
  await expect(studentPage).toHaveURL(/\/login$/);
  await phone.close();

  // A student moved to the new hostel.
  createUser('student', { firstName: 'Mo', lastName: 'Ibrahim' });
  const mo = await manage(page, 'Mo Ibrahim');
  await mo.getByLabel('Move to').selectOption({ label: 'Maple Court' });
  await mo.getByRole('button', { name: 'Move student' }).click();
  // Mo was created just above without any leave, which is why the message reports none.
  await expect(status(page)).toHaveText('Moved. The open leaves: no open leaves.');
  await expect(page.getByRole('region', { name: 'Mo Ibrahim' })).toContainText(
    'student of Maple Court',
  );

  // A student erased.
  createUser('student', { firstName: 'Eve', lastName: 'Adams' });
  const eve = await manage(page, 'Eve Adams');
  // The first click just asks for confirmation, and the alert must name the right person before
  // the second click erases.
  await eve.getByRole('button', { name: 'Erase data…' }).click();
  await expect(eve.getByRole('alert')).toContainText('Erase the data of Eve Adams for good?');
  await eve.getByRole('button', { name: 'Yes, erase' }).click();
  await expect(status(page)).toHaveText("The person's data was erased.");
  await page.getByRole('textbox', { name: 'Search' }).fill('Eve');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByText('Eve Adams')).toHaveCount(0);

  // The audit log shows each, newest first.
  await page.getByRole('link', { name: 'Audit log' }).click();
  const rows = page.getByRole('row');
  // Matched by action alone, without a name. The count of 1 means another erasure listed in this
  // log would break the check.
  await expect(rows.filter({ hasText: 'person.erase' })).toHaveCount(1);
  await expect(rows.filter({ hasText: `person.move moved Mo Ibrahim` })).toContainText(
    'hostel_id:',
  );
  await expect(rows.filter({ hasText: `person.disable disabled Dara Mensah` })).toContainText(
    'disabled: false → true',
  );
  await expect(
    rows.filter({ hasText: 'roster.import imported 2 students into Maple Court' }),
  ).toHaveCount(1);
  await expect(
    rows.filter({ hasText: 'hostel.create created the hostel Maple Court' }),
  ).toContainText(office.email);
  await expect(
    rows.filter({
      hasText: 'kind.update changed the kind of leave Day outing (day) of Maple Court',
    }),
  ).toContainText('quota: 4 → 2');
  // The locator must match a single row, so the refused save with nine minutes may not have left a
  // record. The two quiet-hour fields appear there joined as one range.
  await expect(
    rows.filter({ hasText: 'hostel.update changed the hostel Maple Court' }),
  ).toContainText('→ 23:00-06:30');
  await shot(page, 'office-audit');
});
