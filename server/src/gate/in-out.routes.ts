/*
 * Serves the in/out log: one route lists student names to pick from, the other searches by day or
 * by name. Both take the hostel from the signed-in user, and found rows pass through one mapping
 * to the reply shape.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { isIsoDate } from '../dates.js';
import { badRequest } from '../errors.js';
import type { GateEventWithNames } from './gate.repository.js';
import { searchLogSchema, studentNamesSchema, type LogEntry } from './gate.schemas.js';

/**
 * The stored 1 or 0 becomes a boolean, and null names from the join become empty text.
 */
function entry(e: GateEventWithNames): LogEntry {
  return {
    _id: e.id,
    user_id: e.user_id,
    name: e.first_name ?? '',
    last_name: e.last_name ?? '',
    reader_state: e.reader_state === 1,
    event_time: e.event_time,
  };
}

/** The in/out log of the warden and the gate staff: by day, or by student. */
const inOutRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;
  // The gate staff see the log they add to.
  const inOutLog = { roles: ['warden', 'guard'] } as const;

  app.get('/inout/students/:uid', { config: inOutLog, schema: studentNamesSchema }, async (req) => {
    const students = await repos.users.students(req.user!.hostel_id);
    return students.map((s) => `${s.first_name} ${s.last_name}`);
  });

  app.post('/inout/:uid', { config: inOutLog, schema: searchLogSchema }, async (req) => {
    const hostelId = req.user!.hostel_id;
    const b = req.body;
    if (b.searchBy === '_Date') {
      if (!b._date || !isIsoDate(b._date)) throw badRequest('Please give the day to search as YYYY-MM-DD.');
      return (await repos.gate.byDate(hostelId, b._date)).map(entry);
    }
    const words = (b._full_name ?? '').trim().split(/\s+/).filter(Boolean);
    // Separate name fields win over the full name: "Asha Rao" alone gives "asha" and "rao", while
    // "Asha" gives a null last name.
    const first = (b._first_name ?? words[0] ?? '').trim().toLowerCase();
    const last = (b._last_name ?? (b._first_name ? undefined : words[1]))?.trim().toLowerCase() || null;
    if (!first) throw badRequest('Please choose a student to search for.');
    const ids = await repos.users.studentsNamed(hostelId, first, last);
    // Name searches come newest first, at most 1000 rows; day searches run oldest first.
    return (await repos.gate.byUsers(ids)).map(entry);
  });
};

export default inOutRoutes;
