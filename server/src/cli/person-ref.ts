import type { UserRow } from '../accounts/user.repository.js';
import { isId } from '../ids.js';
import type { Repositories } from '../repositories.js';
import { UsageError } from './command.js';

/** The person an operator names by id or by e-mail address. */
export async function resolvePerson(repos: Repositories, ref: string | undefined): Promise<UserRow> {
  if (!ref) throw new UsageError('name one person, by id or e-mail address');
  const u =
    (isId(ref) && (await repos.users.findById(ref))) ||
    (await repos.users.findByEmail(ref.trim().toLowerCase()));
  if (!u) throw new UsageError(`no account with the id or e-mail address "${ref}"`);
  return u;
}
