/*
 * Serves the kinds of leave of the caller's own hostel and lets a warden add or change one. A
 * student's read goes through studentKinds, which adds quota figures and a running confinement; a
 * warden's read and a save both answer with the plain list. A save merges the body with the stored
 * kind, checks the merged rules and only then writes.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { UserRow } from '../accounts/user.repository.js';
import type { Repositories } from '../repositories.js';
import { badRequest, notFound } from '../errors.js';
import { calendarDateIn } from '../hostels/hostel-time.js';
import type { LeaveKind } from './leave-kind.js';
import { kindInput, kindRecord } from './leave-kind.record.js';
import { quotaCost, quotaSpan, quotaText, rulesProblem } from './leave-kind.rules.js';
import { kindsSchema, saveKindSchema } from './leave-kinds.schemas.js';

/** A student's kinds, each with what is left of its quota in the period of `day`. */
async function studentKinds(repos: Repositories, me: UserRow, day: string | undefined) {
  const hostel = await repos.hostels.findById(me.hostel_id);
  if (!hostel) throw notFound('Hostel not found.');
  const today = calendarDateIn(new Date(), hostel.time_zone);
  const term =
    hostel.term_start && hostel.term_end ? { start: hostel.term_start, end: hostel.term_end } : null;
  const kinds = await repos.kinds.ofHostel(me.hostel_id);
  const data = [];
  for (const k of kinds) {
    const span = quotaSpan(k, day ?? today, term);
    const record = kindRecord(k);
    // No span means no quota, or a term quota for a day outside the term; the record then goes out
    // without the two quota fields, which its schema leaves optional.
    if (span) {
      const taken = await repos.kinds.quotaLeaves(me.id, k.id, span);
      const used = taken.reduce((n, l) => n + quotaCost(k, l.leave_date_from, l.leave_date_to), 0);
      // Floored at zero for a quota lowered after leaves were taken: quota 4 with 5 used gives 0,
      // not -1.
      Object.assign(record, { quota_left: Math.max(0, k.quota! - used), quota_text: quotaText(k, used)! });
    }
    data.push(record);
  }
  // Judged on today even when the query asks about another day.
  const c = await repos.confinements.active(me.id, today);
  return { data, ...(c ? { confinement: { until: c.until_date, reason: c.reason } } : {}) };
}

/** The kinds of leave of the user's hostel: the student's form and the warden's Hostel Settings. */
const leaveKindRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;

  app.get(
    '/leavekinds/:uid',
    { config: { roles: ['student', 'warden'] }, schema: kindsSchema },
    async (req) => {
      const me = req.user!;
      if (me.role === 'student') return studentKinds(repos, me, req.query.day);
      return { data: (await repos.kinds.ofHostel(me.hostel_id)).map(kindRecord) };
    },
  );

  app.put('/leavekinds/:uid', { config: { roles: ['warden'] }, schema: saveKindSchema }, async (req) => {
    const me = req.user!;
    const existing: LeaveKind | undefined = await repos.kinds.find(me.hostel_id, req.body.code);
    const rules = kindInput(req.body, existing);
    // Checks the merged rules, not the body alone: sending only a due-back time for a kind stored
    // with max_days 2 is refused.
    const problem = rulesProblem(rules);
    if (problem) throw badRequest(problem);
    await repos.kinds.save(me.hostel_id, rules);
    return { data: (await repos.kinds.ofHostel(me.hostel_id)).map(kindRecord) };
  });
};

export default leaveKindRoutes;
