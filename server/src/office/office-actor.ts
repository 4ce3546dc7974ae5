import os from 'node:os';
import type { UserRow } from '../accounts/user.repository.js';
import type { Repositories } from '../repositories.js';

/** Who does an office action: an office user of the console, or an operator at the command line. */
export interface OfficeActor {
  /** The office user's id; null for an operator command. */
  id: string | null;
  /** How the audit log names the actor. */
  label: string;
  /** The hostels the actor looks after; null: every hostel. */
  hostelIds: readonly string[] | null;
}

export async function officeActor(repos: Repositories, user: UserRow): Promise<OfficeActor> {
  return {
    id: user.id,
    label: `${user.first_name} ${user.last_name} <${user.email}>`,
    hostelIds: await repos.office.scopeOf(user.id),
  };
}

/** Operators at the machine look after every hostel; the log names their system account. */
export function operatorActor(): OfficeActor {
  let name = 'unknown';
  try {
    name = os.userInfo().username;
  } catch {
    // A container's user may have no name; the log still says it was the command line.
  }
  return { id: null, label: `operator ${name} (command line)`, hostelIds: null };
}

export function seesHostel(actor: OfficeActor, hostelId: string): boolean {
  return actor.hostelIds === null || actor.hostelIds.includes(hostelId);
}
