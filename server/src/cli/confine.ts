/*
 * Confines a student to campus until a given day, or lifts a running confinement. The student is
 * looked up and checked first, then one of the two branches runs in a transaction together with
 * its audit entry, so a change is never stored without its record. Both branches read the
 * confinement in force before changing it, because the entry shows the state before and after.
 */
import { parseArgs } from 'node:util';
import { confineStudent } from '../confinement/confinement.rules.js';
import { calendarDateIn } from '../hostels/hostel-time.js';
import { isId } from '../ids.js';
import { confinementLifted } from '../notices/confinement.notices.js';
import { UsageError, need, type Command } from './command.js';
import { auditOperator } from './operator-audit.js';

/** confine STUDENT --until YYYY-MM-DD --reason TEXT | confine STUDENT --lift (STUDENT by e-mail or id) */
export const confine: Command = async (repos, args) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { until: { type: 'string' }, reason: { type: 'string' }, lift: { type: 'boolean' } },
  });
  if (positionals.length !== 1) throw new UsageError('name one student, by e-mail address or id');
  const ref: string = positionals[0]!;
  // An @ decides how the reference is read. Anything else must have the form of an id; a plain
  // name is not looked up and ends in the error below.
  const student = ref.includes('@')
    ? await repos.users.findByEmail(ref.trim().toLowerCase())
    : isId(ref)
      ? await repos.users.findById(ref)
      : undefined;
  if (!student || student.role !== 'student') throw new UsageError(`no student "${ref}"`);
  if (values.lift) {
    const lifted = await repos.transaction(async (r) => {
      const hostel = await r.hostels.findById(student.hostel_id);
      // The day is taken in the hostel's zone, since it can differ from the UTC day: 20:00 UTC is
      // already 01:30 of the next day in Asia/Kolkata.
      const today = calendarDateIn(new Date(), hostel?.time_zone ?? 'UTC');
      const before = await r.confinements.active(student.id, today);
      const n = await r.confinements.lift(student.id, today, null);
      // With nothing lifted, n is 0 and neither the notice nor the audit entry is written; the
      // command still succeeds and prints lifted as 0.
      if (n) await r.notifications.add(student.id, confinementLifted());
      if (n)
        await auditOperator(r, {
          action: 'student.lift',
          targetKind: 'user',
          targetId: student.id,
          hostelId: student.hostel_id,
          summary: `lifted the confinement of ${student.first_name} ${student.last_name} (${student.email})`,
          ...(before ? { before: { until: before.until_date, reason: before.reason } } : {}),
          after: { confined: false },
        });
      return n;
    });
    console.log(JSON.stringify({ student_id: student.id, lifted }));
    return;
  }
  const until = need(values.until, '--until');
  const reason = need(values.reason, '--reason');
  const { revoked } = await repos.transaction(async (r) => {
    // One instant serves both the lookup and confineStudent, so the two cannot fall on different
    // sides of midnight.
    const now = new Date();
    const hostel = await r.hostels.findById(student.hostel_id);
    const before = await r.confinements.active(student.id, calendarDateIn(now, hostel?.time_zone ?? 'UTC'));
    const done = await confineStudent(r, student, until, reason, { id: null, role: 'operator' }, now);
    await auditOperator(r, {
      action: 'student.confine',
      targetKind: 'user',
      targetId: student.id,
      hostelId: student.hostel_id,
      summary:
        `confined ${student.first_name} ${student.last_name} (${student.email}) to campus until ${until}` +
        (done.revoked ? `; ${done.revoked} granted leaves cancelled` : ''),
      ...(before ? { before: { until: before.until_date, reason: before.reason } } : {}),
      after: { until, reason: reason.trim(), leaves_cancelled: done.revoked },
    });
    return done;
  });
  console.log(JSON.stringify({ student_id: student.id, until, reason: reason.trim(), revoked }));
};
