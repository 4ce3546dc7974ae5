import type { Harness, TestUser } from './harness.js';

/** A leave applied for by the student and granted by the warden, as the phones do it. */
export async function grantedLeave(
  h: Harness,
  student: TestUser,
  warden: TestUser,
  from: string,
  to: string,
): Promise<string> {
  const applied = await h.req('POST', `/api/leave/${student.id}`, {
    token: student.token,
    body: { leave_date_from: from, leave_date_to: to, leave_reason: 'Going home' },
  });
  if (applied.status !== 200) throw new Error(`apply failed: ${JSON.stringify(applied.body)}`);
  const id: string = applied.body.data.currentLeave._id;
  const decided = await h.req('PUT', `/api/leavestatus/${warden.id}`, {
    token: warden.token,
    body: { _id: id, leave_status: 'approved', student_name: 'x' },
  });
  if (decided.status !== 200) throw new Error(`approve failed: ${JSON.stringify(decided.body)}`);
  return id;
}
