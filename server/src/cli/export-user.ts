import fs from 'node:fs';
import { exportPerson } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import { UsageError, type Command } from './command.js';
import { resolvePerson } from './person-ref.js';

/** export-user ID|EMAIL [--out FILE]: everything held about one person, as JSON. */
export const exportUser: Command = async (repos, args) => {
  const u = await resolvePerson(repos, args[0]);
  const at = args.indexOf('--out');
  const out = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && !out) throw new UsageError('--out needs a FILE');
  const data = JSON.stringify(await exportPerson(repos, operatorActor(), u.id), null, 2);
  if (!out) {
    console.log(data);
    return;
  }
  // Personal data: a new file only, readable by this account alone.
  try {
    fs.writeFileSync(out, data + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST')
      throw new UsageError(`${out} exists already; choose a new file name`);
    throw err;
  }
  console.log(`Wrote everything held about ${u.email} to ${out}.`);
};
