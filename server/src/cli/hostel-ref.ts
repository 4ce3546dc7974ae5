import type { Repositories } from '../repositories.js';
import { isId } from '../ids.js';
import { UsageError } from './command.js';

/** The hostel an operator names by id or by name; without a name, the default hostel. */
export async function resolveHostel(repos: Repositories, ref: string | undefined) {
  if (!ref) return repos.hostels.ensureDefault();
  const h = (isId(ref) && (await repos.hostels.findById(ref))) || (await repos.hostels.findByName(ref));
  if (!h) throw new UsageError(`no hostel with the id or name "${ref}"`);
  return h;
}
