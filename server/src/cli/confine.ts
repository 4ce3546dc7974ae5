import { parseArgs } from 'node:util';
import { confineStudent } from '../confinement/confinement.rules.js';
import { calendarDateIn } from '../hostels/hostel-time.js';
import { isId } from '../ids.js';
import { confinementLifted } from '../notices/confinement.notices.js';
import { UsageError, need, type Command } from './command.js';

/** confine STUDENT --until YYYY-MM-DD --reason TEXT | confine STUDENT --lift (STUDENT by e-mail or id) */
export const confine: Command = async (repos, args) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { until: { type: 'string' }, reason: { type: 'string' }, lift: { type: 'boolean' } },
  });
  if (positionals.length !== 1) throw new UsageError('name one student, by e-mail address or id');
  const ref: string = positionals[0]!;
  const student = ref.includes('@')
    ? await repos.users.findByEmail(ref.trim().toLowerCase())
    : isId(ref)
      ? await repos.users.findById(ref)
      : undefined;
  if (!student || student.role !== 'student') throw new UsageError(`no student "${ref}"`);
  if (values.lift) {
    const lifted = await repos.transaction(async (r) => {
      const hostel = await r.hostels.findById(student.hostel_id);
      const n = await r.confinements.lift(
        student.id,
        calendarDateIn(new Date(), hostel?.time_zone ?? 'UTC'),
        null,
      );
      if (n) await r.notifications.add(student.id, confinementLifted());
      return n;
    });
    console.log(JSON.stringify({ student_id: student.id, lifted }));
    return;
  }
  const until = need(values.until, '--until');
  const reason = need(values.reason, '--reason');
  const { revoked } = await repos.transaction((r) =>
    confineStudent(r, student, until, reason, { id: null, role: 'operator' }, new Date()),
  );
  console.log(JSON.stringify({ student_id: student.id, until, reason: reason.trim(), revoked }));
};
