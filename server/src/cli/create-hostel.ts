/*
 * Creates a hostel, then sets its clock and prints the result as JSON. The zone and the return
 * time are checked before the first write, so a bad value leaves no hostel behind.
 */
import { parseArgs } from 'node:util';
import { cleanName } from '../accounts/account.rules.js';
import { isReturnTime, isTimeZone } from '../hostels/hostel-time.js';
import { loadConfig } from '../config.js';
import { need, UsageError, type Command } from './command.js';

export const createHostel: Command = async (repos, args) => {
  const { values } = parseArgs({
    args,
    options: {
      name: { type: 'string' },
      default: { type: 'boolean' },
      'time-zone': { type: 'string' },
      'return-time': { type: 'string' },
    },
  });
  // Both options may stay undefined, which skips their checks and passes undefined on to setClock.
  const timeZone = values['time-zone'];
  const returnTime = values['return-time'];
  if (timeZone !== undefined && !isTimeZone(timeZone))
    throw new UsageError(`"${timeZone}" is not a time zone this server knows`);
  if (returnTime !== undefined && !isReturnTime(returnTime))
    throw new UsageError('--return-time must be HH:MM, 24-hour');
  const name = cleanName(need(values.name, '--name'), 'hostel name');
  if (await repos.hostels.findByName(name)) throw new UsageError(`a hostel named "${name}" exists already`);
  const h = await repos.hostels.create(name, values.default === true, loadConfig().quietHours);
  await repos.away.setClock(h.id, { timeZone, returnTime });
  // The clock is read back instead of echoing the options, so the output shows the zone and time
  // in force even where an option was left out.
  const clock = await repos.away.clockOf(h.id);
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
