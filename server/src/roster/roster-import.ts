import { LIGHT_THEME, NO_PASSWORD } from '../accounts/account.rules.js';
import { sendActivationLink } from '../accounts/links.js';
import type { Repositories } from '../repositories.js';
import type { RosterStudent } from './roster-rules.js';

/** Rows per transaction: a failure loses no more than one chunk, and other writers never wait long. */
const CHUNK = 500;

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
    });
    progress(i + chunk.length, students.length);
  }
}
