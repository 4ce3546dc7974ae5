import { parseArgs } from 'node:util';
import { cleanName } from '../accounts/account.rules.js';
import { need, UsageError, type Command } from './command.js';

export const createHostel: Command = async (repos, args) => {
  const { values } = parseArgs({ args, options: { name: { type: 'string' }, default: { type: 'boolean' } } });
  const name = cleanName(need(values.name, '--name'), 'hostel name');
  if (await repos.hostels.findByName(name)) throw new UsageError(`a hostel named "${name}" exists already`);
  const h = await repos.hostels.create(name, values.default === true);
  console.log(JSON.stringify({ _id: h.id, name: h.name, is_default: h.is_default === 1 }));
};
