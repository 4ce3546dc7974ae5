import { parseArgs } from 'node:util';
import { LIGHT_THEME } from '../accounts/account.rules.js';
import type { UserRow } from '../accounts/user.repository.js';
import type { Role } from '../auth/roles.js';
import { hashPassword, newToken } from '../auth/secrets.js';
import { calendarDateIn, startOfDay, wallClockText } from '../hostels/hostel-time.js';
import { submitApplication } from '../leaves/leave-life.rules.js';
import { decideLeave, type Decision } from '../leaves/leave.rules.js';
import { NO_REASON } from '../notices/leave.notices.js';
import { UsageError, type Command } from './command.js';
import { auditOperator } from './operator-audit.js';

const DEMO_WARDEN = 'warden@demo.example';

const PEOPLE: {
  role: Role;
  first: string;
  last: string;
  email: string;
  mobile: string;
  parent: string | null;
}[] = [
  { role: 'warden', first: 'Wendy', last: 'Warden', email: DEMO_WARDEN, mobile: '9000000100', parent: null },
  {
    role: 'student',
    first: 'John',
    last: 'Smith',
    email: 'john@demo.example',
    mobile: '9000000101',
    parent: '9000000201',
  },
  {
    role: 'student',
    first: 'Mary',
    last: 'Jones',
    email: 'mary@demo.example',
    mobile: '9000000102',
    parent: '9000000202',
  },
  {
    role: 'student',
    first: 'Ravi',
    last: 'Kumar',
    email: 'ravi@demo.example',
    mobile: '9000000103',
    parent: '9000000203',
  },
  {
    role: 'guard',
    first: 'Gita',
    last: 'Gate',
    email: 'gate@demo.example',
    mobile: '9000000104',
    parent: null,
  },
];

function today(offsetDays = 0): string {
  return new Date(Date.now() + offsetDays * 86400000).toISOString().slice(0, 10);
}

/** How long before the seeding the demo's gate events happened, oldest first. */
const GATE_MINUTES_AGO = [11 * 60 + 40, 10 * 60 + 55, 9 * 60 + 10, 6 * 60 + 15, 2 * 60 + 35, 5];

/**
 * The gate log's times ("YYYY-MM-DD HH:MM:SS" on the hostel's clocks) of events `minutesAgo` before
 * `now` (oldest first), never in the future and all on today's date: early in the day, when the oldest
 * would fall before midnight, they are spread evenly over the time since, in the same order.
 */
export function todaysGateTimes(now: Date, zone: string, minutesAgo: readonly number[]): string[] {
  const start = startOfDay(calendarDateIn(now, zone), zone);
  const end = now.getTime();
  const n = minutesAgo.length;
  const fits = minutesAgo.every((m) => end - m * 60_000 >= start);
  return minutesAgo.map((m, i) => {
    const ms = fits ? end - m * 60_000 : start + ((end - start) * (i + 1)) / (n + 1);
    return wallClockText(new Date(ms), zone);
  });
}

/**
 * A demo hostel: a warden, students, leaves of every status, today's gate events and notifications.
 * Leaves are applied for and decided through the same rules as the routes, so the demo's notifications
 * read exactly like real ones.
 */
export const seedDemo: Command = async (repos, args, _opened, config) => {
  const { values } = parseArgs({ args, options: { json: { type: 'boolean' } } });
  if (await repos.users.findByEmail(DEMO_WARDEN)) {
    const msg = `The demo data is already loaded (${DEMO_WARDEN} exists); its passwords were printed when it was loaded.`;
    console.log(values.json ? JSON.stringify({ seeded: false, message: msg }) : msg);
    return;
  }
  const creds: { role: string; email: string; password: string; _id: string }[] = [];
  const hashed = await Promise.all(
    PEOPLE.map(async (p) => {
      const password = newToken().slice(0, 14);
      return { p, password, hash: await hashPassword(password) };
    }),
  );
  await repos.transaction(async (r) => {
    const hostel = await r.hostels.ensureDefault();
    const created: UserRow[] = [];
    for (const { p, password, hash } of hashed) {
      if (await r.users.findByMobile(p.mobile))
        throw new UsageError(`the demo mobile number ${p.mobile} is taken`);
      const u = await r.users.create({
        hostel_id: hostel.id,
        role: p.role,
        first_name: p.first,
        last_name: p.last,
        email: p.email,
        mobile_number: p.mobile,
        parent_mobile_number: p.parent,
        password_hash: hash,
        is_activated: true,
        current_theme: LIGHT_THEME,
      });
      created.push(u);
      creds.push({ role: p.role, email: p.email, password, _id: u.id });
    }
    const [warden, john, mary, ravi] = created as [UserRow, UserRow, UserRow, UserRow];
    const leaves: [UserRow, string, string, string, Decision | 'pending', string?][] = [
      [john, today(3), today(5), 'Family function at home', 'pending'],
      [john, today(-20), today(-18), 'Medical check-up', 'approved'],
      [mary, today(7), today(9), 'Cousin’s wedding', 'pending'],
      [mary, today(-10), today(-9), 'Trip with friends', 'rejected', 'Exams in that week'],
      [ravi, today(1), today(2), 'Sports meet in the city', 'pending'],
      [ravi, today(-30), today(-25), 'Festival holidays', 'approved'],
    ];
    const settings = {
      perHour: config.leaveApplicationsPerHour,
      publicUrl: config.publicUrl,
      horizonDays: config.leaveHorizonDays,
    };
    for (const [student, from, to, reason, status, why] of leaves) {
      // Applied through the route's own code, a week before the first day: the history reads as lived.
      const at = new Date(Date.parse(`${from}T12:00:00Z`) - 7 * 86_400_000);
      const applied = await submitApplication(r, student, { from, to, reason }, settings, at);
      if ('refusal' in applied) throw applied.refusal;
      const { leave } = applied;
      if (status !== 'pending')
        await decideLeave(r, leave, status, why ?? NO_REASON, warden, undefined, false);
    }
    const [t1, t2, t3, t4, t5, t6] = todaysGateTimes(new Date(), hostel.time_zone, GATE_MINUTES_AGO);
    await r.gate.addMany([
      { user_id: john.id, reader_state: true, event_time: t1! },
      { user_id: mary.id, reader_state: true, event_time: t2! },
      { user_id: null, reader_state: false, event_time: t3! },
      { user_id: john.id, reader_state: false, event_time: t4! },
      { user_id: ravi.id, reader_state: true, event_time: t5! },
      { user_id: mary.id, reader_state: false, event_time: t6! },
    ]);
    await r.emergency.save(hostel.id, '9876543210', warden.id);
    await auditOperator(r, {
      action: 'demo.seed',
      targetKind: 'hostel',
      targetId: hostel.id,
      hostelId: hostel.id,
      summary: `loaded the demo into ${hostel.name}: ${created.length} accounts, ${leaves.length} leaves, 6 gate events`,
      // Who was made, never their passwords.
      after: { accounts: created.map((u) => ({ role: u.role, email: u.email })), leaves: leaves.length },
    });
  });
  if (values.json) {
    console.log(JSON.stringify({ seeded: true, users: creds }));
  } else {
    console.log('Demo data loaded. Sign in with (the passwords are shown only now):');
    for (const c of creds) console.log(`  ${c.role.padEnd(8)} ${c.email.padEnd(22)} ${c.password}`);
  }
};
