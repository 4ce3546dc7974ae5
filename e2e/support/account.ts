import { Page, expect } from '@playwright/test';
import { TestUser, admin } from './admin';
import { OutboxEntry, readOutbox } from './outbox';

let counter = 0;

/** A mobile number and an address no other account of the run holds. */
export function freshContact(): { mobile: string; email: string } {
  counter++;
  const stamp = Date.now() % 100_000_000;
  return {
    mobile: String(7_000_000_000 + stamp * 10 + (counter % 10)),
    email: `acct.${Date.now().toString(36)}.${counter}@hostel.test`,
  };
}

/** A student account that has not been activated yet; its activation mail is in the outbox. */
export function createInactiveStudent(password = 'Secret123!'): TestUser {
  const { mobile, email } = freshContact();
  const user = {
    email,
    password,
    firstName: 'Ina',
    lastName: `Active${counter}`,
    mobile,
  };
  const printed = admin(
    [
      'create-user',
      '--role',
      'student',
      '--email',
      email,
      '--first-name',
      user.firstName,
      '--last-name',
      user.lastName,
      '--mobile',
      mobile,
      '--parent-mobile',
      String(Number(mobile) + 1),
      '--inactive',
    ],
    password + '\n',
  );
  const line = printed
    .trim()
    .split('\n')
    .reverse()
    .find((l) => l.trim().startsWith('{'));
  const id = (JSON.parse(line ?? '{}') as { _id?: string })._id;
  if (!id) throw new Error('create-user printed no id: ' + printed);
  return { ...user, id, role: 'student' };
}

/**
 * Waits for an entry to `to` of the given kind written after `since` (an outbox length
 * taken before the action), so that an earlier code or link is never picked by mistake.
 */
export async function nextOutboxEntry(
  to: string,
  kind: string,
  since: number,
  timeoutMs = 10_000,
): Promise<OutboxEntry> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = readOutbox()
      .slice(since)
      .find((entry) => String(entry.to) === String(to) && entry.kind === kind);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no new ${kind} for ${to}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Fills the sign-in form and presses "SIGN IN", wherever that leads. */
export async function submitSignIn(page: Page, user: Pick<TestUser, 'email' | 'password'>) {
  await page.goto('/login');
  await page.getByPlaceholder('Email id').fill(user.email);
  await page.getByPlaceholder('Password').fill(user.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** Enters a code on the verify-phone screen and presses "Verify Phone". */
export async function enterCode(page: Page, code: string) {
  await expect(page).toHaveURL(/\/verifyphone$/);
  await page.getByPlaceholder('Verification code').fill(code);
  await page.getByRole('button', { name: 'Verify Phone' }).click();
}

/** A four-digit code the OTP rule accepts and that differs from `code`. */
export function wrongCode(code: string): string {
  return code === '4821' ? '4822' : '4821';
}

/** Takes a screenshot in the given theme, for looking at a screen as a user would. */
export async function shoot(page: Page, name: string, theme: 'dark-theme' | 'light-theme') {
  if (!process.env['ACCOUNT_SHOTS']) return;
  // A freshly loaded page shows the start splash over the screen for a moment.
  await page.locator('.zol-splash').waitFor({ state: 'hidden' });
  await page.evaluate((t) => {
    const root = document.querySelector('.zol-root');
    if (root) root.className = `zol-root container-fluid ${t}`;
  }, theme);
  await page.screenshot({
    path: `${process.env['ACCOUNT_SHOTS']}/${name}-${theme}.png`,
    fullPage: true,
  });
}
