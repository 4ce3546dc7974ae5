/*
 * Carries a leave from the student's request to the warden's decision, with in-app notifications
 * and outgoing messages along the way. Both decision routes end in decide, which accepts only
 * pending leaves and needs its caller's transaction, so that the new status and the student's
 * notification are kept or undone together. Messages through the outbox are separate requests made
 * by the student or the warden and change no leave. The handlers act for req.user and never read
 * :uid, and wardens are held to leaves of their own hostel.
 */
import type { FastifyInstance } from 'fastify';
import { guard } from '../auth/guard.js';
import type { LeaveRow, Repositories, UserRow } from '../db/repositories.js';
import type { LeaveStatusValue } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { ID_PATTERN } from '../ids.js';
import { isIsoDate, uidParams } from '../validation.js';
import { leaveListReply, leaveRecord, wrapPicture } from '../views.js';

/**
 * The body schemas allow far longer text (10000 characters), so a reason of 401 characters reaches
 * the handlers and gets their worded message instead of a schema error.
 */
const MAX_REASON = 400;
/** The largest page of the warden's list. */
const MAX_PAGE = 1000;
const idField = { type: 'string', pattern: ID_PATTERN } as const;
/**
 * Leaving out "pending" means no request can put a decided leave back to waiting.
 */
const decision = { type: 'string', enum: ['approved', 'rejected'] } as const;

/**
 * Everything except "approved" reads as "declined", pending included, so callers must rule out a
 * pending leave first.
 */
const statusWord = (s: LeaveStatusValue) => (s === 'approved' ? 'approved' : 'declined');

/** A leave of the warden's own hostel; leaves of other hostels look the same as missing ones. */
async function hostelLeave(repos: Repositories, warden: UserRow, id: string) {
  const leave = await repos.leaves.findById(id);
  // Both cases give the same answer, so a warden cannot find out whether an id exists in another
  // hostel.
  if (!leave || leave.hostel_id !== warden.hostel_id) throw notFound('Leave not found.');
  return leave;
}

/**
 * Pass the transaction's repositories as r, not the plain ones: if adding the notification fails,
 * the decision must be rolled back with it.
 */
async function decide(
  r: Repositories,
  leave: LeaveRow,
  status: 'approved' | 'rejected',
  reason: string,
  warden: UserRow,
): Promise<void> {
  // This looks at the row as the caller read it, which may be out of date by now; it gives an
  // early refusal, while the conditional update below settles the matter.
  if (leave.leave_status !== 'pending')
    throw conflict('This leave has already been decided; only pending leaves can be.');
  // Conditional on still being pending, so two wardens deciding at once cannot both win.
  if (!(await r.leaves.decide(leave.id, status, reason, warden.id))) {
    throw conflict('This leave has already been decided; only pending leaves can be.');
  }
  // A rejection with the reason "Exams" ends in "was declined: Exams"; an approval, or a rejection
  // without a reason, ends in a full stop.
  await r.notifications.add(
    leave.user_id,
    `Leave ${statusWord(status)}`,
    `Your leave from ${leave.leave_date_from} to ${leave.leave_date_to} was ${statusWord(status)}` +
      (status === 'rejected' && reason !== 'Not mentioned' ? `: ${reason}` : '.'),
  );
}

/**
 * A missing or blank reason becomes "Not mentioned". The message texts in decide and
 * /notifyStudent compare against that exact wording to leave the reason out, so change it in all
 * places together.
 */
function checkReason(v: string | undefined): string {
  const s = (v ?? '').trim();
  if (s.length > MAX_REASON) throw badRequest(`The reason may have at most ${MAX_REASON} characters.`);
  return s || 'Not mentioned';
}

export default async function leaveRoutes(app: FastifyInstance) {
  const { repos, outbox } = app.ctx;

  // --- the student's side ---

  app.get<{ Params: { uid: string } }>(
    '/leave/:uid',
    { ...guard('student'), schema: { params: uidParams } },
    async (req) => {
      const rows = await repos.leaves.ofStudent(req.user!.id);
      return { data: rows.map((l) => leaveRecord(l, req.user!)) };
    },
  );

  app.post<{
    Params: { uid: string };
    Body: { leave_date_from: string; leave_date_to: string; leave_reason: string };
  }>(
    '/leave/:uid',
    {
      ...guard('student'),
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['leave_date_from', 'leave_date_to', 'leave_reason'],
          properties: {
            leave_date_from: { type: 'string', maxLength: 40 },
            leave_date_to: { type: 'string', maxLength: 40 },
            leave_reason: { type: 'string', maxLength: 10000 },
          },
        },
      },
    },
    async (req) => {
      const student = req.user!;
      const { leave_date_from: from, leave_date_to: to, leave_reason: reason } = req.body;
      if (!isIsoDate(from))
        throw badRequest('The first day of leave must be a calendar date written YYYY-MM-DD.');
      if (!isIsoDate(to))
        throw badRequest('The last day of leave must be a calendar date written YYYY-MM-DD.');
      // Dates written YYYY-MM-DD sort as text in calendar order, so a plain string comparison
      // works once both have passed isIsoDate. Equal dates pass, which allows a leave of one day.
      if (to < from) throw badRequest('The last day of leave cannot be before the first day.');
      if (reason.length === 0) throw badRequest('Please give a reason for the leave.');
      if (reason.length > MAX_REASON)
        throw badRequest(`The reason may have at most ${MAX_REASON} characters.`);
      // The student's names, e-mail and picture come from the account, not from the body.
      const leave = await repos.transaction(async (r) => {
        // The leave and its notifications share this transaction, so a failure while telling a
        // warden also undoes the request.
        const l = await r.leaves.create(student, from, to, reason);
        await r.notifications.add(
          student.id,
          'Leave applied',
          `Your leave from ${from} to ${to} is waiting for a decision.`,
        );
        for (const w of await r.users.wardens(student.hostel_id)) {
          await r.notifications.add(
            w.id,
            'New leave request',
            `${student.first_name} ${student.last_name} applied for leave from ${from} to ${to}.`,
          );
        }
        return l;
      });
      // Read after the transaction has finished, so the history can include the leave just
      // created.
      const history = await repos.leaves.ofStudent(student.id);
      return {
        data: {
          leaveHistory: history.map((l) => leaveRecord(l, student)),
          currentLeave: leaveRecord(leave, student),
        },
      };
    },
  );

  app.post<{ Params: { uid: string }; Body: { _id: string } }>(
    '/notifyParent/:uid',
    {
      ...guard('student'),
      config: { rateLimit: { max: 10, timeWindow: '1 minute' } },
      schema: {
        params: uidParams,
        body: { type: 'object', required: ['_id'], properties: { _id: idField } },
      },
    },
    async (req) => {
      const student = req.user!;
      const leave = await repos.leaves.findById(req.body._id);
      // Another student's leave gets the same answer as a missing one.
      if (!leave || leave.user_id !== student.id) throw notFound('Leave not found.');
      if (!student.parent_mobile_number)
        throw conflict('No parent mobile number is on record for this account.');
      // The text is built from the stored leave and account; the body supplies nothing but the
      // leave's id, so the student cannot word the message.
      await outbox.send({
        kind: 'parent_notice',
        to: student.parent_mobile_number,
        text:
          `${student.first_name} ${student.last_name} has applied for leave from ${leave.leave_date_from} ` +
          `to ${leave.leave_date_to}. Reason: ${leave.leave_reason}`,
      });
      return { data: { message: 'The parent has been notified.' } };
    },
  );

  app.get<{ Params: { uid: string } }>(
    '/leavecount/:uid',
    { ...guard('student'), schema: { params: uidParams } },
    async (req) => ({ data: await repos.leaves.counts(req.user!.id) }),
  );

  // --- the warden's side ---

  app.get<{
    Params: { uid: string; status: LeaveStatusValue; first: string; last: string };
    Querystring: { limit?: string; before?: string };
  }>(
    '/leavehistory/:uid/:status/:first/:last',
    {
      ...guard('warden'),
      schema: {
        params: {
          type: 'object',
          required: ['uid', 'status', 'first', 'last'],
          properties: {
            uid: uidParams.properties.uid,
            status: { type: 'string', enum: ['pending', 'approved', 'rejected'] },
            first: { type: 'string', minLength: 1, maxLength: 100 },
            last: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
        // Both optional: without them the reply is the whole list, as it always was.
        querystring: {
          type: 'object',
          properties: {
            // A query string is text; the number is checked against the largest page below.
            limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
            before: idField,
          },
        },
        response: { 200: leaveListReply },
      },
    },
    async (req) => {
      const warden = req.user!;
      // A path segment cannot be empty here, so the word "null" stands for no filter, and so does
      // a segment of blanks. " Asha " becomes "asha", matching the lower-case prefixes that the
      // list expects.
      const name = (v: string) => {
        // eslint-disable-next-line no-control-regex -- control characters never belong to a name
        if (/[\u0000-\u001f\u007f]/.test(v))
          throw badRequest('A name in the path holds characters that are not allowed.');
        return v === 'null' ? null : v.trim().toLowerCase() || null;
      };
      const { before } = req.query;
      // The schema's pattern admits 1 to 9999, so Number cannot give NaN or zero here, and 1001 to
      // 9999 are refused just below.
      const limit = req.query.limit === undefined ? undefined : Number(req.query.limit);
      if (limit !== undefined && limit > MAX_PAGE)
        throw badRequest(`limit may be at most ${MAX_PAGE} leaves per page.`);
      let after: { created_at: string; id: string } | undefined;
      if (before !== undefined) {
        // The cursor is the last leave of the page before; it keeps its place in the order once decided.
        const mark = await repos.leaves.findById(before);
        // Without the hostel check, a warden could page from a leave of another hostel and learn
        // that its id exists.
        if (!mark || mark.hostel_id !== warden.hostel_id)
          throw badRequest('The "before" leave of the page is not one of your hostel’s leaves.');
        // The id goes along with the time because two leaves can share the same created_at.
        after = { created_at: mark.created_at, id: mark.id };
      }
      const paged = limit !== undefined;
      const rows = await repos.leaves.list({
        hostelId: warden.hostel_id,
        status: req.params.status,
        firstPrefixLc: name(req.params.first),
        lastPrefixLc: name(req.params.last),
        after,
        // One more than asked tells whether another page follows.
        limit: paged ? limit + 1 : undefined,
      });
      // With limit 20 the query asks for 21 rows. If 21 come back, 20 are shown and next is the id
      // of the 20th, to be sent as "before" for the following page; with 20 or fewer, next is
      // null.
      const more = paged && rows.length > limit;
      const shown = more ? rows.slice(0, limit) : rows;
      const data = shown.map((l) => leaveRecord(l, l.student, true));
      // Without a limit the reply has no next key at all, even when "before" was given.
      if (!paged) return { data };
      return { data, next: more ? shown[shown.length - 1]!.id : null };
    },
  );

  app.put<{
    Params: { uid: string };
    Body: { _id: string; leave_status: 'approved' | 'rejected'; reason_on_approved_declined?: string };
  }>(
    '/leavestatus/:uid',
    {
      ...guard('warden'),
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['_id', 'leave_status'],
          properties: {
            _id: idField,
            leave_status: decision,
            reason_on_approved_declined: { type: 'string', maxLength: 10000 },
            student_name: { type: 'string', maxLength: 300 },
          },
        },
      },
    },
    async (req) => {
      const warden = req.user!;
      const reason = checkReason(req.body.reason_on_approved_declined);
      const leave = await hostelLeave(repos, warden, req.body._id);
      // The leave was read before this transaction began, so another warden may have decided it
      // meanwhile; decide then throws a conflict and nothing is written.
      await repos.transaction((r) => decide(r, leave, req.body.leave_status, reason, warden));
      // Read again because the earlier copy still says pending. attachStudents works on lists,
      // hence the list of one.
      const [updated] = await repos.leaves.attachStudents([(await repos.leaves.findById(leave.id))!]);
      return { data: [leaveRecord(updated!, updated!.student, true)] };
    },
  );

  app.put<{
    Params: { uid: string };
    Body: { leave_status: 'approved' | 'rejected'; selectedLeaves: string[] };
  }>(
    '/selectedleavestatus/:uid',
    {
      ...guard('warden'),
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['leave_status', 'selectedLeaves'],
          properties: {
            leave_status: decision,
            selectedLeaves: { type: 'array', minItems: 1, maxItems: 500, items: idField },
          },
        },
      },
    },
    async (req) => {
      const warden = req.user!;
      // Duplicates must go before the count check below: the same id sent twice would find one row
      // for two ids and be refused as not found.
      const ids = [...new Set(req.body.selectedLeaves)];
      // All or nothing: one missing or already decided leave rolls back every decision of the request.
      await repos.transaction(async (r) => {
        const found = await r.leaves.findManyByIds(ids);
        const mine = found.filter((l) => l.hostel_id === warden.hostel_id);
        // Unknown ids and leaves of other hostels both make this list shorter, so either one stops
        // the request with the same message.
        if (mine.length !== ids.length) throw notFound('One or more of the selected leaves were not found.');
        // Checked for the whole selection before the first write, so the usual refusal can say
        // that nothing was changed; a leave decided in between is still caught inside decide.
        const decided = mine.filter((l) => l.leave_status !== 'pending');
        if (decided.length > 0) {
          throw conflict(
            'One or more of the selected leaves have already been decided; nothing was changed.',
          );
        }
        // Rows are locked in id order, so two overlapping decisions wait for each other instead of deadlocking.
        mine.sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
        // Decisions run one after another because the lock order depends on it; Promise.all would
        // lose that. Bulk requests carry no reason, so the students' notifications mention none.
        for (const l of mine) await decide(r, l, req.body.leave_status, 'Not mentioned', warden);
      });
      const rows = await repos.leaves.attachStudents(await repos.leaves.findManyByIds(ids));
      return { data: rows.map((l) => leaveRecord(l, l.student, true)) };
    },
  );

  app.post<{ Params: { uid: string }; Body: { _id?: string; email?: string } }>(
    '/leaveprofile/:uid',
    {
      ...guard('warden'),
      schema: {
        params: uidParams,
        body: { type: 'object', properties: { _id: idField, email: { type: 'string', maxLength: 300 } } },
      },
    },
    async (req) => {
      const warden = req.user!;
      let student: UserRow | undefined;
      // When both are sent, _id wins and the email is ignored.
      if (req.body._id) {
        const leave = await hostelLeave(repos, warden, req.body._id);
        student = await repos.users.findById(leave.user_id);
      } else if (req.body.email) {
        student = await repos.users.findByEmail(req.body.email.trim().toLowerCase());
        // The email lookup is not tied to a hostel, so this check does what hostelLeave does on
        // the other branch. It also hides wardens, and every mismatch ends as "Student not found."
        if (student && (student.hostel_id !== warden.hostel_id || student.role !== 'student'))
          student = undefined;
      } else {
        throw badRequest('Please name the leave (_id) or the student (email).');
      }
      if (!student) throw notFound('Student not found.');
      const profile: Record<string, unknown> = {
        _id: student.id,
        first_name: student.first_name,
        last_name: student.last_name,
        email: student.email,
        leave_info: await repos.leaves.counts(student.id),
      };
      // The key is left out when the student has no picture, instead of being sent as null.
      if (student.picture) profile.picture = wrapPicture(student.picture);
      return { data: profile };
    },
  );

  app.post<{ Params: { uid: string }; Body: { _id: string } }>(
    '/notifyStudent/:uid',
    {
      ...guard('warden'),
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        params: uidParams,
        body: { type: 'object', required: ['_id'], properties: { _id: idField } },
      },
    },
    async (req) => {
      const leave = await hostelLeave(repos, req.user!, req.body._id);
      // This check is needed before the message is built, since statusWord would call a pending
      // leave declined.
      if (leave.leave_status === 'pending') throw conflict('This leave has not been decided yet.');
      const student = await repos.users.findById(leave.user_id);
      if (!student) throw notFound('Student not found.');
      const why = leave.reason_on_approved_declined;
      // The mobile number is preferred, and the email address is used when there is none. The
      // reason is added only to a rejection that has a real one.
      await outbox.send({
        kind: 'student_notice',
        to: student.mobile_number || student.email,
        text:
          `Your leave from ${leave.leave_date_from} to ${leave.leave_date_to} was ${statusWord(leave.leave_status)}` +
          (leave.leave_status === 'rejected' && why && why !== 'Not mentioned' ? `. Reason: ${why}` : '.'),
      });
      return { data: { message: 'The student has been notified.' } };
    },
  );
}
