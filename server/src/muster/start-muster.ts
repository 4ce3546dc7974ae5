import type { UserRow } from '../accounts/user.repository.js';
import { consentTokenHash, newConsentToken } from '../consent/consent-token.js';
import type { Repositories } from '../repositories.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { calendarDateIn, wallClockText } from '../hostels/hostel-time.js';
import { newId } from '../ids.js';
import { musterChange } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import type { OutboxMessage } from '../messages/message.js';
import { awayMusterSms, musterNotice, musterSms } from '../notices/muster.notices.js';
import { musterPush } from '../notices/push.notices.js';
import { pushMessage } from '../push/tell.js';
import type { MusterPersonRow, MusterRow } from './muster.repository.js';
import { isAway, MUSTER_KIND_TEXT, startTime, type MusterKind } from './muster.rules.js';

export interface StartMuster {
  /** The phone's own id for this start, when it sent one. */
  id?: string | undefined;
  kind: MusterKind;
  message: string;
  /** When a phone with no network began it. */
  startedAt?: string | undefined;
}

/** The link of an away student's page, outside the app. */
export const musterLink = (publicUrl: string, token: string) => `${publicUrl}/muster/${token}`;

/**
 * Starts a muster of the warden's hostel: the roster as it stands (who is away, on a granted leave or
 * out through the gate), a link for each student away, and every message, in one transaction. Tokens
 * live only in the queued SMS; the database keeps their hashes.
 */
export async function startMuster(
  repos: Repositories,
  settings: { publicUrl: string; passGraceMinutes: number },
  warden: UserRow,
  start: StartMuster,
): Promise<{ muster: MusterRow; created: boolean }> {
  const hostel = await repos.hostels.findById(warden.hostel_id);
  if (!hostel) throw notFound('Hostel not found.');
  const clock = { ...(await repos.away.clockOf(hostel.id)), graceMinutes: settings.passGraceMinutes };
  return repos.transaction(async (r) => {
    const running = await r.musters.running(hostel.id);
    if (running) {
      if (start.id && running.id === start.id) return { muster: running, created: false };
      throw conflict('A muster is already running in your hostel: end it before starting another.');
    }
    if (start.id && (await r.musters.find(start.id))) {
      throw conflict('This muster has ended already.');
    }
    const now = new Date();
    const at = startTime(start.startedAt, now);
    if (at === null) throw badRequest('started_at must be an ISO-8601 time of the last six hours.');
    const wall = wallClockText(now, clock.timeZone);
    const roster = await r.musters.roster(hostel.id);
    const leaves = await r.musters.grantedLeavesOn(hostel.id, calendarDateIn(now, clock.timeZone));
    const muster: MusterRow = {
      id: start.id ?? newId(),
      hostel_id: hostel.id,
      kind: start.kind,
      message: start.message.trim(),
      started_by: warden.id,
      started_at: at,
      ended_by: null,
      ended_at: null,
      end_note: null,
    };
    const text = { kindText: MUSTER_KIND_TEXT[start.kind], hostelName: hostel.name, message: muster.message };
    const people: MusterPersonRow[] = [];
    const messages: OutboxMessage[] = [];
    for (const s of roster) {
      const away = isAway(s, leaves, wall, clock);
      let linkHash: string | null = null;
      if (away && s.mobile_number) {
        const { token } = newConsentToken();
        linkHash = consentTokenHash(token);
        messages.push(awayMusterSms(text, s.mobile_number, musterLink(settings.publicUrl, token)));
      } else if (s.mobile_number) {
        messages.push(musterSms(text, s.mobile_number));
      }
      people.push({
        muster_id: muster.id,
        student_id: s.id,
        first_name: s.first_name,
        last_name: s.last_name,
        floor: s.floor,
        room: s.room,
        away: away ? 1 : 0,
        state: 'not_answered',
        answered_at: null,
        answered_via: null,
        marked_by: null,
        mark_id: null,
        link_hash: linkHash,
        link_used_at: null,
      });
    }
    if (!(await r.musters.insert(muster, people))) {
      throw conflict('A muster is already running in your hostel: end it before starting another.');
    }
    await r.notifications.addToMany(
      roster.map((s) => s.id),
      musterNotice(text),
    );
    // An urgent push too, to every phone of theirs that takes pushes: it reaches a closed app.
    const pushed = await r.push.recipients(
      roster.map((s) => ({ id: s.id, role: 'student' as const })),
      'muster',
    );
    const push = musterPush({ id: muster.id, ...text });
    await r.outbox.addMany([...messages, ...pushed.map((id) => pushMessage(id, push))]);
    await publish(r, musterChange(hostel.id, { withStudents: true }));
    return { muster, created: true };
  });
}
