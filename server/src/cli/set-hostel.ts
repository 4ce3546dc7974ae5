import { parseArgs } from 'node:util';
import { CONSENT_POLICIES, type ConsentPolicy } from '../consent/consent-policy.js';
import { isReturnTime, isTimeZone } from '../hostels/hostel-time.js';
import { updateHostel } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import { resolveHostel } from './hostel-ref.js';
import { UsageError, type Command } from './command.js';

/** set-hostel HOSTEL [--consent off|notify|required] [--time-zone ZONE] [--return-time HH:MM] [--default] */
export const setHostel: Command = async (repos, args) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      consent: { type: 'string' },
      'time-zone': { type: 'string' },
      'return-time': { type: 'string' },
      default: { type: 'boolean' },
    },
  });
  if (positionals.length !== 1) throw new UsageError('name one hostel, by its id or name');
  const hostel = await resolveHostel(repos, positionals[0]);
  const patch: { consent_policy?: ConsentPolicy; time_zone?: string; return_time?: string } = {};
  if (values.consent !== undefined) {
    if (!CONSENT_POLICIES.includes(values.consent as ConsentPolicy))
      throw new UsageError(`--consent must be one of ${CONSENT_POLICIES.join(', ')}`);
    patch.consent_policy = values.consent as ConsentPolicy;
  }
  if (values['time-zone'] !== undefined) {
    if (!isTimeZone(values['time-zone']))
      throw new UsageError(`"${values['time-zone']}" is not a time zone name (for example Asia/Kolkata)`);
    patch.time_zone = values['time-zone'];
  }
  const returnTime = values['return-time'];
  if (returnTime !== undefined) {
    if (!isReturnTime(returnTime)) throw new UsageError('--return-time must be HH:MM, 24-hour');
    patch.return_time = returnTime;
  }
  if (Object.keys(patch).length === 0 && !values.default)
    throw new UsageError('give --consent, --time-zone, --return-time or --default');
  // The console's own action: the same checks, and the change with its audit entry in one transaction.
  const h = await updateHostel(repos, operatorActor(), hostel.id, {
    ...patch,
    ...(values.default ? { is_default: true } : {}),
  });
  console.log(
    JSON.stringify({
      _id: h.id,
      name: h.name,
      consent_policy: h.consent_policy,
      time_zone: h.time_zone,
      return_time: h.return_time,
      is_default: h.is_default === 1,
    }),
  );
};
