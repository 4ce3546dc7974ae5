/*
 * Lets wardens read, start, mark and save the roll call of their own hostel for the current day.
 * Each write runs in a transaction that also publishes a change event, and each route then answers
 * with the state read afresh by `rollCallReply`. Marking and saving first go through `tonights`,
 * which ties the id sent by the client to the hostel's current roll call.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { wrapPicture } from '../accounts/user-record.js';
import type { Repositories } from '../repositories.js';
import { badRequest, notFound } from '../errors.js';
import { nowIso } from '../ids.js';
import { calendarDateIn } from '../hostels/hostel-time.js';
import { rollCallChange } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import { marksSchema, rollCallSchema, saveRollCallSchema } from './away.schemas.js';

/** Tonight's roll call with each student's mark; each mark is stored on its own as it is tapped. */
async function rollCallReply(repos: Repositories, hostelId: string) {
  const clock = await repos.away.clockOf(hostelId);
  // The day is the hostel's, not the server's: at 20:00 UTC on March 4 it is already March 5 in
  // Asia/Kolkata.
  const today = calendarDateIn(new Date(), clock.timeZone);
  const rc = await repos.away.findRollCall(hostelId, today);
  const students = await repos.away.rollCallStudents(hostelId, today);
  // Without a roll call the map stays empty, so the students are still listed, each with a null
  // mark.
  const marks = new Map((rc ? await repos.away.marks(rc.id) : []).map((m) => [m.user_id, m]));
  return {
    data: {
      roll_date: today,
      roll_call: rc ? { _id: rc.id, started_at: rc.started_at, saved_at: rc.saved_at } : null,
      students: students.map((s) => ({
        _id: s.id,
        first_name: s.first_name,
        last_name: s.last_name,
        picture: s.picture ? wrapPicture(s.picture) : null,
        mark: marks.get(s.id)?.mark ?? null,
        marked_at: marks.get(s.id)?.marked_at ?? null,
      })),
    },
  };
}

/** A tap's time from the phone, when it is a real time not in the future; the server's time otherwise. */
function tapTime(sent: string | undefined, now: string): string {
  if (!sent) return now;
  const t = Date.parse(sent);
  // `Date.parse` also accepts looser forms such as "Mar 5, 2030", so the pattern insists on an ISO
  // date followed by T.
  if (Number.isNaN(t) || !/^\d{4}-\d{2}-\d{2}T/.test(sent))
    throw badRequest('marked_at must be an ISO-8601 time.');
  // Brings every offset to UTC, so that times can be ordered as text: 2030-03-05T21:15:00+05:30
  // becomes 2030-03-05T15:45:00.000Z. A phone whose clock runs ahead is held to the server's time,
  // or its tap would outrank later ones.
  const iso = new Date(t).toISOString();
  return iso > now ? now : iso;
}

const rollCallRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;
  const warden = { roles: ['warden'] } as const;

  // Looks up the roll call by hostel and date and only then compares ids, so an id of another
  // hostel or of an earlier day gets the same 404 as an unknown one.
  async function tonights(hostelId: string, id: string) {
    const clock = await repos.away.clockOf(hostelId);
    const rc = await repos.away.findRollCall(hostelId, calendarDateIn(new Date(), clock.timeZone));
    if (!rc || rc.id !== id) throw notFound('This roll call is not tonight’s roll call of your hostel.');
    return rc;
  }

  app.get('/rollcall/:uid', { config: warden, schema: rollCallSchema }, async (req) =>
    rollCallReply(repos, req.user!.hostel_id),
  );

  // Starting twice (two wardens, a reload) gives the same roll call.
  app.post('/rollcall/:uid', { config: warden, schema: rollCallSchema }, async (req) => {
    const me = req.user!;
    const clock = await repos.away.clockOf(me.hostel_id);
    await repos.transaction(async (r) => {
      await r.away.startRollCall(me.hostel_id, calendarDateIn(new Date(), clock.timeZone), me.id);
      await publish(r, rollCallChange(me.hostel_id));
    });
    return rollCallReply(repos, me.hostel_id);
  });

  app.put('/rollcall/:uid/marks', { config: warden, schema: marksSchema }, async (req) => {
    const me = req.user!;
    const rc = await tonights(me.hostel_id, req.body.roll_call_id);
    const clock = await repos.away.clockOf(me.hostel_id);
    const listed = new Set(
      (await repos.away.rollCallStudents(me.hostel_id, calendarDateIn(new Date(), clock.timeZone))).map(
        (s) => s.id,
      ),
    );
    // Checked before the transaction opens: a single student who is not listed refuses the whole
    // request, and none of its marks are stored.
    const stranger = req.body.marks.find((m) => !listed.has(m.user_id));
    if (stranger) throw badRequest(`Student ${stranger.user_id} is not on tonight’s roll call.`);
    // Read once for the batch, so taps sent without a time all get the same one and every tap is
    // held to the same limit.
    const now = nowIso();
    // A bad `marked_at` makes `tapTime` throw inside the callback, which fails the transaction for
    // the whole batch before the change is published.
    await repos.transaction(async (r) => {
      for (const m of req.body.marks) {
        await r.away.putMark(rc.id, {
          user_id: m.user_id,
          mark: m.mark,
          marked_by: me.id,
          marked_at: tapTime(m.marked_at, now),
        });
      }
      await publish(r, rollCallChange(me.hostel_id));
    });
    return rollCallReply(repos, me.hostel_id);
  });

  app.put('/rollcall/:uid/save', { config: warden, schema: saveRollCallSchema }, async (req) => {
    const me = req.user!;
    // The guard does not look at `saved_at`, so saving a second time passes it and reaches
    // `saveRollCall` again.
    const rc = await tonights(me.hostel_id, req.body.roll_call_id);
    await repos.transaction(async (r) => {
      await r.away.saveRollCall(rc.id, me.id);
      await publish(r, rollCallChange(me.hostel_id));
    });
    return rollCallReply(repos, me.hostel_id);
  });
};

export default rollCallRoutes;
