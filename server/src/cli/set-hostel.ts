import { parseArgs } from 'node:util';
import { CONSENT_POLICIES, type ConsentPolicy } from '../consent/consent-policy.js';
import { isReturnTime, isTimeZone } from '../hostels/hostel-time.js';
import { ladderPatch, termPatch } from '../hostels/hostel-settings.rules.js';
import type { HostelPatch } from '../hostels/hostel.repository.js';
import { updateHostel } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import { resolveHostel } from './hostel-ref.js';
import { UsageError, type Command } from './command.js';

/**
 * set-hostel HOSTEL [--consent off|notify|required] [--time-zone ZONE] [--return-time HH:MM]
 *   [--escalation-number NUMBER] [--sos-wardens-after MIN] [--sos-escalation-after MIN]
 *   [--overdue-escalation-after MIN] [--quiet-hours HH:MM-HH:MM] [--term YYYY-MM-DD..YYYY-MM-DD|none]
 *   [--default]
 */
export const setHostel: Command = async (repos, args) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      consent: { type: 'string' },
      'time-zone': { type: 'string' },
      'return-time': { type: 'string' },
      'escalation-number': { type: 'string' },
      'sos-wardens-after': { type: 'string' },
      'sos-escalation-after': { type: 'string' },
      'overdue-escalation-after': { type: 'string' },
      'quiet-hours': { type: 'string' },
      term: { type: 'string' },
      default: { type: 'boolean' },
    },
  });
  if (positionals.length !== 1) throw new UsageError('name one hostel, by its id or name');
  const hostel = await resolveHostel(repos, positionals[0]);
  const patch: HostelPatch = {};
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
  const minutes = (flag: string) => {
    const v = values[flag as 'sos-wardens-after'];
    if (v === undefined) return undefined;
    if (!/^\d+$/.test(v)) throw new UsageError(`--${flag} must be a whole number of minutes`);
    return Number(v);
  };
  let quiet: { from?: string; to?: string } = {};
  if (values['quiet-hours'] !== undefined) {
    const m = /^(\d{2}:\d{2})-(\d{2}:\d{2})$/.exec(values['quiet-hours']);
    if (!m)
      throw new UsageError(
        '--quiet-hours must be HH:MM-HH:MM, such as 22:00-07:00 (the same time twice for none)',
      );
    quiet = { from: m[1], to: m[2] };
  }
  // The term that quotas "per term" count in; "none" takes it away.
  let term: HostelPatch = {};
  if (values.term !== undefined) {
    const m = /^(\d{4}-\d{2}-\d{2})\.\.(\d{4}-\d{2}-\d{2})$/.exec(values.term);
    if (!m && values.term !== 'none')
      throw new UsageError('--term must be YYYY-MM-DD..YYYY-MM-DD, such as 2027-01-04..2027-04-30, or none');
    const checked = m ? termPatch(m[1], m[2]) : termPatch('', '');
    if ('problem' in checked) throw new UsageError(checked.problem);
    term = checked.patch;
  }
  const ladder = ladderPatch(
    {
      ...(values['escalation-number'] !== undefined
        ? { escalation_number: values['escalation-number'] }
        : {}),
      sos_wardens_after_minutes: minutes('sos-wardens-after'),
      sos_escalation_after_minutes: minutes('sos-escalation-after'),
      overdue_escalation_after_minutes: minutes('overdue-escalation-after'),
      quiet_hours_from: quiet.from,
      quiet_hours_to: quiet.to,
    },
    hostel,
  );
  if ('problem' in ladder) throw new UsageError(ladder.problem);
  const checked = { ...ladder.patch, ...term };
  if (Object.keys(patch).length === 0 && Object.keys(checked).length === 0 && !values.default)
    throw new UsageError(
      'give --consent, --time-zone, --return-time or --default, or a setting of the escalation ladder ' +
        '(--escalation-number, --sos-wardens-after, --sos-escalation-after, --overdue-escalation-after), ' +
        '--quiet-hours or --term',
    );
  // The console's own action: the same checks, and the change with its audit entry in one transaction.
  const h = await updateHostel(repos, operatorActor(), hostel.id, {
    ...patch,
    checked,
    ...(values.default ? { is_default: true } : {}),
  });
  console.log(
    JSON.stringify({
      _id: h.id,
      name: h.name,
      consent_policy: h.consent_policy,
      time_zone: h.time_zone,
      return_time: h.return_time,
      escalation_number: h.escalation_number,
      sos_wardens_after_minutes: h.sos_wardens_after_minutes,
      sos_escalation_after_minutes: h.sos_escalation_after_minutes,
      overdue_escalation_after_minutes: h.overdue_escalation_after_minutes,
      quiet_hours: `${h.quiet_hours_from}-${h.quiet_hours_to}`,
      term_start: h.term_start,
      term_end: h.term_end,
      is_default: h.is_default === 1,
    }),
  );
};
