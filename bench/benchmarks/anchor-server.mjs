// The anchor: the least a Fastify + better-sqlite3 server can do for the same reads and writes as ours.
// No sign-in, no validation, no compression; one statement prepared once per route, rows to JSON with
// JSON.stringify. It runs in a process of its own on a database file of its own.
import { createRequire } from 'node:module';
import path from 'node:path';
import { REPO_DIR } from '../lib/util.mjs';

const require = createRequire(path.join(REPO_DIR, 'server', 'package.json'));
const Fastify = require('fastify');
const SQLite = require('better-sqlite3');

const [dbFile, port] = process.argv.slice(2);
const db = new SQLite(dbFile);
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');
// The anchor stores the rows and nothing more: what our schema's triggers keep besides (the hostels'
// counts of leaves) is our server's cost, not the anchor's.
for (const name of /** @type {string[]} */ (db.prepare(`select name from sqlite_master where type = 'trigger'`).pluck().all())) {
  db.exec(`drop trigger "${name.replace(/"/g, '""')}"`);
}

// The same rows as the warden's list: the leaves of one hostel and status with their students' fields.
const pending = db.prepare(
  `select leaves.*, users.first_name, users.last_name, users.email, users.mobile_number, users.picture,
     users.is_activated, users.role, users.current_theme
   from leaves join users on users.id = leaves.user_id
   where leaves.hostel_id = ? and leaves.leave_status = 'pending'
   order by leaves.created_at desc, leaves.id desc limit ?`,
);

// The same rows as an application: the leave, a notice to the student and one to each warden.
const insertLeave = db.prepare(
  `insert into leaves (id, user_id, hostel_id, leave_date_from, leave_date_to, leave_reason, leave_status,
     reason_on_approved_declined, decided_by, decided_at, created_at, updated_at)
   values (@id, @user_id, @hostel_id, @leave_date_from, @leave_date_to, @leave_reason, 'pending',
     null, null, null, @created_at, @created_at)`,
);
const wardens = db.prepare(`select id from users where hostel_id = ? and role = 'warden'`);
const insertNotice = db.prepare(
  `insert into notifications (id, user_id, image, title, description, is_read, created_at)
   values (?, ?, 'assets/images/leave.png', ?, ?, 0, ?)`,
);
let n = 0;
const newId = () => (Date.now().toString(16) + (n++).toString(16).padStart(8, '0') + process.pid.toString(16)).slice(-24).padStart(24, '0');
const apply = db.transaction((b) => {
  const now = new Date().toISOString();
  const leave = { id: newId(), ...b, created_at: now };
  insertLeave.run(leave);
  insertNotice.run(newId(), b.user_id, 'Leave applied', `Your leave from ${b.leave_date_from} is pending.`, now);
  for (const w of /** @type {{ id: string }[]} */ (wardens.all(b.hostel_id))) {
    insertNotice.run(newId(), w.id, 'New leave request', `A student asks for leave from ${b.leave_date_from}.`, now);
  }
  return { ...leave, leave_status: 'pending' };
});
// The fairer anchor: the same rows, answered as our route answers, with the student's whole history.
const history = db.prepare(`select * from leaves where user_id = ? order by created_at desc, id desc`);
const applyWithHistory = db.transaction((b) => {
  const leave = apply(b);
  return { currentLeave: leave, leaveHistory: history.all(b.user_id) };
});

const app = Fastify();
/** @typedef {import('fastify').FastifyRequest<{ Params: { hostel: string }; Querystring: { limit?: string } }>} PendingRequest */
app.get('/anchor/pending/:hostel', async (/** @type {PendingRequest} */ req) => ({
  data: pending.all(req.params.hostel, req.query.limit === undefined ? -1 : Number(req.query.limit)),
}));
app.post('/anchor/leave', async (req) => ({ data: apply(req.body) }));
app.post('/anchor/leave-with-history', async (req) => ({ data: applyWithHistory(req.body) }));
await app.listen({ host: '127.0.0.1', port: Number(port) });
process.send?.({ ready: true });
