import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { hashPassword, newToken } from './auth/secrets.js';
import { loadConfig } from './config.js';
import path from 'node:path';
import { connectDatabase, type OpenedDatabase } from './db/connect.js';
import { Repositories, type UserRow } from './db/repositories.js';
import type { Role } from './db/schema.js';
import { HttpError } from './errors.js';
import { isId } from './ids.js';
import { LIGHT_THEME, isUniqueViolation } from './routes/account.js';
import { toGateEvents } from './routes/inout.js';
import { checkPassword, cleanName, normEmail, normMobile } from './validation.js';

const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  create-hostel --name NAME [--default]
      Creates a hostel; --default makes registration put new students in it.
  create-user --role warden|student --email EMAIL --first-name NAME --last-name NAME
              [--mobile DIGITS] [--parent-mobile DIGITS] [--hostel ID|NAME] [--inactive]
      Creates an account; the password is read from standard input (first line).
      Without --hostel the user joins the default hostel. --inactive leaves the account to be
      activated (an activation mail goes to the outbox). Prints the new user as JSON.
  seed-demo [--json]
      Loads a demo hostel: a warden, students, leaves of every status, today's gate events and
      notifications. Prints the generated passwords once.
  import-gate-events FILE
      Stores gate reader events from FILE: a JSON list (or one JSON object per line) of
      { "user_id": <id or absent>, "reader_state": true|false, "event_time": "YYYY-MM-DD HH:MM:SS" }.
  backup FILE
      Copies the SQLite database to FILE while the server keeps running (FILE must not exist yet).
      For PostgreSQL use pg_dump instead.
`;

class UsageError extends Error {}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) {
    chunks.push(c as Buffer);
    if (process.stdin.isTTY && Buffer.concat(chunks).includes(10)) break;
  }
  const line = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  return line;
}

function need(v: string | undefined, flag: string): string {
  if (!v) throw new UsageError(`${flag} is required`);
  return v;
}

async function resolveHostel(repos: Repositories, ref: string | undefined) {
  if (!ref) return repos.hostels.ensureDefault();
  const h = (isId(ref) && (await repos.hostels.findById(ref))) || (await repos.hostels.findByName(ref));
  if (!h) throw new UsageError(`no hostel with the id or name "${ref}"`);
  return h;
}

async function createHostel(repos: Repositories, args: string[]) {
  const { values } = parseArgs({ args, options: { name: { type: 'string' }, default: { type: 'boolean' } } });
  const name = cleanName(need(values.name, '--name'), 'hostel name');
  if (await repos.hostels.findByName(name)) throw new UsageError(`a hostel named "${name}" exists already`);
  const h = await repos.hostels.create(name, values.default === true);
  console.log(JSON.stringify({ _id: h.id, name: h.name, is_default: h.is_default === 1 }));
}

async function createUser(repos: Repositories, args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      role: { type: 'string' },
      email: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
      mobile: { type: 'string' },
      'parent-mobile': { type: 'string' },
      hostel: { type: 'string' },
      inactive: { type: 'boolean' },
    },
  });
  const role = need(values.role, '--role');
  if (role !== 'warden' && role !== 'student') throw new UsageError('--role must be warden or student');
  const email = normEmail(need(values.email, '--email'));
  const first = cleanName(need(values['first-name'], '--first-name'), 'first name');
  const last = cleanName(need(values['last-name'], '--last-name'), 'last name');
  const mobile = values.mobile ? normMobile(values.mobile) : null;
  const parent = values['parent-mobile'] ? normMobile(values['parent-mobile'], 'parent mobile number') : null;
  const hostel = await resolveHostel(repos, values.hostel);
  if (await repos.users.findByEmail(email)) throw new UsageError(`an account with ${email} exists already`);
  if (mobile && (await repos.users.findByMobile(mobile)))
    throw new UsageError(`the mobile number ${mobile} is taken`);
  const password = await readPassword();
  checkPassword(password);
  const user = await repos.users.create({
    hostel_id: hostel.id,
    role: role as Role,
    first_name: first,
    last_name: last,
    email,
    mobile_number: mobile,
    parent_mobile_number: parent,
    password_hash: await hashPassword(password),
    is_activated: values.inactive !== true,
    current_theme: LIGHT_THEME,
  });
  if (values.inactive) {
    const { sendActivationMail } = await import('./routes/account.js');
    const { FileOutbox } = await import('./outbox/outbox.js');
    const config = loadConfig();
    await sendActivationMail(repos, new FileOutbox(config.outboxFile), config.publicUrl, user);
  }
  console.log(
    JSON.stringify({
      _id: user.id,
      email: user.email,
      role: user.role,
      hostel_id: user.hostel_id,
      isActivated: !values.inactive,
    }),
  );
}

const DEMO_WARDEN = 'warden@demo.example';

function today(offsetDays = 0): string {
  return new Date(Date.now() + offsetDays * 86400000).toISOString().slice(0, 10);
}

async function seedDemo(repos: Repositories, args: string[]) {
  const { values } = parseArgs({ args, options: { json: { type: 'boolean' } } });
  if (await repos.users.findByEmail(DEMO_WARDEN)) {
    const msg = `The demo data is already loaded (${DEMO_WARDEN} exists); its passwords were printed when it was loaded.`;
    console.log(values.json ? JSON.stringify({ seeded: false, message: msg }) : msg);
    return;
  }
  const people = [
    {
      role: 'warden' as Role,
      first: 'Wendy',
      last: 'Warden',
      email: DEMO_WARDEN,
      mobile: '9000000100',
      parent: null,
    },
    {
      role: 'student' as Role,
      first: 'John',
      last: 'Smith',
      email: 'john@demo.example',
      mobile: '9000000101',
      parent: '9000000201',
    },
    {
      role: 'student' as Role,
      first: 'Mary',
      last: 'Jones',
      email: 'mary@demo.example',
      mobile: '9000000102',
      parent: '9000000202',
    },
    {
      role: 'student' as Role,
      first: 'Ravi',
      last: 'Kumar',
      email: 'ravi@demo.example',
      mobile: '9000000103',
      parent: '9000000203',
    },
  ];
  const creds: { role: string; email: string; password: string; _id: string }[] = [];
  const hashed = await Promise.all(
    people.map(async (p) => {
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
    const [wardenId, johnId, maryId, raviId] = [warden.id, john.id, mary.id, ravi.id];
    const leaves: [UserRow, string, string, string, 'pending' | 'approved' | 'rejected', string?][] = [
      [john, today(3), today(5), 'Family function at home', 'pending'],
      [john, today(-20), today(-18), 'Medical check-up', 'approved'],
      [mary, today(7), today(9), 'Cousin’s wedding', 'pending'],
      [mary, today(-10), today(-9), 'Trip with friends', 'rejected', 'Exams in that week'],
      [ravi, today(1), today(2), 'Sports meet in the city', 'pending'],
      [ravi, today(-30), today(-25), 'Festival holidays', 'approved'],
    ];
    for (const [student, from, to, reason, status, why] of leaves) {
      const l = await r.leaves.create(student, from, to, reason);
      await r.notifications.add(
        student.id,
        'Leave applied',
        `Your leave from ${from} to ${to} is waiting for a decision.`,
      );
      await r.notifications.add(
        wardenId,
        'New leave request',
        `${student.first_name} ${student.last_name} applied for leave from ${from} to ${to}.`,
      );
      if (status !== 'pending') {
        await r.leaves.decide(l.id, status, why ?? 'Not mentioned', wardenId);
        const word = status === 'approved' ? 'approved' : 'declined';
        await r.notifications.add(
          student.id,
          `Leave ${word}`,
          `Your leave from ${from} to ${to} was ${word}.`,
        );
      }
    }
    const d = today();
    await r.gate.addMany([
      { user_id: johnId, reader_state: true, event_time: `${d} 08:15:00` },
      { user_id: maryId, reader_state: true, event_time: `${d} 09:02:30` },
      { user_id: null, reader_state: false, event_time: `${d} 10:45:10` },
      { user_id: johnId, reader_state: false, event_time: `${d} 13:40:05` },
      { user_id: raviId, reader_state: true, event_time: `${d} 17:20:00` },
      { user_id: maryId, reader_state: false, event_time: `${d} 19:55:45` },
    ]);
    await r.emergency.save(hostel.id, '9876543210', wardenId);
  });
  if (values.json) {
    console.log(JSON.stringify({ seeded: true, users: creds }));
  } else {
    console.log('Demo data loaded. Sign in with (the passwords are shown only now):');
    for (const c of creds) console.log(`  ${c.role.padEnd(8)} ${c.email.padEnd(22)} ${c.password}`);
  }
}

async function importGateEvents(repos: Repositories, args: string[]) {
  const file = args[0];
  if (!file) throw new UsageError('import-gate-events needs a FILE');
  const text = fs.readFileSync(file, 'utf8');
  let raw: unknown;
  try {
    raw = text.trimStart().startsWith('[')
      ? JSON.parse(text)
      : text
          .split(/\r?\n/)
          .filter((l) => l.trim())
          .map((l) => JSON.parse(l));
  } catch {
    throw new UsageError(`${file} is not a JSON list or JSON lines`);
  }
  if (!Array.isArray(raw)) throw new UsageError(`${file} must hold a list of events`);
  raw.forEach((e, i) => {
    const ev = e as Record<string, unknown>;
    const okUser = ev?.user_id === undefined || ev.user_id === null || isId(ev.user_id);
    const okState = typeof ev?.reader_state === 'boolean' || ev?.reader_state === 0 || ev?.reader_state === 1;
    if (!ev || typeof ev !== 'object' || !okUser || !okState || typeof ev.event_time !== 'string') {
      throw new UsageError(
        `event ${i + 1} needs reader_state (true/false), event_time and an optional 24-hex user_id`,
      );
    }
  });
  const events = toGateEvents(raw as Parameters<typeof toGateEvents>[0]);
  const stored = await repos.transaction((r) => r.gate.addMany(events));
  console.log(JSON.stringify({ stored }));
}

/** An online copy of the SQLite file: consistent even while the server writes, checked before it is kept. */
async function backup(_repos: Repositories, args: string[], opened: OpenedDatabase) {
  const file = args[0];
  if (!file) throw new UsageError('backup needs a FILE to write');
  if (!opened.sqlite) {
    throw new UsageError(
      'the database is PostgreSQL; back it up with pg_dump, e.g. pg_dump --format=custom --file=FILE "$DATABASE_URL"',
    );
  }
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new UsageError(`${target} exists already; choose a new file name`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Written under a temporary name and renamed when complete, so FILE is never a half-written copy.
  const partial = `${target}.partial-${process.pid}`;
  try {
    const { totalPages } = await opened.sqlite.backup(partial);
    const SQLite = (await import('better-sqlite3')).default;
    const copy = new SQLite(partial);
    try {
      // A single self-contained file: the copy leaves write-ahead logging, which needs side files.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, target);
    console.log(JSON.stringify({ backup: target, pages: totalPages, bytes: fs.statSync(target).size }));
  } finally {
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) fs.rmSync(f, { force: true });
  }
}

async function main(argv: string[]) {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command ? 0 : 1;
  }
  const commands: Record<
    string,
    (repos: Repositories, args: string[], opened: OpenedDatabase) => Promise<void>
  > = {
    'create-hostel': createHostel,
    'create-user': createUser,
    'seed-demo': seedDemo,
    'import-gate-events': importGateEvents,
    backup,
  };
  const run = commands[command];
  if (!run) {
    console.error(`Unknown command "${command}".\n\n${USAGE}`);
    return 2;
  }
  const opened = await connectDatabase(loadConfig().databaseUrl);
  const { db } = opened;
  try {
    await run(new Repositories(db), args, opened);
    return 0;
  } catch (err) {
    if (err instanceof UsageError || err instanceof HttpError) console.error(`Error: ${err.message}`);
    else if (isUniqueViolation(err))
      console.error('Error: a record with the same email or mobile number exists already');
    else if ((err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))
      console.error(`Error: ${(err as Error).message}`);
    else console.error(err);
    return 1;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
