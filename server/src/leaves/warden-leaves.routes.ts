import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { wrapPicture } from '../accounts/user-record.js';
import type { UserRow } from '../accounts/user.repository.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { calendarDateIn } from '../hostels/hostel-time.js';
import { dataReplyText, sendJsonText } from '../json-text.js';
import { approvalVerdict } from '../consent/consent-policy.js';
import { perMinute } from '../plugins/rate-limits.js';
import { leaveRecord } from './leave-record.js';
import { decisionPush } from '../notices/push.notices.js';
import { pushTo } from '../push/tell.js';
import {
  decideLeave,
  decisionReason,
  hostelLeave,
  namePrefix,
  pageAt,
  tellStudentNow,
  undoDecision,
} from './leave.rules.js';
import { askParent } from './leave-life.rules.js';
import {
  askParentSchema,
  decideManySchema,
  decideSchema,
  hostelLeavesSchema,
  MAX_PAGE,
  notifyStudentSchema,
  studentProfileSchema,
  undoSchema,
} from './leaves.schemas.js';

/** The warden's side: the hostel's list, decisions, a student's profile, and telling the student. */
const wardenLeaveRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;
  const warden = { roles: ['warden'] } as const;

  app.get(
    '/leavehistory/:uid/:status/:first/:last',
    { config: warden, schema: hostelLeavesSchema },
    async (req, reply) => {
      const me = req.user!;
      const { before } = req.query;
      const limit = req.query.limit === undefined ? undefined : Number(req.query.limit);
      const offset = req.query.offset === undefined ? undefined : Number(req.query.offset);
      if (limit !== undefined && limit > MAX_PAGE)
        throw badRequest(`limit may be at most ${MAX_PAGE} leaves per page.`);
      if (offset !== undefined && (limit === undefined || before !== undefined))
        throw badRequest('A page at a position ("offset") needs a "limit" and no "before".');
      const first = namePrefix(req.params.first);
      const last = namePrefix(req.params.last);
      // One word alone may be either name: "Kumar" finds Ravi Kumar. Two words keep first and last.
      const oneWord = first !== null && last === null;
      const filter = {
        hostelId: me.hostel_id,
        status: req.params.status,
        firstPrefixLc: oneWord ? null : first,
        lastPrefixLc: last,
        eitherPrefixLc: oneWord ? first : null,
        kindCode: req.query.kind ?? null,
      };
      const json = (rows: { json: string }[]) => rows.map((r) => r.json);
      if (limit === undefined)
        return sendJsonText(reply, dataReplyText(json(await repos.leaves.listJson(filter))));

      if (offset !== undefined) {
        const total = await repos.leaves.count(filter);
        const at = pageAt(offset, limit, total);
        const rows = at ? await repos.leaves.listJson({ ...filter, ...at }) : [];
        const more = offset + rows.length < total && rows.length > 0;
        return sendJsonText(reply, dataReplyText(json(rows), { next: more ? rows.at(-1)!.id : null, total }));
      }
      let after: { created_at: string; id: string } | undefined;
      if (before !== undefined) {
        // The cursor is the last leave of the page before; it keeps its place in the order once decided.
        const mark = await repos.leaves.findById(before);
        if (!mark || mark.hostel_id !== me.hostel_id)
          throw badRequest('The "before" leave of the page is not one of your hostel’s leaves.');
        after = { created_at: mark.created_at, id: mark.id };
      }
      // One more than asked tells whether another page follows.
      const rows = await repos.leaves.listJson({ ...filter, after, limit: limit + 1 });
      const more = rows.length > limit;
      const shown = more ? rows.slice(0, limit) : rows;
      const next = more ? shown.at(-1)!.id : null;
      // The first page tells the list's size, so the screen can place any row before it is fetched.
      const tail = after ? { next } : { next, total: await repos.leaves.count(filter) };
      return sendJsonText(reply, dataReplyText(json(shown), tail));
    },
  );

  app.put('/leavestatus/:uid', { config: warden, schema: decideSchema }, async (req) => {
    const me = req.user!;
    const reason = decisionReason(req.body.reason_on_approved_declined);
    const leave = await hostelLeave(repos, me, req.body._id);
    await repos.transaction((r) =>
      decideLeave(r, leave, req.body.leave_status, reason, me, req.body.override_reason),
    );
    const [updated] = await repos.leaves.attachStudents([(await repos.leaves.findById(leave.id))!]);
    return { data: [leaveRecord(updated!, updated!.student, true)] };
  });

  app.put('/leaveundo/:uid', { config: warden, schema: undoSchema }, async (req) => {
    const me = req.user!;
    const leave = await hostelLeave(repos, me, req.body._id);
    await repos.transaction((r) => undoDecision(r, leave, me, new Date()));
    const [updated] = await repos.leaves.attachStudents([(await repos.leaves.findById(leave.id))!]);
    return { data: [leaveRecord(updated!, updated!.student, true)] };
  });

  app.put('/selectedleavestatus/:uid', { config: warden, schema: decideManySchema }, async (req) => {
    const me = req.user!;
    const ids = [...new Set(req.body.selectedLeaves)];
    const reason = decisionReason(req.body.reason_on_approved_declined);
    const refused: { _id: string; err_msg: string }[] = [];
    // All or nothing: one missing or already decided leave rolls back every decision of the request.
    // One that needs the parent first refuses the whole selection too, unless asked to go on without it.
    await repos.transaction(async (r) => {
      const found = await r.leaves.findManyByIds(ids);
      const mine = found.filter((l) => l.hostel_id === me.hostel_id);
      if (mine.length !== ids.length) throw notFound('One or more of the selected leaves were not found.');
      if (mine.some((l) => l.leave_status === 'cancelled')) {
        throw conflict(
          'One or more of the selected leaves were cancelled by the student; nothing was changed.',
        );
      }
      if (mine.some((l) => l.leave_status !== 'pending')) {
        throw conflict('One or more of the selected leaves have already been decided; nothing was changed.');
      }
      // Rows are locked in id order, so two overlapping decisions wait for each other instead of deadlocking,
      // and all of them before the first decision moves the hostel's counts, which any other decision
      // needs too: no transaction waits for a leave while it holds the counts.
      mine.sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
      for (const l of mine) await r.leaves.touch(l.id);
      const policy = (await r.hostels.findById(me.hostel_id))?.consent_policy ?? 'off';
      for (const l of mine) {
        const verdict =
          req.body.leave_status === 'approved' ? approvalVerdict(policy, l.consent_state, undefined) : null;
        if (verdict && !verdict.allowed && req.body.decide_what_may) {
          refused.push({ _id: l.id, err_msg: verdict.message });
          continue;
        }
        await decideLeave(r, l, req.body.leave_status, reason, me);
      }
    });
    const left = new Set(refused.map((x) => x._id));
    const decided = ids.filter((id) => !left.has(id));
    const rows = decided.length
      ? await repos.leaves.attachStudents(await repos.leaves.findManyByIds(decided))
      : [];
    const data = rows.map((l) => leaveRecord(l, l.student, true));
    return req.body.decide_what_may ? { data, refused } : { data };
  });

  app.post('/leaveprofile/:uid', { config: warden, schema: studentProfileSchema }, async (req) => {
    const me = req.user!;
    let student: UserRow | undefined;
    if (req.body._id) {
      const leave = await hostelLeave(repos, me, req.body._id);
      student = await repos.users.findById(leave.user_id);
    } else if (req.body.email) {
      student = await repos.users.findByEmail(req.body.email.trim().toLowerCase());
      if (student && (student.hostel_id !== me.hostel_id || student.role !== 'student')) student = undefined;
    } else {
      throw badRequest('Please name the leave (_id) or the student (email).');
    }
    if (!student) throw notFound('Student not found.');
    const hostel = await repos.hostels.findById(student.hostel_id);
    const confined = await repos.confinements.active(
      student.id,
      calendarDateIn(new Date(), hostel?.time_zone ?? 'UTC'),
    );
    return {
      data: {
        _id: student.id,
        first_name: student.first_name,
        last_name: student.last_name,
        email: student.email,
        leave_info: await repos.leaves.counts(student.id),
        ...(student.picture ? { picture: wrapPicture(student.picture) } : {}),
        ...(confined ? { confinement: { until: confined.until_date, reason: confined.reason } } : {}),
      },
    };
  });

  // A pending leave applied for before the hostel asked parents: the parent gets the link now.
  app.post(
    '/askParent/:uid',
    { config: { ...warden, ...perMinute(30) }, schema: askParentSchema },
    async (req) => {
      const me = req.user!;
      const leave = await hostelLeave(repos, me, req.body._id);
      await repos.transaction((r) => askParent(r, me, leave, config.publicUrl));
      return { data: { message: 'The parent has been asked.' } };
    },
  );

  app.post(
    '/notifyStudent/:uid',
    { config: { ...warden, ...perMinute(30) }, schema: notifyStudentSchema },
    async (req) => {
      const leave = await hostelLeave(repos, req.user!, req.body._id);
      const status = leave.leave_status;
      if (status === 'pending') throw conflict('This leave has not been decided yet.');
      const student = await repos.users.findById(leave.user_id);
      if (!student) throw notFound('Student not found.');
      // The decision queued the SMS already; this only lets it go now. It goes to the student's
      // phone as a push at once.
      await repos.transaction(async (r) => {
        await tellStudentNow(r, { ...leave, leave_status: status });
        if (status === 'approved' || status === 'rejected') {
          await pushTo(r, [student], 'decision', decisionPush(leave, status === 'approved'));
        }
      });
      return { data: { message: 'The student has been notified.' } };
    },
  );
};

export default wardenLeaveRoutes;
