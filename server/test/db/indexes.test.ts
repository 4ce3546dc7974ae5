/*
 * Builds a throwaway SQLite database with a few rows, runs repository reads one case at a time and
 * judges the query plan of the SQL each one really sent. The log hook given at connection pushes
 * statements into a shared array. The plan helper starts a fresh array, runs one case, and asks
 * SQLite to explain the caught selects with their own parameters. Cases therefore have to run one
 * after another, and the setup has to finish before any of them is called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase, type OpenedDatabase } from '../../src/database.js';
import type { UserRow } from '../../src/accounts/user.repository.js';
import { Repositories } from '../../src/repositories.js';
import { applyAsStudent } from '../support/apply.js';

// The list queries exactly as the repositories send them, caught through Kysely's log, then planned by
// SQLite: every table must be reached through an index, and lists sorted by the index they read.
let dir: string;
/**
 * Carries two handles to one database: the Kysely one that the repositories use, and the raw
 * SQLite one. Explaining goes through the raw handle, which bypasses Kysely's log, so it adds
 * nothing to the captured statements.
 */
let opened: OpenedDatabase;
let repos: Repositories;
/**
 * Replaced rather than emptied for each case. The log hook reads the variable at every event, so
 * its pushes land in the newest array.
 */
let captured: { sql: string; parameters: readonly unknown[] }[] = [];
let student: UserRow;
let hostelId: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-plan-'));
  opened = await connectDatabase(path.join(dir, 'plan.sqlite'), {
    log: (e) => {
      // Kysely logs a statement that fails under the level "error", so one is not captured; the
      // run itself rejects instead.
      if (e.level === 'query') captured.push({ sql: e.query.sql, parameters: e.query.parameters });
    },
  });
  repos = new Repositories(opened.db);
  const hostel = await repos.hostels.ensureDefault();
  hostelId = hostel.id;
  const person = (role: 'warden' | 'student', n: number) =>
    repos.users.create({
      hostel_id: hostelId,
      role,
      first_name: `Name${n}`,
      last_name: `Last${n}`,
      email: `p${n}@example.org`,
      mobile_number: `900000000${n}`,
      parent_mobile_number: null,
      password_hash: 'x',
      is_activated: true,
      current_theme: 'light',
    });
  await person('warden', 0);
  student = await person('student', 1);
  await person('student', 2);
  await applyAsStudent(repos, student, '2030-01-01', '2030-01-02');
  await repos.gate.addMany([{ user_id: student.id, reader_state: true, event_time: '2030-01-01 08:00:00' }]);
});
afterAll(async () => {
  // The connection is closed before the folder goes, because some platforms refuse to delete a
  // file that is still open.
  await opened.db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns one entry per select that the run sent, holding its SQL and the detail lines of its
 * plan. The results of the run are thrown away; only the statements matter.
 */
async function plans(run: () => Promise<unknown>) {
  captured = [];
  await run();
  // Keeps plain selects and those that open with a common table expression. Anything else a
  // repository sends, such as a write, is left out.
  const selects = captured.filter((q) => /^\s*(select|with)/i.test(q.sql));
  // A run that sent no select would give an empty list, and the loop over plans would then pass
  // without checking anything.
  expect(selects.length).toBeGreaterThan(0);
  // EXPLAIN QUERY PLAN reports the plan without running the statement, yet its placeholders still
  // have to be bound, so the captured parameters are passed along.
  return selects.map((q) => {
    const rows = opened
      .sqlite!.prepare(`EXPLAIN QUERY PLAN ${q.sql}`)
      .all(...(q.parameters as unknown[])) as { detail: string }[];
    return { sql: q.sql, detail: rows.map((r) => r.detail) };
  });
}

/**
 * Each query is wrapped in a function because this table is built while the file loads, before the
 * setup has filled in the repositories and ids. With sorted true a temporary sort fails the case;
 * with false that check is skipped, so a sort is permitted but not demanded.
 */
const LISTS: [string, () => Promise<unknown>, { sorted: boolean }][] = [
  [
    'warden’s list by hostel and status, newest first',
    () => repos.leaves.listJson({ hostelId, status: 'pending', firstPrefixLc: null, lastPrefixLc: null }),
    { sorted: true },
  ],
  [
    'warden’s list narrowed by name prefixes',
    () => repos.leaves.listJson({ hostelId, status: 'approved', firstPrefixLc: 'na', lastPrefixLc: 'la' }),
    { sorted: true },
  ],
  [
    'a later page of the warden’s list',
    () =>
      repos.leaves.listJson({
        hostelId,
        status: 'pending',
        firstPrefixLc: null,
        lastPrefixLc: null,
        limit: 51,
        after: { created_at: '2030-01-01T00:00:00.000Z', id: 'f'.repeat(24) },
      }),
    { sorted: true },
  ],
  [
    'a page of the warden’s list by position from its end',
    () =>
      repos.leaves.listJson({
        hostelId,
        status: 'pending',
        firstPrefixLc: null,
        lastPrefixLc: null,
        limit: 100,
        offset: 20,
        fromEnd: true,
      }),
    { sorted: true },
  ],
  [
    'the size of the warden’s list',
    () => repos.leaves.count({ hostelId, status: 'pending', firstPrefixLc: null, lastPrefixLc: null }),
    { sorted: true },
  ],
  ['student’s history as records', () => repos.leaves.ofStudentJson(student.id), { sorted: true }],
  ['leave counts', () => repos.leaves.counts(student.id), { sorted: true }],
  ['notifications', () => repos.notifications.forUser(student.id), { sorted: true }],
  ['in/out names of a hostel', () => repos.users.students(hostelId), { sorted: true }],
  ['students by name', () => repos.users.studentsNamed(hostelId, 'name1', 'last1'), { sorted: true }],
  ['wardens of a hostel', () => repos.users.wardens(hostelId), { sorted: true }],
  ['in/out by day', () => repos.gate.byDate(hostelId, '2030-01-01'), { sorted: true }],
  // Several students merge several index ranges, which needs a sort; one student reads in order.
  ['in/out by student', () => repos.gate.byUsers([student.id]), { sorted: true }],
  ['in/out by several students', () => repos.gate.byUsers([student.id, hostelId]), { sorted: false }],
  ['latest code', () => repos.otps.latest(student.id, 'registration'), { sorted: true }],
  // The away board: each student's latest event, approved leaves with their exit and return, the
  // chart's leaves; each subquery a seek into a student's events.
  [
    'away board: students and their latest event',
    () => repos.away.studentsWithLastEvent(hostelId),
    { sorted: true },
  ],
  [
    'away board: approved leaves with exit and return',
    () =>
      repos.away.spans({
        hostelId,
        clock: { timeZone: 'UTC', returnTime: '20:00', graceMinutes: 60 },
        lastDayFrom: '2029-12-01',
        firstDayTo: '2030-01-02',
        alsoOfStudents: { ids: [student.id], lastDayFrom: '2029-01-01' },
      }),
    { sorted: true },
  ],
  [
    'away board: leaves of the next 30 days',
    () => repos.away.leavesTouching(hostelId, '2030-01-01', '2030-01-30'),
    { sorted: true },
  ],
  [
    'overdue alerts sent and not yet followed by a return',
    () => repos.away.alertedNotReturned(hostelId),
    { sorted: true },
  ],
  ['tonight’s roll call', () => repos.away.findRollCall(hostelId, '2030-01-01'), { sorted: true }],
  // Sorted by surname for the list, which the name index (first name first) does not give.
  [
    'students on tonight’s roll call',
    () => repos.away.rollCallStudents(hostelId, '2030-01-01'),
    { sorted: false },
  ],
  ['absent at tonight’s roll call', () => repos.away.absentAt(hostelId, '2030-01-01'), { sorted: true }],
  [
    'leaves export',
    () => repos.away.leavesForExport(hostelId, '2030-01-01', '2030-01-31', null),
    { sorted: false },
  ],
  ['in/out export', () => repos.away.gateForExport(hostelId, '2030-01-01', '2030-01-31'), { sorted: true }],
];

describe('query plans of the list queries', () => {
  it.each(LISTS)('%s reads through indexes', async (_name, run, { sorted }) => {
    // One repository call may send several selects, and each plan has to pass by itself.
    for (const p of await plans(run)) {
      // Reading back a materialised step is reading its own rows, not a table.
      const steps = p.detail.flatMap((d) => /^MATERIALIZE (\S+)/.exec(d)?.[1] ?? []);
      // Keeps the lines that visit a table. If the plan has "MATERIALIZE recent", a later "SCAN
      // recent" is dropped, while a scan of any other name stays and fails below.
      const tables = p.detail.filter(
        (d) => /^(SCAN|SEARCH) /.test(d) && !steps.some((s) => d === `SCAN ${s}`),
      );
      // Guards the loop below, which would pass silently on an empty list.
      expect(tables.length, p.sql).toBeGreaterThan(0);
      // "SEARCH t USING INDEX i (a=?)" passes. "SCAN t" fails, and so does "SCAN t USING INDEX i",
      // since that walks the whole index instead of seeking in it.
      for (const d of tables) expect(d, `${p.sql}\n${p.detail.join('\n')}`).toMatch(/^SEARCH \S+ USING /);
      // SQLite also reports a temporary b-tree for grouping and for distinct rows, so a sorted
      // case rules those out along with an ORDER BY sort.
      if (sorted) expect(p.detail.join('\n'), p.sql).not.toMatch(/TEMP B-TREE/);
    }
  });
});
