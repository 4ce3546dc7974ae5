import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PARENT, sideEvent } from '../leaves/leave-timeline.js';
import { leaveChanges } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import { parentAnswered } from '../notices/leave-life.notices.js';
import { perMinute } from '../plugins/rate-limits.js';
import { parseConsentAnswer } from './consent-answer.js';
import { acceptFormPosts, FROM_ANOTHER_SITE, isFromOwnSite, plainPageOnFailure } from './outside-page.js';
import {
  CONSENT_PAGE_HEADERS,
  renderConsentPage,
  type ConsentPageLeave,
  type ConsentPageView,
} from './consent-page.js';
import { consentLinkState, consentTokenHash, isConsentTokenShape, newConsentToken } from './consent-token.js';
import { addDays, calendarDateIn } from '../hostels/hostel-time.js';
import { longDate } from '../leaves/leave-dates.js';
import { standingPermissionSms } from '../notices/leave-life.notices.js';
import { inForceAt, withdrawUrl } from './withdraw-links.js';

/** How long a standing permission lasts where the hostel has no term that is still running. */
const STANDING_DAYS_WITHOUT_TERM = 30;

/**
 * The standing permission a parent may give with an agreement: every leave of the same kind until the
 * end of the hostel's term (or for 30 days, without one). None for a leave that has no kind.
 */
function standingOffer(l: Link, now: Date): { until: string; words: string } | null {
  if (!l.kind_id || !l.kind_name) return null;
  const what = l.kind_name.toLowerCase();
  const today = calendarDateIn(now, l.time_zone);
  if (l.term_end && l.term_end >= l.leave_date_to && l.term_end >= today)
    return { until: l.term_end, words: `Agree to every ${what} until the end of term` };
  const until = addDays(today, STANDING_DAYS_WITHOUT_TERM);
  if (until < l.leave_date_to) return null;
  return { until, words: `Agree to every ${what} until ${longDate(until)}` };
}

type Link = NonNullable<Awaited<ReturnType<FastifyInstance['ctx']['repos']['consent']['findLink']>>>;

const pageLeave = (l: Link): ConsentPageLeave => ({
  studentName: `${l.first_name} ${l.last_name}`,
  hostelName: l.hostel_name,
  from: l.leave_date_from,
  to: l.leave_date_to,
  reason: l.leave_reason,
});

/** A client that asks for JSON only (a script, a test) gets the error body every other route gives. */
function wantsJson(req: FastifyRequest): boolean {
  const accept = req.headers.accept ?? '';
  return accept.includes('application/json') && !accept.includes('text/html');
}

function sendPage(req: FastifyRequest, reply: FastifyReply, status: number, view: ConsentPageView) {
  if (status >= 400 && wantsJson(req)) {
    const err_msg =
      view.kind === 'refused'
        ? view.message
        : view.kind === 'gone'
          ? 'This link no longer works.'
          : view.kind === 'unknown'
            ? 'This link is not valid.'
            : view.kind === 'answered'
              ? 'This leave has already been answered.'
              : view.kind === 'open'
                ? (view.problem ?? 'The answer was not recorded.')
                : 'The answer was not recorded.';
    return reply.status(status).send({ err_code: status, err_msg });
  }
  return reply.status(status).headers(CONSENT_PAGE_HEADERS).send(renderConsentPage(view));
}

/**
 * The parent's page, outside the app: no sign-in, the link's token is the only key. GET only shows;
 * the answer is a POST from the page's own form with the token in the body.
 */
export default async function consentRoutes(app: FastifyInstance) {
  const { repos, config } = app.ctx;
  const publicOrigin = new URL(config.publicUrl).origin.toLowerCase();

  acceptFormPosts(app, 8 * 1024);

  plainPageOnFailure(app, 'consent page', (req, reply, status, message) =>
    sendPage(req, reply, status, { kind: 'refused', message }),
  );

  async function linkOf(token: string): Promise<Link | undefined> {
    if (!isConsentTokenShape(token)) return undefined;
    return repos.consent.findLink(consentTokenHash(token));
  }

  const stateOf = (link: Link) =>
    consentLinkState(
      { expiresAt: link.expires_at, leaveStatus: link.leave_status, consent: link.consent_state },
      new Date(),
    );

  const answeredView = (link: Link, again = false): ConsentPageView => ({
    kind: 'answered',
    leave: pageLeave(link),
    answer: link.consent_state === 'agreed' ? 'agreed' : 'declined',
    note: link.consent_note,
    again,
  });

  // Open to anyone with the link; its token is the only key.
  const open = { access: 'public', ...perMinute(30) } as const;

  app.get<{ Params: { token: string } }>(
    '/consent/:token',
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
      if (!link) return sendPage(req, reply, 404, { kind: 'unknown' });
      switch (stateOf(link)) {
        case 'closed':
          return sendPage(req, reply, 410, { kind: 'gone' });
        case 'answered':
          return sendPage(req, reply, 200, answeredView(link));
        case 'open': {
          const offer = standingOffer(link, new Date());
          return sendPage(req, reply, 200, {
            kind: 'open',
            token: req.params.token,
            leave: pageLeave(link),
            ...(offer ? { standing: offer.words } : {}),
          });
        }
      }
    },
  );

  app.post('/consent', { config: open, schema: { hide: true } }, async (req, reply) => {
    if (!isFromOwnSite(req, publicOrigin)) {
      return sendPage(req, reply, 403, { kind: 'refused', message: FROM_ANOTHER_SITE });
    }
    const parsed = parseConsentAnswer(req.body);
    const token = parsed.ok ? parsed.token : (req.body as { token?: unknown } | null)?.token;
    const link = typeof token === 'string' ? await linkOf(token) : undefined;
    if (!parsed.ok) {
      // With a link still open the form comes back with what was typed, and what to change.
      if (link && typeof token === 'string' && stateOf(link) === 'open') {
        const note = (req.body as { note?: unknown }).note;
        return sendPage(req, reply, 400, {
          kind: 'open',
          token,
          leave: pageLeave(link),
          note: typeof note === 'string' ? note : '',
          problem: parsed.message,
        });
      }
      return sendPage(req, reply, 400, { kind: 'refused', message: parsed.message });
    }
    if (!link) return sendPage(req, reply, 404, { kind: 'unknown' });
    const state = stateOf(link);
    if (state === 'closed') return sendPage(req, reply, 410, { kind: 'gone' });
    if (state === 'answered') return sendPage(req, reply, 409, answeredView(link, true));
    if (parsed.answer === 'declined' && !parsed.confirmed) {
      return sendPage(req, reply, 200, {
        kind: 'confirm-decline',
        token: parsed.token,
        leave: pageLeave(link),
        note: parsed.note,
      });
    }

    const recorded = await repos.transaction(async (r) => {
      if (!(await r.consent.answer(link.leave_id, parsed.answer, parsed.note))) return false;
      const kind = parsed.answer === 'agreed' ? 'parent_agreed' : 'parent_declined';
      await r.events.append(link.leave_id, [sideEvent(kind, PARENT, 'pending', parsed.note)]);
      const offer = standingOffer(link, new Date());
      const standing = (req.body as { standing?: unknown }).standing === 'yes';
      if (parsed.answer === 'agreed' && standing && offer && link.kind_id) {
        // Only the hash is kept; the link that withdraws it goes to the parent by SMS.
        const { token: withdraw, hash } = newConsentToken();
        await r.standing.add({
          studentId: link.user_id,
          kindId: link.kind_id,
          until: offer.until,
          fromLeaveId: link.leave_id,
          withdrawHash: hash,
        });
        if (link.parent_mobile_number)
          await r.outbox.add(
            standingPermissionSms(
              link.parent_mobile_number,
              link,
              link.kind_name ?? 'leave',
              longDate(offer.until),
              withdrawUrl(config.publicUrl, withdraw),
            ),
          );
      }
      const notice = parentAnswered(
        { first_name: link.first_name, last_name: link.last_name },
        link,
        parsed.answer,
        parsed.note,
      );
      for (const w of await r.users.wardens(link.hostel_id)) await r.notifications.add(w.id, notice);
      await publish(
        r,
        ...leaveChanges({ id: link.leave_id, user_id: link.user_id, hostel_id: link.hostel_id }),
      );
      return true;
    });
    if (!recorded) {
      // Another answer, a decision or a cancel came first: show how the leave stands now.
      const now = await linkOf(parsed.token);
      if (now && stateOf(now) === 'answered') return sendPage(req, reply, 409, answeredView(now, true));
      return sendPage(req, reply, 410, { kind: 'gone' });
    }
    // After a post, a reload must not post again: the page of the answer is fetched anew.
    return reply
      .status(303)
      .header('location', `consent/${parsed.token}`)
      .header('cache-control', 'no-store')
      .send();
  });

  async function permissionOf(token: string) {
    if (!isConsentTokenShape(token)) return undefined;
    return repos.standing.byWithdrawHash(consentTokenHash(token));
  }
  const agreedWords = (p: NonNullable<Awaited<ReturnType<typeof permissionOf>>>) =>
    `Your agreement to every ${p.kind_name.toLowerCase()} of ${p.first_name} ${p.last_name} until ${longDate(p.until_date)}`;

  app.get<{ Params: { token: string } }>(
    '/consent/withdraw/:token',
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
      const p = await permissionOf(req.params.token);
      if (!p) return sendPage(req, reply, 404, { kind: 'gone' });
      // Once the permission's last day is over there is nothing left to withdraw.
      if (!inForceAt(p, new Date())) return sendPage(req, reply, 410, { kind: 'gone' });
      return sendPage(req, reply, 200, {
        kind: 'withdraw',
        token: req.params.token,
        what: agreedWords(p),
        done: p.withdrawn_at !== null,
      });
    },
  );

  app.post('/consent/withdraw', { config: open, schema: { hide: true } }, async (req, reply) => {
    if (!isFromOwnSite(req, publicOrigin)) {
      return sendPage(req, reply, 403, { kind: 'refused', message: FROM_ANOTHER_SITE });
    }
    const token = (req.body as { token?: unknown } | null)?.token;
    const p = typeof token === 'string' ? await permissionOf(token) : undefined;
    if (!p || typeof token !== 'string') return sendPage(req, reply, 404, { kind: 'gone' });
    if (!inForceAt(p, new Date())) return sendPage(req, reply, 410, { kind: 'gone' });
    await repos.standing.withdraw(p.id);
    return sendPage(req, reply, 200, { kind: 'withdraw', token, what: agreedWords(p), done: true });
  });
}
