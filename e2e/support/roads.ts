import { randomBytes } from 'node:crypto';
import { APIRequestContext, Page, expect } from '@playwright/test';
import { TestUser, createUser } from './admin';
import { createInactiveStudent } from './account';
import { signIn } from './app';
import { openMenu } from './dashboard';
import { applyForLeave, apiSignIn, createStudent, gateEvents, todayUtc } from './leave';
import { waitForOutbox } from './outbox';

export type Theme = 'dark-theme' | 'light-theme';
export const THEMES: Theme[] = ['dark-theme', 'light-theme'];

/** Waits until the start splash has gone, so that what follows sees the screen itself. */
export async function settle(page: Page): Promise<void> {
  await page.locator('.zol-splash').waitFor({ state: 'hidden' });
  await page
    .locator('app-loader .zol-loader, .zol-loader')
    .first()
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
}

/**
 * Shows the page in a theme. The signed-in user's theme arrives from the server at sign-in; for
 * looking at every screen in both, the root's class is set as the theme bus would set it.
 */
export async function applyTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((t) => {
    const root = document.querySelector('.zol-root');
    if (root) root.className = `zol-root container-fluid ${t}`;
  }, theme);
}

/** Opens a path of the app afresh and waits for the start splash to go. */
export async function visit(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await settle(page);
}

/** One screen (or one state of a screen) as a user reaches it. */
export interface Screen {
  name: string;
  /** Brings the page to the screen; the page is already signed in as the screen's role. */
  open(page: Page): Promise<void>;
}

/** The accounts and data every screen needs to show something real. */
export interface World {
  student: TestUser;
  warden: TestUser;
  guard: TestUser;
  office: TestUser;
  studentName: string;
  activationLink: string;
}

/**
 * A student with two leaves (one pending, one approved), a warden, a gate event today and an
 * account that waits for its activation, all created through the operator CLI and the REST API.
 */
export async function buildWorld(request: APIRequestContext): Promise<World> {
  const student = createStudent();
  const warden = createUser('warden');
  const guard = createUser('guard');
  const office = createUser('office');
  const studentSession = await apiSignIn(request, student);
  const wardenSession = await apiSignIn(request, warden);
  await applyForLeave(
    request,
    studentSession,
    '2031-03-05',
    '2031-03-07',
    'Family wedding at home',
  );
  const decided = await applyForLeave(
    request,
    studentSession,
    '2031-01-10',
    '2031-01-12',
    'Medical check-up in town',
  );
  const put = await request.put(`/api/leavestatus/${wardenSession.id}`, {
    headers: { Authorization: `Bearer ${wardenSession.token}` },
    data: {
      _id: decided._id,
      leave_status: 'approved',
      reason_on_approved_declined: 'Not mentioned',
    },
  });
  expect(put.ok(), await put.text()).toBe(true);
  await gateEvents(request, [
    { user_id: student.id, reader_state: false, event_time: `${todayUtc()}T07:30:00.000Z` },
    { user_id: student.id, reader_state: true, event_time: `${todayUtc()}T18:10:00.000Z` },
  ]);
  // An SOS the warden has acknowledged: the incident list shows it, no alert covers the screens.
  const sosId = randomBytes(12).toString('hex');
  const now = new Date().toISOString();
  const raised = await request.put(`/api/incidents/${studentSession.id}/${sosId}`, {
    headers: { Authorization: `Bearer ${studentSession.token}` },
    data: {
      raised_at: now,
      last_trigger_at: now,
      trigger_count: 1,
      location: { latitude: 12.9716, longitude: 77.5946, accuracy: 15, located_at: now },
    },
  });
  expect(raised.ok(), await raised.text()).toBe(true);
  const acknowledged = await request.post(
    `/api/incidents/${wardenSession.id}/${sosId}/acknowledge`,
    { headers: { Authorization: `Bearer ${wardenSession.token}` }, data: {} },
  );
  expect(acknowledged.ok(), await acknowledged.text()).toBe(true);
  const inactive = createInactiveStudent();
  const mail = await waitForOutbox(inactive.email, (e) => Boolean(e.link));
  return {
    student,
    warden,
    guard,
    office,
    studentName: `${student.firstName} ${student.lastName}`,
    activationLink: mail.link!,
  };
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Screens a signed-out visitor reaches. */
export function signedOutScreens(world: World): Screen[] {
  return [
    {
      name: 'sign-in',
      open: async (page) => {
        await visit(page, '/login');
        await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
      },
    },
    {
      name: 'registration',
      open: async (page) => {
        await visit(page, '/registration');
        await expect(page.getByPlaceholder('First Name')).toBeVisible();
      },
    },
    {
      name: 'verify-user',
      open: async (page) => {
        await visit(page, '/verifyuser');
        await expect(page.getByPlaceholder('Mobile Number')).toBeVisible();
      },
    },
    {
      name: 'verify-phone',
      open: async (page) => {
        await visit(page, '/verifyphone');
        await expect(page.getByPlaceholder('Verification code')).toBeVisible();
      },
    },
    {
      name: 'activate-user',
      open: async (page) => {
        await visit(page, world.activationLink.replace(/^https?:\/\/[^/]+/, ''));
        await expect(page.getByRole('heading').first()).toBeVisible();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: 'forgot-password',
      open: async (page) => {
        await visit(page, '/forgotpassword');
        await expect(page.getByRole('textbox').first()).toBeVisible();
      },
    },
    {
      name: 'reset-password',
      open: async (page) => {
        await visit(page, '/reset_password?access_token=look&id=look');
        await expect(page.getByRole('button').last()).toBeVisible();
      },
    },
  ];
}

/** Screens every role reaches from the shell; `role` names them apart. */
function shellScreens(role: SignedInRole): Screen[] {
  const child = (name: string, path: string, title: string): Screen => ({
    name: `${role}-${name}`,
    open: async (page) => {
      await visit(page, path);
      await expect(heading(page, title)).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
  });
  return [
    child('profile', '/dashboard/profile', 'Profile'),
    // The gate staff set no emergency number: their menu has no such screen.
    ...(role === 'guard'
      ? []
      : [child('emergency-details', '/dashboard/emergencydetails', 'Emergency Contact')]),
    {
      name: `${role}-menu`,
      open: async (page) => {
        await visit(page, '/dashboard');
        await page.waitForLoadState('networkidle');
        await openMenu(page);
        // The menu slides in; its end position is the one to look at.
        await page.waitForTimeout(400);
      },
    },
  ];
}

export function studentScreens(world: World): Screen[] {
  return [
    {
      name: 'student-leave-form',
      open: async (page) => {
        await visit(page, '/dashboard');
        await expect(heading(page, 'Apply for Leave')).toBeVisible();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: 'student-leave-history',
      open: async (page) => {
        await visit(page, '/dashboard');
        await page.getByRole('link', { name: 'My Leave History' }).click();
        await expect(page.getByRole('row').filter({ hasText: 'Mar 5, 2031' })).toBeVisible();
      },
    },
    ...shellScreens('student'),
    {
      name: 'student-view-profile',
      open: async (page) => {
        await visit(page, '/dashboard/viewprofile');
        await expect(page.getByRole('img', { name: 'Profile Picture' }).last()).toBeVisible();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: 'student-profile-picture-chooser',
      open: async (page) => {
        await visit(page, '/dashboard/profile');
        await page.getByRole('button', { name: 'Edit Profile Picture' }).click();
        await expect(page.getByRole('dialog', { name: 'Choose Photo' })).toBeVisible();
      },
    },
    {
      name: 'student-notifications',
      open: async (page) => {
        await visit(page, '/dashboard/notification');
        await expect(page.getByRole('heading', { name: 'Leave applied' }).first()).toBeVisible();
      },
    },
    {
      name: 'student-gate-pass',
      open: async (page) => {
        await visit(page, '/dashboard/gatepass');
        await expect(page.getByRole('img', { name: 'Gate pass QR code' })).toBeVisible();
      },
    },
    {
      name: 'student-about',
      open: async (page) => {
        await visit(page, '/dashboard/about');
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: 'student-settings',
      open: async (page) => {
        await visit(page, '/dashboard/settings');
        await expect(page.getByRole('radio', { name: 'On' })).toBeVisible();
      },
    },
    {
      name: 'student-change-password',
      open: async (page) => {
        await visit(page, '/dashboard/changepassword');
        await expect(page.getByPlaceholder('Current Password')).toBeVisible();
      },
    },
    {
      name: 'student-change-mobile',
      open: async (page) => {
        await visit(page, '/dashboard/changemobile');
        await expect(page.locator('input').first()).toBeVisible();
      },
    },
  ];
  void world;
}

export function wardenScreens(world: World): Screen[] {
  return [
    {
      name: 'warden-review',
      open: async (page) => {
        await visit(page, '/dashboard');
        await expect(heading(page, 'Leaves')).toBeVisible();
        await expect(
          page.getByRole('button', { name: `Approve leave of ${world.studentName}` }).first(),
        ).toBeVisible();
      },
    },
    {
      name: 'warden-decline-dialog',
      open: async (page) => {
        await visit(page, '/dashboard');
        await page
          .getByRole('button', { name: `Decline leave of ${world.studentName}` })
          .first()
          .click();
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    },
    {
      name: 'warden-leave-profile',
      open: async (page) => {
        await visit(page, '/dashboard');
        await page
          .getByRole('button', { name: /Mar 5, 2031--Mar 7, 2031/ })
          .first()
          .click();
        await expect(page.getByRole('dialog', { name: world.studentName })).toBeVisible();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: 'warden-away-board',
      open: async (page) => {
        await visit(page, '/dashboard/away');
        await expect(heading(page, 'Away board')).toBeVisible();
        await expect(page.getByText(/^(Most|No) students away/).first()).toBeVisible();
      },
    },
    {
      name: 'warden-away-chart-table',
      open: async (page) => {
        await visit(page, '/dashboard/away');
        await page.getByRole('button', { name: 'Show table' }).first().click();
        await expect(page.getByRole('table').first()).toBeVisible();
      },
    },
    {
      name: 'warden-roll-call',
      open: async (page) => {
        await visit(page, '/dashboard/rollcall');
        await expect(heading(page, 'Roll call')).toBeVisible();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: 'warden-in-out-log',
      open: async (page) => {
        await visit(page, '/inoutrecord');
        await expect(heading(page, 'In-Out Log')).toBeVisible();
        await page.waitForLoadState('networkidle');
      },
    },
    {
      name: 'warden-hostel-settings',
      open: async (page) => {
        await visit(page, '/dashboard/hostelsettings');
        await expect(heading(page, 'Hostel Settings')).toBeVisible();
        await expect(page.getByLabel('Return time')).toBeVisible();
      },
    },
    {
      name: 'warden-incidents',
      open: async (page) => {
        await visit(page, '/dashboard/incidents');
        await expect(heading(page, 'SOS Incidents')).toBeVisible();
        await page.getByRole('button', { name: 'Acknowledged' }).click();
        await expect(page.getByText(/Acknowledged by /).first()).toBeVisible();
      },
    },
    ...shellScreens('warden'),
  ];
}

/** The gate staff's screens: the gate as it opens, without a camera, and with a verdict. */
export function guardScreens(): Screen[] {
  const gate = async (page: Page) => {
    await visit(page, '/dashboard/gate');
    await expect(heading(page, 'Gate')).toBeVisible();
    await page.waitForLoadState('networkidle');
  };
  return [
    { name: 'guard-gate', open: gate },
    {
      name: 'guard-gate-no-camera',
      open: async (page) => {
        await gate(page);
        // This browser has no camera (nor the permission): the gate says so and keeps the typed code.
        await page.getByRole('button', { name: 'Scan a pass' }).click();
        await expect(page.getByRole('alert').filter({ hasText: /camera/i })).toBeVisible();
      },
    },
    {
      name: 'guard-gate-verdict',
      open: async (page) => {
        await gate(page);
        await page.getByLabel('Short code').fill('AJKV-W5NN');
        await page.getByRole('button', { name: 'Check' }).click();
        await expect(page.getByRole('button', { name: 'Close the verdict' })).toBeVisible();
      },
    },
    {
      name: 'guard-in-out-log',
      open: async (page) => {
        await visit(page, '/inoutrecord');
        await expect(heading(page, 'In-Out Log')).toBeVisible();
        await page.waitForLoadState('networkidle');
      },
    },
    ...shellScreens('guard'),
  ];
}

/** The hostel office's console, each part as it opens (made for a desktop, checked at a phone's size too). */
export function officeScreens(): Screen[] {
  const part = (name: string, path: string, title: string): Screen => ({
    name: `office-${name}`,
    open: async (page) => {
      await visit(page, path);
      await expect(heading(page, title)).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
  });
  return [
    part('people', '/office/people', 'People'),
    part('hostels', '/office/hostels', 'Hostels'),
    part('roster', '/office/roster', 'Roster import'),
    part('outbox', '/office/outbox', 'Outbox'),
    part('audit', '/office/audit', 'Audit log'),
  ];
}

export type SignedInRole = 'student' | 'warden' | 'guard' | 'office';
export type Role = 'none' | SignedInRole;
/** Every kind of user, signed out first: the screen checks run once for each. */
export const ROLES: readonly Role[] = ['none', 'student', 'warden', 'guard', 'office'];

/** Every screen, each group run by a page signed in as its role (or signed out). */
export function screenGroups(world: World): { role: Role; screens: Screen[] }[] {
  return [
    { role: 'none', screens: signedOutScreens(world) },
    { role: 'student', screens: studentScreens(world) },
    { role: 'warden', screens: wardenScreens(world) },
    { role: 'guard', screens: guardScreens() },
    { role: 'office', screens: officeScreens() },
  ];
}

/** Signs the page in as the group's role, or makes sure nobody is signed in. */
export async function enterAs(
  page: Page,
  users: Partial<Record<SignedInRole, TestUser>>,
  role: Role,
): Promise<void> {
  if (role === 'none') return;
  const user = users[role];
  if (!user) throw new Error(`no ${role} to sign in as`);
  await signIn(page, user);
  await settle(page);
}
