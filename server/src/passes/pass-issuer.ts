import type { Repositories } from '../repositories.js';
import type { HostelPassRow } from './pass.repository.js';
import { nowIso } from '../ids.js';
import {
  generatePassKey,
  keysToRetire,
  openPrivateKey,
  signingKey,
  extendedValidity,
  type PassKey,
} from './pass-keys.js';
import {
  DETAILED_PASS_VERSION,
  shortCode,
  signPass,
  type PassConsent,
  type PassDetails,
} from './pass-token.js';
import { dueBackAt, passWindow, type HostelCalendar } from '../leaves/leave-span.js';

/** What signing needs beyond the database: the sealing secret and the hostel's calendar. */
export interface PassSettings {
  readonly secret: Buffer;
  readonly graceMinutes: number;
  readonly calendarOf: (hostelId: string) => Promise<HostelCalendar>;
  readonly timeZoneOf: (hostelId: string) => Promise<string>;
}

/**
 * How long a guard's phone that reads only the first pass form keeps students on that form after
 * it was last seen: a phone offline longer than this holds a stale pass list anyway.
 */
export const OLD_READER_DAYS = 7;

/** Whether the students of a hostel may be handed the second pass form: no phone of it reads only the first. */
export async function detailedFormReadable(
  r: Repositories,
  hostelId: string,
  now = Date.now(),
): Promise<boolean> {
  const since = new Date(now - OLD_READER_DAYS * 86_400_000).toISOString();
  return !(await r.passes.readerOlderThan(hostelId, DETAILED_PASS_VERSION, since));
}

/** The key that signs the hostel's new passes, made at the hostel's first need of one. */
export async function currentPassKey(
  r: Repositories,
  hostelId: string,
  secret: () => Buffer,
): Promise<PassKey> {
  const keys = await r.passes.keysOf(hostelId);
  const current = signingKey(keys);
  if (current) return current;
  const { key } = generatePassKey(hostelId, new Set(keys.map((k) => k.keyId)), secret(), nowIso());
  await r.passes.addKey(key);
  return key;
}

/** Retires the hostel's signing keys and makes a new one; passes already shown stay valid. */
export async function rotatePassKey(r: Repositories, hostelId: string, secret: Buffer): Promise<PassKey> {
  const keys = await r.passes.keysOf(hostelId);
  const now = nowIso();
  await r.passes.retireKeys(hostelId, keysToRetire(keys), now);
  const { key } = generatePassKey(hostelId, new Set(keys.map((k) => k.keyId)), secret, now);
  await r.passes.addKey(key);
  return key;
}

/**
 * Signs a pass for every approved leave of the hostel or the student that still lacks one and has
 * not ended. A pass is made once and kept: showing it again shows the same code. A leave no pass
 * can be written for is left out and handed to `unsignable`.
 */
export async function issueMissingPasses(
  repos: Repositories,
  where: { hostelId: string } | { studentId: string },
  settings: PassSettings,
  unsignable: (leaveId: string, error: RangeError) => void = () => {},
): Promise<void> {
  const today = nowIso().slice(0, 10);
  const leaves = await repos.passes.leavesWithoutPass(where, today);
  for (const leave of leaves) {
    // Asked outside the transaction: SQLite has one connection, which the transaction holds.
    const calendar = await settings.calendarOf(leave.hostel_id);
    await repos.transaction(async (r) => {
      // Another request may have issued it meanwhile; the leave id is the pass's key.
      if (await r.passes.findByLeave(leave.id)) return;
      const key = await currentPassKey(r, leave.hostel_id, () => settings.secret);
      const window = passWindow(leave, calendar);
      const issuedAt = Math.floor(Date.now() / 1000);
      const claims = {
        leaveId: leave.id,
        studentId: leave.user_id,
        hostelId: leave.hostel_id,
        validFrom: Math.floor(window.validFrom / 1000),
        validUntil: Math.floor(window.validUntil / 1000),
        issuedAt,
        keyId: key.keyId,
      };
      let token: string;
      let detailedToken: string;
      try {
        const privateKey = openPrivateKey(key, settings.secret);
        token = signPass(claims, privateKey);
        detailedToken = signPass({ ...claims, details: passDetails(leave, calendar) }, privateKey);
      } catch (error) {
        // A leave the pass cannot describe (its window beyond what a pass holds) gets no pass; the
        // others of the list must not fail with it.
        if (!(error instanceof RangeError)) throw error;
        unsignable(leave.id, error);
        return;
      }
      const validUntil = new Date(window.validUntil).toISOString();
      const added = await r.passes.addPass({
        leave_id: leave.id,
        student_id: leave.user_id,
        hostel_id: leave.hostel_id,
        key_id: key.keyId,
        token,
        // One code for both forms: a guard's phone that reads only the first finds it too.
        short_code: shortCode(token),
        detailed_token: detailedToken,
        valid_from: new Date(window.validFrom).toISOString(),
        valid_until: validUntil,
        issued_at: new Date(issuedAt * 1000).toISOString(),
      });
      if (added)
        await r.passes.setPassesValidUntil(leave.hostel_id, key.keyId, extendedValidity(key, validUntil));
    });
  }
}

/** The leave as the second form of its pass tells it, at the moment the pass is signed. */
export function passDetails(
  leave: Pick<
    HostelPassRow,
    | 'leave_date_from'
    | 'leave_date_to'
    | 'due_back_time'
    | 'kind_name'
    | 'consent_state'
    | 'consent_answered_at'
    | 'consent_standing_id'
  >,
  calendar: HostelCalendar,
): PassDetails {
  const consent = passConsent(leave);
  const answered = leave.consent_answered_at ? Date.parse(leave.consent_answered_at) : NaN;
  return {
    kindName: leave.kind_name ?? '',
    dueBack: Math.floor(Date.parse(dueBackAt(leave, null, calendar)) / 1000),
    consent,
    answeredAt: consent !== 'not-asked' && Number.isFinite(answered) ? Math.floor(answered / 1000) : 0,
  };
}

function passConsent(leave: { consent_state: string; consent_standing_id: string | null }): PassConsent {
  switch (leave.consent_state) {
    case 'agreed':
      return leave.consent_standing_id !== null ? 'agreed-in-advance' : 'agreed-by-sms';
    case 'awaiting':
      return 'not-answered';
    case 'declined':
      return 'declined';
    default:
      return 'not-asked';
  }
}
