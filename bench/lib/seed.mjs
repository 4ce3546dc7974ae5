// Test data written straight into a fresh SQLite file through the server's own repository code, so the
// rows are exactly what the server itself would store.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_DIR } from './util.mjs';

const dist = (p) => import(pathToFileURL(path.join(REPO_DIR, 'server', 'dist', p)).href);

export const PASSWORD = 'Bench-pass-123';

async function modules() {
  const [{ openDatabase }, { Repositories }, secrets, ids, guard, application] = await Promise.all([
    dist('database.js'),
    dist('repositories.js'),
    dist('auth/secrets.js'),
    dist('ids.js'),
    dist('auth/session.js'),
    dist('leaves/leave-application.rules.js'),
  ]);
  return { openDatabase, Repositories, secrets, ids, guard, application };
}

const REASONS = [
  'Going home for my sister’s wedding',
  'Medical check-up in the city hospital',
  'Family function at my native place',
  'Attending a university sports meet',
  'Visiting my grandparents for the festival',
];

function isoDay(offset) {
  return new Date(Date.UTC(2027, 0, 1) + offset * 86400000).toISOString().slice(0, 10);
}

/**
 * Fills `dbFile` with hostels, each with one warden, `students` students and their leaves: `pending` pending
 * ones and `decided` approved or rejected ones. Returns the wardens' and students' sign-in data.
 */
export async function seed(dbFile, hostels) {
  const { openDatabase, Repositories, secrets, ids, application } = await modules();
  const db = await openDatabase(dbFile);
  const repos = new Repositories(db);
  const hash = await secrets.hashPassword(PASSWORD);
  const out = [];
  try {
    for (const [h, spec] of hostels.entries()) {
      const result = await repos.transaction(async (r) => {
        const hostel = await r.hostels.create(spec.name, h === 0);
        const user = (role, first, last, email) =>
          r.users.create({
            hostel_id: hostel.id,
            role,
            first_name: first,
            last_name: last,
            email,
            mobile_number: null,
            parent_mobile_number: null,
            password_hash: hash,
            is_activated: true,
            current_theme: 'container-fluid light-theme',
          });
        const warden = await user('warden', 'Ada', 'Warden', `warden${h}@bench.example`);
        const students = [];
        for (let i = 0; i < spec.students; i++) {
          students.push(await user('student', `Student${i}`, `Hostel${h}`, `s${i}.h${h}@bench.example`));
        }
        const total = spec.pending + (spec.decided ?? 0);
        for (let i = 0; i < total; i++) {
          const from = i % 330;
          // The leave's row as an application builds it; thousands of them skip the checks and notices.
          const l = application.pendingLeaveRow(
            students[i % students.length],
            {
              from: isoDay(from),
              to: isoDay(from + 1 + (i % 5)),
              reason: `${REASONS[i % REASONS.length]} (${i + 1})`,
            },
            { consent_policy: 'off', time_zone: 'UTC' },
            ids.newId(),
            ids.nowIso(),
          );
          await r.leaves.insert(l);
          if (i >= spec.pending) await r.leaves.decide(l.id, i % 3 ? 'approved' : 'rejected', 'Not mentioned', warden.id);
        }
        return { hostel, warden, students };
      });
      out.push({
        hostelId: result.hostel.id,
        warden: { id: result.warden.id, email: result.warden.email, password: PASSWORD },
        students: result.students.map((s) => ({ id: s.id, email: s.email })),
      });
    }
  } finally {
    await db.destroy();
  }
  return out;
}

/** Session tokens for users, stored the way sign-in stores them, so load tests skip the sign-in limits. */
export async function sessions(dbFile, userIds) {
  const { openDatabase, Repositories, secrets, ids, guard } = await modules();
  const db = await openDatabase(dbFile);
  const repos = new Repositories(db);
  const tokens = {};
  try {
    await repos.transaction(async (r) => {
      for (const id of userIds) {
        const token = secrets.newToken();
        await r.tokens.create(id, 'session', secrets.sha256(token), ids.isoIn(guard.SESSION_TTL_MS));
        tokens[id] = token;
      }
    });
  } finally {
    await db.destroy();
  }
  return tokens;
}

/** Opens the database with the server's code for checks after a run; the caller destroys it. */
export async function openForChecks(dbFile) {
  const { openDatabase } = await modules();
  return openDatabase(dbFile);
}
