/*
 * Registers the console's HTTP endpoints under `/office/:uid`. A handler first turns the signed-in
 * user into an `OfficeActor`, then passes that actor with the request's values to an office action
 * or uses it to narrow a repository read, and wraps the outcome in `{ data }`. The actor carries
 * the hostel scope and is read from the database per request, so a changed scope counts from the
 * next request on. Rows go out through the record functions, which need hostel names or emergency
 * numbers looked up here first.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Role } from '../auth/roles.js';
import {
  assertOutboxAllowed,
  changeRole,
  createHostel,
  createPerson,
  erasePerson,
  exportPerson,
  hostelKinds,
  importRoster,
  moveStudent,
  personInScope,
  retryMessage,
  saveHostelKind,
  sendLinkAgain,
  setPersonDisabled,
  updateHostel,
} from './office-actions.js';
import { officeActor, seesHostel } from './office-actor.js';
import { auditRecord, hostelRecord, personRecord } from './office-records.js';
import {
  auditSearchSchema,
  hostelChangeSchema,
  hostelCreateSchema,
  hostelKindSaveSchema,
  hostelKindsSchema,
  messageRetrySchema,
  officeReadSchema,
  peopleSearchSchema,
  personActionSchema,
  personCreateSchema,
  personMoveSchema,
  personReadSchema,
  personRoleSchema,
  personStateSchema,
  rosterSchema,
} from './office.schemas.js';

/**
 * Page length for both the people list and the audit log. The people answer repeats it as
 * `page_size`, so a client can step the offset 0, 50, 100.
 */
const PAGE = 50;

/**
 * The hostel office's console: hostels, people, rosters, the outbox and the audit log. An office user
 * sees the hostels it looks after (every hostel when none are named for it); each action is one of
 * office-actions.ts, which the operator's commands run as well.
 */
const officeRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;
  const office = { roles: ['office'] } as const;
  // The `!` only quiets the type checker: `req.user` must be set before a handler runs, or
  // `officeActor` throws on reading its id. A call costs a scope query, so handlers that need the
  // actor twice keep it in a constant.
  const actorOf = (req: { user?: Parameters<typeof officeActor>[1] }) => officeActor(repos, req.user!);

  // Reads the hostels once per request, so a page of 50 people needs one query for names instead
  // of 50.
  const hostelNames = async () => new Map((await repos.hostels.all()).map((h) => [h.id, h.name]));

  app.get('/office/:uid/hostels', { config: office, schema: officeReadSchema }, async (req) => {
    const actor = await actorOf(req);
    const hostels = (await repos.hostels.all()).filter((h) => seesHostel(actor, h.id));
    const records = [];
    for (const h of hostels) {
      records.push(hostelRecord(h, (await repos.emergency.forHostel(h.id))?.phone_number ?? ''));
    }
    // `every_hostel` tells an unlimited actor from one whose named hostels happen to be all there
    // are; the list alone looks the same for both.
    return { data: { hostels: records, every_hostel: actor.hostelIds === null } };
  });

  app.post('/office/:uid/hostels', { config: office, schema: hostelCreateSchema }, async (req) => {
    // `quiet` comes after the spread, so the configured quiet hours win over a field of that name
    // in the body.
    const h = await createHostel(repos, await actorOf(req), {
      ...req.body,
      quiet: app.ctx.config.quietHours,
    });
    // The emergency number is not part of the hostel row, so the answer echoes the one from the
    // request, or '' when none was given.
    return { data: hostelRecord(h, req.body.emergency_number ?? '') };
  });

  app.put('/office/:uid/hostels/:hostel_id', { config: office, schema: hostelChangeSchema }, async (req) => {
    const {
      escalation_number,
      sos_wardens_after_minutes,
      sos_escalation_after_minutes,
      overdue_escalation_after_minutes,
      quiet_hours_from,
      quiet_hours_to,
      ...settings
    } = req.body;
    // Only the ladder fields that were sent become keys, so an absent field stays distinct from
    // one given a value. A body with just `sos_wardens_after_minutes: 5` yields a ladder with that
    // single key, and a null would be passed on, as it is not undefined.
    const h = await updateHostel(repos, await actorOf(req), req.params.hostel_id, {
      ...settings,
      ladder: {
        ...(escalation_number === undefined ? {} : { escalation_number }),
        ...(sos_wardens_after_minutes === undefined ? {} : { sos_wardens_after_minutes }),
        ...(sos_escalation_after_minutes === undefined ? {} : { sos_escalation_after_minutes }),
        ...(overdue_escalation_after_minutes === undefined ? {} : { overdue_escalation_after_minutes }),
        ...(quiet_hours_from === undefined ? {} : { quiet_hours_from }),
        ...(quiet_hours_to === undefined ? {} : { quiet_hours_to }),
      },
    });
    return { data: hostelRecord(h, (await repos.emergency.forHostel(h.id))?.phone_number ?? '') };
  });

  app.get(
    '/office/:uid/hostels/:hostel_id/kinds',
    { config: office, schema: hostelKindsSchema },
    async (req) => ({
      data: { kinds: await hostelKinds(repos, await actorOf(req), req.params.hostel_id) },
    }),
  );

  app.put(
    '/office/:uid/hostels/:hostel_id/kinds',
    { config: office, schema: hostelKindSaveSchema },
    async (req) => {
      const actor = await actorOf(req);
      // The save must finish before the list is read again, or the answer could show the kinds as
      // they were.
      await saveHostelKind(repos, actor, req.params.hostel_id, req.body);
      return { data: { kinds: await hostelKinds(repos, actor, req.params.hostel_id) } };
    },
  );

  app.get('/office/:uid/people', { config: office, schema: peopleSearchSchema }, async (req) => {
    const actor = await actorOf(req);
    const q = req.query;
    const offset = Number(q.offset ?? 0);
    // `hostel_id` is the searcher's filter and `hostelIds` the actor's scope; the repository
    // applies both, so asking for a hostel outside the scope gives no rows and total 0. The total
    // ignores paging: with 120 matches and offset 100, 20 rows come back and total stays 120.
    const { rows, total } = await repos.office.people({
      text: q.q,
      role: q.role as Role | undefined,
      hostelId: q.hostel_id,
      state: q.state,
      hostelIds: actor.hostelIds,
      limit: PAGE,
      offset,
    });
    const names = await hostelNames();
    return { data: { people: rows.map((u) => personRecord(u, names)), total, offset, page_size: PAGE } };
  });

  app.post('/office/:uid/people', { config: office, schema: personCreateSchema }, async (req) => {
    const u = await createPerson(repos, await actorOf(req), config.publicUrl, req.body);
    return { data: personRecord(u, await hostelNames()) };
  });

  app.get('/office/:uid/people/:user_id', { config: office, schema: personReadSchema }, async (req) => {
    const u = await personInScope(repos, await actorOf(req), req.params.user_id);
    return { data: personRecord(u, await hostelNames()) };
  });

  app.put(
    '/office/:uid/people/:user_id/state',
    { config: office, schema: personStateSchema },
    async (req) => {
      const u = await setPersonDisabled(
        repos,
        await actorOf(req),
        req.params.user_id,
        req.body.state === 'disabled',
      );
      return { data: personRecord(u, await hostelNames()) };
    },
  );

  app.put('/office/:uid/people/:user_id/role', { config: office, schema: personRoleSchema }, async (req) => {
    const u = await changeRole(repos, await actorOf(req), req.params.user_id, req.body.role);
    return { data: personRecord(u, await hostelNames()) };
  });

  app.put(
    '/office/:uid/people/:user_id/hostel',
    { config: office, schema: personMoveSchema },
    async (req) => {
      const moved = await moveStudent(repos, await actorOf(req), req.params.user_id, req.body.hostel_id);
      return {
        data: {
          person: personRecord(moved.user, await hostelNames()),
          pending_leaves_moved: moved.pendingMoved,
          message: `Moved. The open leaves: ${moved.fate}.`,
        },
      };
    },
  );

  app.post(
    '/office/:uid/people/:user_id/link',
    { config: office, schema: personActionSchema },
    async (req) => {
      // The action decides which link goes out and returns its kind; the message follows from
      // that, with any kind other than 'reset' worded as an activation.
      const kind = await sendLinkAgain(repos, await actorOf(req), config.publicUrl, req.params.user_id);
      return {
        data: {
          kind,
          message:
            kind === 'reset' ? 'A password-reset link is on its way.' : 'An activation link is on its way.',
        },
      };
    },
  );

  app.post(
    '/office/:uid/people/:user_id/erase',
    { config: office, schema: personActionSchema },
    async (req) => {
      await erasePerson(repos, await actorOf(req), config.uploadDir, req.params.user_id);
      return { data: { message: "The person's data was erased." } };
    },
  );

  app.get(
    '/office/:uid/people/:user_id/export',
    { config: office, schema: personReadSchema },
    async (req, reply) => {
      const data = await exportPerson(repos, await actorOf(req), req.params.user_id);
      // Makes a browser save the answer as a file. It is set after the export has succeeded, so an
      // export that throws does not leave this header on the error answer.
      reply.header('content-disposition', `attachment; filename="person-${req.params.user_id}.json"`);
      return { data };
    },
  );

  // Raises Fastify's default body limit of 1 MiB to 3 MiB for this route alone. The limit counts
  // the whole JSON body, so the quotes and line breaks escaped inside `csv` use some of it up.
  app.post(
    '/office/:uid/roster',
    { config: office, schema: rosterSchema, bodyLimit: 3 * 1024 * 1024 },
    async (req) => {
      // Both switches fall to the cautious side when left out: only an explicit `dry_run: false`
      // turns the dry run off, and only an explicit `skip_bad: true` turns skipping on.
      const report = await importRoster(
        repos,
        await actorOf(req),
        config.publicUrl,
        req.body.hostel_id,
        req.body.csv,
        {
          dryRun: req.body.dry_run !== false,
          skipBad: req.body.skip_bad === true,
        },
      );
      return { data: { ...report } };
    },
  );

  app.get('/office/:uid/outbox', { config: office, schema: officeReadSchema }, async (req) => {
    // Must stay ahead of the reads: the outbox calls below take no hostel ids, so the actor's
    // scope does not narrow them. The result is not used, so a refusal can stop the handler only
    // by throwing.
    assertOutboxAllowed(await actorOf(req));
    const failed = await repos.outbox.list('failed', 200);
    return {
      data: {
        counts: await repos.outbox.counts(),
        failed: failed.map((m) => ({
          _id: m.id,
          kind: m.kind,
          channel: m.channel,
          recipient: m.recipient,
          attempts: m.attempts,
          updated_at: m.updated_at,
          reason: m.last_error ?? '',
        })),
      },
    };
  });

  app.post(
    '/office/:uid/outbox/:message_id/retry',
    { config: office, schema: messageRetrySchema },
    async (req) => {
      await retryMessage(repos, await actorOf(req), req.params.message_id);
      return { data: { message: 'The message is waiting again; it goes within a few seconds.' } };
    },
  );

  app.get('/office/:uid/audit', { config: office, schema: auditSearchSchema }, async (req) => {
    const actor = await actorOf(req);
    // The actor's scope goes into the search itself, so the limit of 50 is not spent on entries
    // filtered out afterwards. There is no offset or total here, unlike the people list; `before`
    // is passed on from the query instead.
    const rows = await repos.audit.search({
      text: req.query.q,
      action: req.query.action,
      targetId: req.query.target_id,
      before: req.query.before,
      hostelIds: actor.hostelIds,
      limit: PAGE,
    });
    return { data: { entries: rows.map(auditRecord) } };
  });
};

export default officeRoutes;
