import { APIRequestContext, Page, expect } from '@playwright/test';
import { TestUser, createUser } from './admin';
import { GATE_READER_KEY } from './environment';

/** A name no other test uses, so a search finds only this test's students. */
export function uniqueName(prefix: string): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  let stamp = '';
  for (
    let n = Date.now() * 1000 + Math.floor(Math.random() * 1000);
    n > 0;
    n = Math.floor(n / 26)
  ) {
    stamp += letters[n % 26];
  }
  return prefix + stamp.slice(0, 8);
}

/** A student with a unique first and last name (letters only, so searches match them whole). */
export function createStudent(first = uniqueName('Stu')): TestUser {
  return createUser('student', {
    firstName: first,
    lastName: uniqueName('Lee'),
  });
}

export interface Session {
  token: string;
  id: string;
}

/** Signs in through the REST interface, for setting data up. */
export async function apiSignIn(request: APIRequestContext, user: TestUser): Promise<Session> {
  const reply = await request.post('/api/login', {
    data: { email: user.email, password: user.password },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  const body = (await reply.json()) as {
    access_token: string;
    data: { _id: string };
  };
  return { token: body.access_token, id: body.data._id };
}

export interface AppliedLeave {
  _id: string;
  leave_date_from: string;
  leave_date_to: string;
}

export async function applyForLeave(
  request: APIRequestContext,
  student: Session,
  from: string,
  to: string,
  reason: string,
): Promise<AppliedLeave> {
  const reply = await request.post(`/api/leave/${student.id}`, {
    headers: { Authorization: `Bearer ${student.token}` },
    data: { leave_date_from: from, leave_date_to: to, leave_reason: reason },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { data: { currentLeave: AppliedLeave } }).data.currentLeave;
}

export async function decideLeave(
  request: APIRequestContext,
  warden: Session,
  leaveId: string,
  status: 'approved' | 'rejected',
): Promise<void> {
  const reply = await request.put(`/api/leavestatus/${warden.id}`, {
    headers: { Authorization: `Bearer ${warden.token}` },
    data: {
      _id: leaveId,
      leave_status: status,
      reason_on_approved_declined: 'Not mentioned',
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** Today as the gate log keeps its days: the UTC calendar date. */
export function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

/** Events as the reader at the hostel gate sends them. */
export async function gateEvents(
  request: APIRequestContext,
  events: {
    user_id: string | null;
    reader_state: boolean;
    event_time: string;
  }[],
): Promise<void> {
  const reply = await request.post('/api/gate/events', {
    headers: { Authorization: `Bearer ${GATE_READER_KEY}` },
    data: events,
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/**
 * The warden's list narrowed at once as the warden types. Leaving the field
 * then also searches the server, by the first word as a first name.
 */
export async function narrowTo(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Search').fill(text);
}

/** One entry of the warden's list, by the student's shown name. */
export function leaveEntry(page: Page, name: string) {
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
}
