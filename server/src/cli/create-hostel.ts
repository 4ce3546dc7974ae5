import { parseArgs } from 'node:util';
import { cleanName } from '../accounts/account.rules.js';
import { isReturnTime, isTimeZone } from '../hostels/hostel-time.js';
import { createHostel as createHostelAction } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import { need, UsageError, type Command } from './command.js';

export const createHostel: Command = async (repos, args, _opened, config) => {
  const { values } = parseArgs({
    args,
    options: {
      name: { type: 'string' },
      default: { type: 'boolean' },
      'time-zone': { type: 'string' },
      'return-time': { type: 'string' },
    },
  });
  const timeZone = values['time-zone'];
  const returnTime = values['return-time'];
  if (timeZone !== undefined && !isTimeZone(timeZone))
    throw new UsageError(`"${timeZone}" is not a time zone this server knows`);
  if (returnTime !== undefined && !isReturnTime(returnTime))
    throw new UsageError('--return-time must be HH:MM, 24-hour');
  const name = cleanName(need(values.name, '--name'), 'hostel name');
  if (await repos.hostels.findByName(name)) throw new UsageError(`a hostel named "${name}" exists already`);
  const h = await createHostelAction(repos, operatorActor(), {
    name,
    time_zone: timeZone,
    return_time: returnTime,
    is_default: values.default === true,
    quiet: config.quietHours,
  });
  const clock = { timeZone: h.time_zone, returnTime: h.return_time };
  console.log(
    JSON.stringify({
      _id: h.id,
      name: h.name,
      is_default: h.is_default === 1,
      time_zone: clock.timeZone,
      return_time: clock.returnTime,
    }),
  );
};
