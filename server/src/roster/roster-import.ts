import { LIGHT_THEME, NO_PASSWORD } from '../accounts/account.rules.js';
import { sendActivationLink } from '../accounts/links.js';
import type { Repositories } from '../repositories.js';
import type { RosterRow } from './roster-csv.js';
import {
  checkRoster,
  roomMoves,
  type RosterCheck,
  type RoomMove,
  type RosterStudent,
} from './roster-rules.js';

/** Rows per transaction: a failure loses no more than one chunk, and other writers never wait long. */
const CHUNK = 500;

/** A roster's rows checked against the database: new students, and those already in whose room moved. */
export interface RosterPlan extends RosterCheck {
  moves: RoomMove[];
}

/**
 * Checks every row of a roster against the accounts held (see checkRoster), and finds the students
 * already in the hostel whom the file gives another floor or room: a re-import moves them.
 */
export async function planRoster(
  repos: Repositories,
  hostelId: string,
  rows: RosterRow[],
): Promise<RosterPlan> {
  const known = await repos.users.knownAccounts(
    rows.map((row) => row.email.trim().toLowerCase()),
    rows.map((row) => row.mobile.replace(/\s+/g, '')),
  );
  const check = checkRoster(rows, known, hostelId);
  const stored = await repos.musters.placesByEmail(
    hostelId,
    check.returning.map((s) => s.email),
  );
  return { ...check, moves: roomMoves(check.returning, stored) };
}

/** Gives students already in the hostel the floor and room the roster names, a chunk per transaction. */
export async function moveRosterStudents(repos: Repositories, moves: readonly RoomMove[]): Promise<void> {
  for (let i = 0; i < moves.length; i += CHUNK) {
    await repos.transaction(async (r) => {
      for (const m of moves.slice(i, i + CHUNK)) await r.musters.setRoom(m.userId, m.floor, m.room);
    });
  }
}

/**
 * Creates the checked students in the hostel, not activated and without a password, each with its
 * activation mail in the outbox in the same transaction as the account.
 */
export async function createRosterStudents(
  repos: Repositories,
  hostelId: string,
  students: RosterStudent[],
  publicUrl: string,
  progress: (done: number, total: number) => void = () => {},
  /** Runs in each chunk's transaction after its accounts: the audit entry of what the chunk wrote. */
  inChunk: (r: Repositories, chunk: RosterStudent[]) => Promise<void> = async () => {},
): Promise<void> {
  for (let i = 0; i < students.length; i += CHUNK) {
    const chunk = students.slice(i, i + CHUNK);
    await repos.transaction(async (r) => {
      for (const s of chunk) {
        const user = await r.users.create({
          hostel_id: hostelId,
          role: 'student',
          first_name: s.first_name,
          last_name: s.last_name,
          email: s.email,
          mobile_number: s.mobile_number,
          parent_mobile_number: s.parent_mobile_number,
          password_hash: NO_PASSWORD,
          is_activated: false,
          current_theme: LIGHT_THEME,
        });
        if (s.floor || s.room) await r.musters.setRoom(user.id, s.floor ?? null, s.room ?? null);
        await sendActivationLink(r, publicUrl, user);
      }
      await inChunk(r, chunk);
    });
    progress(i + chunk.length, students.length);
  }
}
