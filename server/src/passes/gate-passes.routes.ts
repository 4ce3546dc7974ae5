/*
 * Gives a guard's phone what it needs to judge passes offline and takes back the scans it made.
 * The hostel comes from the signed-in guard, not from the `uid` in the path. Two of the reads also
 * write: asking for keys notes which pass form the phone reads and may create the hostel's first
 * key, and asking for passes first signs those still lacking. The pass list and the revocations
 * share one cutoff of seven days.
 */
import { wrapPicture } from '../accounts/user-record.js';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { calendarDateIn, wallClockText } from '../hostels/hostel-time.js';
import { dueBackAt } from '../leaves/leave-span.js';
import { nowIso } from '../ids.js';
import { recordScans } from './gate-scans.js';
import { gateStatus } from './gate-status.js';
import { currentPassKey, issueMissingPasses } from './pass-issuer.js';
import { publishedKeys } from './pass-keys.js';
import { revocationsOf } from './pass-revocations.js';
import { passSettings } from './pass-settings.js';
import { PASS_VERSION } from './pass-token.js';
import {
  gateKeysSchema,
  hostelPassesSchema,
  revocationsSchema,
  uploadScansSchema,
} from './passes.schemas.js';

/** Passes whose window closed a week ago are of no use at the gate any more, even for a late return. */
const passListCutoff = () => new Date(Date.now() - 7 * 86_400_000).toISOString();

/**
 * The guard's side: what a phone needs to check passes with no network (the hostel's public keys,
 * its current passes, the cancelled ones), and the upload of the scans it made.
 */
const gatePassRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;
  const settings = passSettings(config, repos);
  const guard = { roles: ['guard'] } as const;

  app.get('/gate/keys/:uid', { config: guard, schema: gateKeysSchema }, async (req) => {
    const hostelId = req.user!.hostel_id;
    // A phone that names no format counts as reading `PASS_VERSION`.
    const format = req.query.pass_format ? Number(req.query.pass_format) : PASS_VERSION;
    // `detailedFormReadable` in pass-issuer.ts asks for these sightings: one phone of an older
    // format seen within the last seven days makes it answer false for the whole hostel.
    await repos.passes.sawReader(req.user!.id, hostelId, format, nowIso());
    // A hostel's first guard to ask makes its first key, so a phone is never left without one.
    await repos.transaction((r) => currentPassKey(r, hostelId, () => settings.secret));
    // Read after the transaction, so that a key made just now is in the reply; read earlier, a new
    // hostel's first guard would get an empty list.
    const keys = publishedKeys(await repos.passes.keysOf(hostelId), nowIso());
    return {
      data: {
        hostel_id: hostelId,
        time_zone: await settings.timeZone(hostelId),
        grace_minutes: settings.graceMinutes,
        keys: keys.map((k) => ({ key_id: k.keyId, public_key: k.publicKey })),
      },
    };
  });

  app.get('/gate/revocations/:uid', { config: guard, schema: revocationsSchema }, async (req) => {
    const since = req.query.since ?? '';
    const hostelId = req.user!.hostel_id;
    const rows = await repos.passes.changedSince(hostelId, since, passListCutoff());
    // Confinements go by calendar date, so today is the hostel's: at 20:00 UTC a zone at +05:30 is
    // already at 01:30 the next day.
    const today = calendarDateIn(new Date(), await settings.timeZone(hostelId));
    const confined = await repos.confinements.activeInHostel(hostelId, today);
    return {
      data: {
        ...revocationsOf(rows, since),
        confined: confined.map((c) => ({ student_id: c.student_id, until: c.until_date, reason: c.reason })),
      },
    };
  });

  app.get('/gate/passes/:uid', { config: guard, schema: hostelPassesSchema }, async (req) => {
    const hostelId = req.user!.hostel_id;
    // Has to come before the listing, or a leave approved since the last call would be missing
    // from this reply. The callback receives only a RangeError for a single leave; other errors
    // fail the request.
    await issueMissingPasses(repos, { hostelId }, settings, (leaveId, error) =>
      req.log.error({ leaveId, err: error }, 'a pass cannot be made for this leave; it is left out'),
    );
    const passes = await repos.passes.listed({ hostelId, validAfter: passListCutoff() });
    // Fetched in one call for the whole list rather than per pass; a leave with no events yet
    // falls back to an empty list below.
    const events = await repos.gate.passEventsOf(passes.map((p) => p.leave_id));
    const calendar = await settings.calendarOf(hostelId);
    return {
      data: passes.map((p) => {
        // Scan events outrank the leave's own status: a leave cancelled after the exit still shows
        // as out, and one cancelled before it shows as cancelled.
        const s = gateStatus(p.leave_status, events.get(p.leave_id) ?? []);
        // Rewritten from an instant to the hostel's wall clock before `dueBackAt` gets it: an exit
        // at 12:30 UTC reads 18:00:00 in a zone at +05:30.
        const exit = s.exitAt ? wallClockText(new Date(s.exitAt), calendar.timeZone) : null;
        return {
          leave_id: p.leave_id,
          short_code: p.short_code,
          token: p.token,
          first_name: p.first_name,
          last_name: p.last_name,
          picture: p.picture ? wrapPicture(p.picture) : null,
          status: s.status,
          leave_status: p.leave_status,
          since: s.since,
          kind_name: p.kind_name,
          due_back_at: dueBackAt(p, exit, calendar),
          consent_state: p.consent_state,
          consent_answered_at: p.consent_answered_at,
          consent_in_advance: p.consent_standing_id !== null,
          detailed_token: p.detailed_token,
        };
      }),
    };
  });

  // The limit is 524,288 bytes for the whole batch, so a phone with a longer backlog must upload
  // it in parts.
  app.post(
    '/gate/scans/:uid',
    { config: guard, schema: uploadScansSchema, bodyLimit: 512 * 1024 },
    async (req) => {
      const me = req.user!;
      // Scans are judged by time but answered in upload order, and a refused one does not stop the
      // rest. Each is stored in its own transaction, so if an error ends the batch midway, a retry
      // with the same ids gets 'duplicate' for those already kept.
      const results = await recordScans(repos, me, req.body.scans, {
        timeZone: await settings.timeZone(me.hostel_id),
        graceMinutes: settings.graceMinutes,
        publicUrl: config.publicUrl,
      });
      return { data: { results } };
    },
  );
};

export default gatePassRoutes;
