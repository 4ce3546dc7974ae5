/*
 * Serves the signed-in side of a muster: staff follow it, keep a roster for offline use, mark
 * students by hand and export the report, wardens start and end it, and students read it and
 * answer. Handlers take the hostel from the signed-in user and reach a muster named by id through
 * ownMuster. Changes of state run in a transaction that also publishes the change, and most
 * replies are then built from a fresh read. The conditional updates in the repository, not the
 * checks here, settle requests that race each other.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { wrapPicture } from '../accounts/user-record.js';
import type { UserRow } from '../accounts/user.repository.js';
import { toCsv } from '../away/csv.js';
import { badRequest, notFound } from '../errors.js';
import { calendarDateIn, wallClockText } from '../hostels/hostel-time.js';
import { newId, nowIso } from '../ids.js';
import { musterChange } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import { raiseIncident } from '../incidents/raise-incident.js';
import { incomingProblem, mapLink } from '../incidents/incident.rules.js';
import { sosRaisedSms } from '../notices/incident.notices.js';
import type { MusterRow } from './muster.repository.js';
import { isAway, markTime, MAX_END_NOTE, MUSTER_KIND_TEXT } from './muster.rules.js';
import { musterSummaries, musterView } from './muster-view.js';
import { reportCsvRows, REPORT_CSV_HEADER } from './muster-report.js';
import {
  answerSchema,
  csvSchema,
  endSchema,
  marksSchema,
  overviewSchema,
  ownSchema,
  readSchema,
  rosterPhotosSchema,
  rosterSchema,
  startSchema,
} from './muster.schemas.js';
import { rosterPhoto } from './roster-photo.js';
import { startMuster } from './start-muster.js';

const staff = { roles: ['warden', 'guard'] } as const;
const warden = { roles: ['warden'] } as const;
const student = { roles: ['student'] } as const;

/**
 * The emergency muster: a warden starts it, students answer in the app (or by their link when away,
 * see muster-page.routes.ts), wardens and guards watch the counts and mark by hand, from several
 * phones at once and from phones that were offline, and a warden ends it.
 */
const musterRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;

  // Another hostel's muster gives the same 404 as one that does not exist, so the reply does not
  // reveal that the id is real.
  async function ownMuster(me: UserRow, id: string): Promise<MusterRow> {
    const m = await repos.musters.find(id);
    if (!m || m.hostel_id !== me.hostel_id) throw notFound('Muster not found.');
    return m;
  }

  // Read again by every open muster screen when the stream tells of a change, and polled while it
  // cannot connect: an unchanged muster is a bodiless 304.
  app.get('/musters/:uid', { config: staff, schema: overviewSchema }, async (req, reply) => {
    const hostelId = req.user!.hostel_id;
    const running = await repos.musters.running(hostelId);
    // The list of recent musters is not limited to ended ones, so a running muster appears in both
    // places.
    const data = {
      running: running ? await musterView(repos, running) : null,
      recent: await musterSummaries(repos, await repos.musters.list(hostelId, 20)),
    };
    // The tag is a hash of the whole answer, so any visible change, even a renamed staff member,
    // gives a new one. The 27 characters kept of base64url carry 6 bits each, 162 bits in all. The
    // data is still read each time; a match saves only the body.
    const etag = `"${crypto.createHash('sha256').update(JSON.stringify(data)).digest('base64url').slice(0, 27)}"`;
    reply.header('etag', etag).header('cache-control', 'no-cache');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send(null);
    return { data };
  });

  // The roster a phone keeps for a muster without network: names, photos, rooms and who is away now.
  app.get('/musters/:uid/roster', { config: staff, schema: rosterSchema }, async (req) => {
    const hostelId = req.user!.hostel_id;
    const clock = { ...(await repos.away.clockOf(hostelId)), graceMinutes: config.passGraceMinutes };
    // One instant serves the wall clock, the date and read_at, so they cannot fall on different
    // sides of midnight.
    const now = new Date();
    const wall = wallClockText(now, clock.timeZone);
    const roster = await repos.musters.roster(hostelId);
    // The day is the hostel's own: at 20:00 UTC a hostel at UTC+5:30 is at 01:30 of the next day,
    // and that day's leaves are the ones that count. They are read once here and handed to isAway
    // for each student.
    const leaves = await repos.musters.grantedLeavesOn(hostelId, calendarDateIn(now, clock.timeZone));
    return {
      data: {
        read_at: now.toISOString(),
        students: roster.map((s) => ({
          _id: s.id,
          first_name: s.first_name,
          last_name: s.last_name,
          picture: s.picture ? wrapPicture(s.picture) : null,
          floor: s.floor,
          room: s.room,
          away: isAway(s, leaves, wall, clock),
        })),
      },
    };
  });

  // The faces of the kept roster, small, so that a muster taken by hand with no network shows them. A
  // phone asks only for those whose picture changed since it last asked.
  app.get('/musters/:uid/roster/photos', { config: staff, schema: rosterPhotosSchema }, async (req) => {
    const ids = [...new Set(req.query.ids.split(','))];
    // Ids from another hostel, or of students with no picture, are simply absent from the answer
    // rather than an error.
    const rows = await repos.musters.picturesInHostel(req.user!.hostel_id, ids);
    const photos = [];
    // Awaited one by one, so a request prepares a single photo at a time however many ids it
    // names.
    for (const r of rows)
      photos.push({
        _id: r.id,
        picture: wrapPicture(r.picture),
        photo: await rosterPhoto(config.uploadDir, r.picture),
      });
    return { data: { photos } };
  });

  app.post('/musters/:uid', { config: warden, schema: startSchema }, async (req, reply) => {
    const { muster, created } = await startMuster(repos, config, req.user!, {
      id: req.body._id,
      kind: req.body.kind,
      message: req.body.message,
      startedAt: req.body.started_at,
    });
    // 201 when this request made the muster, 200 when startMuster handed back one that was there
    // already.
    return reply.status(created ? 201 : 200).send({ data: await musterView(repos, muster) });
  });

  app.get('/musters/:uid/:muster_id', { config: staff, schema: readSchema }, async (req) => ({
    data: await musterView(repos, await ownMuster(req.user!, req.params.muster_id)),
  }));

  app.get('/musters/:uid/:muster_id/csv', { config: staff, schema: csvSchema }, async (req, reply) => {
    const m = await ownMuster(req.user!, req.params.muster_id);
    const view = await musterView(repos, m);
    const csv = toCsv(REPORT_CSV_HEADER, reportCsvRows(view, await repos.musters.marks(m.id)));
    // The file name takes the first ten characters of started_at, the date as stored, without a
    // shift to the hostel's time zone.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="muster-${m.started_at.slice(0, 10)}.csv"`)
      .send(csv);
  });

  /**
   * Marks by hand, from the phone's queue: each under its phone-made id, so a resend is kept once, and
   * applied only when later than what holds, so the latest word on each student wins whichever phone
   * sends first. A mark made before the muster ended still counts when it arrives after.
   */
  app.post('/musters/:uid/:muster_id/marks', { config: staff, schema: marksSchema }, async (req) => {
    const me = req.user!;
    const m = await ownMuster(me, req.params.muster_id);
    const now = nowIso();
    const results: { _id: string; result: string; err_msg?: string }[] = [];
    for (const mark of req.body.marks) {
      const at = markTime(mark.marked_at, now);
      // An unreadable time refuses this mark alone; the rest of the batch goes on.
      if (at === null) {
        results.push({ _id: mark._id, result: 'refused', err_msg: 'marked_at must be an ISO-8601 time.' });
        continue;
      }
      // A phone whose clock runs slow may date a mark before the start: 09:58 in a muster started
      // at 10:00 counts as 10:00. ISO times in one format compare correctly as text.
      const madeAt = at < m.started_at ? m.started_at : at;
      // Each mark has its own transaction, so if a later one throws, the earlier ones stay; when
      // the phone sends the batch again they come back as duplicates.
      const result = await repos.transaction(async (r) => {
        const person = await r.musters.person(m.id, mark.student_id);
        if (!person) return { result: 'refused', err_msg: 'This student is not on this muster’s roster.' };
        // Kept before it is known whether it applies, so superseded and too-late marks stay on
        // record too. The refusals below return instead of throwing, which lets the transaction
        // commit this row.
        const kept = await r.musters.addMark({
          id: mark._id,
          muster_id: m.id,
          student_id: mark.student_id,
          state: mark.state,
          marked_by: me.id,
          marked_at: madeAt,
          received_at: now,
        });
        // A known id is a harmless resend only when it names the same muster and student.
        // Otherwise two different marks share an id, and the new one must not pass for the old.
        if (!kept) {
          const before = await r.musters.findMark(mark._id);
          return before && before.muster_id === m.id && before.student_id === mark.student_id
            ? { result: 'duplicate' }
            : { result: 'refused', err_msg: 'This mark id is in use; the app makes a new one.' };
        }
        // With an end at 10:30, a mark made at 10:29 still counts when it arrives at 10:45, while
        // one made at 10:30 does not. The update below applies the same limit.
        if (m.ended_at !== null && madeAt >= m.ended_at) {
          return { result: 'refused', err_msg: 'This muster had ended when the mark was made.' };
        }
        // The final true admits marks made before the end. False here usually means a later answer
        // holds: a mark of 10:05 does not replace one of 10:06. At equal times the greater mark id
        // wins, so the order of arrival does not matter.
        const applied = await r.musters.answer(
          m.id,
          mark.student_id,
          { state: mark.state, at: madeAt, via: 'hand', by: me.id, markId: mark._id },
          true,
        );
        if (applied) await publish(r, musterChange(m.hostel_id));
        return { result: applied ? 'applied' : 'superseded' };
      });
      results.push({ _id: mark._id, ...result });
    }
    // Read anew, because m dates from before the loop and the muster may have ended since.
    return { data: { results, muster: await musterView(repos, (await repos.musters.find(m.id))!) } };
  });

  app.post('/musters/:uid/:muster_id/end', { config: warden, schema: endSchema }, async (req) => {
    const me = req.user!;
    const m = await ownMuster(me, req.params.muster_id);
    const note = req.body.note.trim();
    if (note.length > MAX_END_NOTE) throw badRequest(`The note may have at most ${MAX_END_NOTE} characters.`);
    // Ending a muster that has ended is no error: the reply shows the end already stored, so a
    // repeated request does no harm.
    if (m.ended_at === null) {
      await repos.transaction(async (r) => {
        // When two wardens end it at once, one update finds ended_at null and the other stops
        // here, leaving the first end and its note in place. An empty note is stored as null.
        if (!(await r.musters.end(m.id, me.id, note || null, nowIso()))) return;
        await r.musters.dropLinks(m.id);
        await publish(r, musterChange(m.hostel_id, { withStudents: true }));
      });
    }
    return { data: await musterView(repos, (await repos.musters.find(m.id))!) };
  });

  // ---- the student's side

  async function ownReply(me: UserRow, incidentId?: string) {
    const m = await repos.musters.running(me.hostel_id);
    const p = m ? await repos.musters.person(m.id, me.id) : undefined;
    // A student missing from the roster, for example one added after the start, gets the same
    // empty reply as when no muster runs.
    if (!m || !p) return { data: { muster: null } };
    return {
      data: {
        muster: {
          _id: m.id,
          kind: m.kind,
          kind_text: MUSTER_KIND_TEXT[m.kind],
          message: m.message,
          started_at: m.started_at,
          state: p.state,
          answered_at: p.answered_at,
          ...(incidentId ? { incident_id: incidentId } : {}),
        },
      },
    };
  }

  app.get('/muster/:uid', { config: student, schema: ownSchema }, async (req) => ownReply(req.user!));

  // "I need help" also raises an SOS, with the phone's position when it has one.
  app.post('/muster/:uid/answer', { config: student, schema: answerSchema }, async (req) => {
    const me = req.user!;
    const m = await repos.musters.running(me.hostel_id);
    // The id must be that of the running muster; otherwise an answer from a stale screen would
    // count for a newer one.
    if (!m || m.id !== req.body.muster_id) throw notFound('This muster has ended.');
    // The server's time, unlike marks by hand, which carry the phone's.
    const at = nowIso();
    const answered = await repos.transaction(async (r) => {
      const moved = await r.musters.answer(m.id, me.id, {
        state: req.body.answer,
        at,
        via: 'app',
        by: null,
        markId: newId(),
      });
      if (moved) await publish(r, musterChange(m.hostel_id));
      return moved;
    });
    // False has several causes. Only absence from the roster is an error; when a later answer
    // holds or the muster has just ended, the request goes on, so a call for help still raises its
    // SOS.
    if (!answered && !(await repos.musters.person(m.id, me.id))) {
      throw notFound('You are not on this muster’s roster.');
    }
    let incidentId: string | undefined;
    if (req.body.answer === 'help') {
      incidentId = req.body.incident_id ?? newId();
      const loc = req.body.location;
      const location = loc
        ? {
            latitude: loc.latitude,
            longitude: loc.longitude,
            accuracy: loc.accuracy ?? 0,
            located_at: loc.located_at ?? at,
          }
        : null;
      const incoming = { raised_at: at, last_trigger_at: at, trigger_count: 1, location };
      const problem = incomingProblem(incoming);
      if (problem) throw badRequest(problem);
      const { row, created } = await raiseIncident(repos, me, incidentId, incoming);
      // The parent gets an SMS only for a newly created incident, so asking for help again under
      // one that exists sends no second message. Without a position the map link is null.
      if (created && me.parent_mobile_number) {
        const link = location ? mapLink(location.latitude, location.longitude) : null;
        await repos.outbox.add(sosRaisedSms({ ...me, parent_mobile_number: me.parent_mobile_number }, link));
      }
      // The stored incident's id is returned, which need not be the one proposed above.
      incidentId = row.id;
    }
    // Reads the state again, so the student sees the answer that holds rather than an echo of the
    // one just sent.
    return ownReply(me, incidentId);
  });
};

export default musterRoutes;
