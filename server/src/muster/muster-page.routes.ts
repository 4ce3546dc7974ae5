/*
 * Serves the two public routes behind an away student's SMS link. GET looks the link up by the
 * hash of its token and shows the form, the answer held or a page saying the link is dead. POST
 * checks where the form came from and the answer, then uses up the link and records the answer in
 * one transaction. A cry for help then also raises an incident, and the browser is sent back to
 * the GET. Views and failures leave through sendPage.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isConsentTokenShape, consentTokenHash } from '../consent/consent-token.js';
import {
  acceptFormPosts,
  FROM_ANOTHER_SITE,
  isFromOwnSite,
  plainPageOnFailure,
} from '../consent/outside-page.js';
import { newId, nowIso } from '../ids.js';
import { musterChange } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import { raiseIncident } from '../incidents/raise-incident.js';
import { sosRaisedSms } from '../notices/incident.notices.js';
import { perMinute } from '../plugins/rate-limits.js';
import type { LinkRow } from './muster.repository.js';
import { MUSTER_KIND_TEXT } from './muster.rules.js';
import {
  MUSTER_PAGE_HEADERS,
  renderMusterPage,
  type MusterAnswerChoice,
  type MusterPageFacts,
  type MusterPageView,
} from './muster-page.js';

const facts = (l: LinkRow): MusterPageFacts => ({
  studentName: `${l.first_name} ${l.last_name}`,
  hostelName: l.hostel_name,
  kindText: MUSTER_KIND_TEXT[l.kind],
  message: l.message,
});

function sendPage(req: FastifyRequest, reply: FastifyReply, status: number, view: MusterPageView) {
  const accept = req.headers.accept ?? '';
  if (status >= 400 && accept.includes('application/json') && !accept.includes('text/html')) {
    const err_msg =
      view.kind === 'refused'
        ? view.message
        : view.kind === 'answered'
          ? 'This link has been answered already.'
          : 'This link no longer works.';
    return reply.status(status).send({ err_code: status, err_msg });
  }
  return reply.status(status).headers(MUSTER_PAGE_HEADERS).send(renderMusterPage(view));
}

/**
 * The page of a student away during a muster, outside the app: no sign-in, the link's token is the
 * only key, it takes one answer, and it dies when the muster ends. GET only shows; the answer is a POST
 * from the page's own form.
 */
export default async function musterPageRoutes(app: FastifyInstance) {
  const { repos, config } = app.ctx;
  // Only scheme, host and port are kept, so a path in publicUrl plays no part in the comparison. A
  // malformed publicUrl throws here, while the routes are being registered.
  const publicOrigin = new URL(config.publicUrl).origin.toLowerCase();

  acceptFormPosts(app, 4 * 1024);

  plainPageOnFailure(app, 'muster page', (req, reply, status, message) =>
    sendPage(req, reply, status, { kind: 'refused', message }),
  );

  // Malformed, unknown and ended links all come back as undefined, so callers cannot tell them
  // apart. The shape is checked first, which spares the database a read for junk, and the type
  // check is needed because a posted body can hold anything.
  async function linkOf(token: unknown): Promise<LinkRow | undefined> {
    if (typeof token !== 'string' || !isConsentTokenShape(token)) return undefined;
    const link = await repos.musters.findLink(consentTokenHash(token));
    return link && link.ended_at === null ? link : undefined;
  }

  const answeredView = (l: LinkRow, again = false): MusterPageView => ({
    kind: 'answered',
    facts: facts(l),
    answer: l.state === 'help' ? 'help' : 'safe',
    again,
  });

  const open = { access: 'public', ...perMinute(30) } as const;

  app.get<{ Params: { token: string } }>(
    '/muster/:token',
    {
      config: open,
      schema: {
        hide: true,
        params: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req, reply) => {
      const link = await linkOf(req.params.token);
      if (!link) return sendPage(req, reply, 404, { kind: 'gone' });
      // The test is on the link's own use, not on the student's state: someone already marked by
      // hand still gets the form while the link is unused.
      if (link.link_used_at !== null) return sendPage(req, reply, 200, answeredView(link));
      return sendPage(req, reply, 200, { kind: 'open', token: req.params.token, facts: facts(link) });
    },
  );

  app.post('/muster', { config: open, schema: { hide: true } }, async (req, reply) => {
    if (!isFromOwnSite(req, publicOrigin)) {
      return sendPage(req, reply, 403, { kind: 'refused', message: FROM_ANOTHER_SITE });
    }
    const body = (req.body ?? {}) as Record<string, unknown>;
    const answer = body.answer;
    // Checked before the link is touched, so a post without a valid answer does not cost the
    // student the one use.
    if (answer !== 'safe' && answer !== 'help') {
      return sendPage(req, reply, 400, {
        kind: 'refused',
        message: 'Please press "I am safe" or "I need help".',
      });
    }
    const link = await linkOf(body.token);
    if (!link) return sendPage(req, reply, 404, { kind: 'gone' });
    const choice: MusterAnswerChoice = answer;
    const at = nowIso();
    const taken = await repos.transaction(async (r) => {
      // Of two posts at once, only one finds link_used_at still null; the other gets false and
      // changes nothing.
      if (!(await r.musters.useLink(link.muster_id, link.student_id, at))) return false;
      const moved = await r.musters.answer(link.muster_id, link.student_id, {
        state: choice,
        at,
        via: 'link',
        by: null,
        markId: newId(),
      });
      if (moved) await publish(r, musterChange(link.hostel_id));
      return true;
    });
    if (!taken) {
      // The link is read again to learn why it could not be taken: still live means answered
      // already (409), otherwise the muster ended meanwhile (410).
      const now = await linkOf(body.token);
      return now
        ? sendPage(req, reply, 409, answeredView(now, true))
        : sendPage(req, reply, 410, { kind: 'gone' });
    }
    // Only the post that took the link gets here, so a double tap does not raise help twice. The
    // page has no script to read a position, hence the null location.
    if (choice === 'help') {
      const student = await repos.users.findById(link.student_id);
      if (student) {
        const { created } = await raiseIncident(repos, student, newId(), {
          raised_at: at,
          last_trigger_at: at,
          trigger_count: 1,
          location: null,
        });
        if (created && student.parent_mobile_number) {
          await repos.outbox.add(
            sosRaisedSms({ ...student, parent_mobile_number: student.parent_mobile_number }, null),
          );
        }
      }
    }
    // After a post, a reload must not post again: the page of the answer is fetched anew.
    return reply
      .status(303)
      .header('location', `muster/${body.token as string}`)
      .header('cache-control', 'no-store')
      .send();
  });
}
