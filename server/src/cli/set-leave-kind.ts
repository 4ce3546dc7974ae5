import { parseArgs } from 'node:util';
import { kindRecord } from '../leave-kinds/leave-kind.record.js';
import { saveHostelKind } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import { resolveHostel } from './hostel-ref.js';
import { UsageError, type Command } from './command.js';

/** A number option: "none" takes the rule away. */
function count(v: string | undefined, flag: string): number | null | undefined {
  if (v === undefined) return undefined;
  if (v === 'none') return null;
  if (!/^\d{1,5}$/.test(v)) throw new UsageError(`${flag} must be a whole number or "none"`);
  return Number(v);
}

const time = (v: string | undefined) => (v === undefined ? undefined : v === 'none' ? null : v);

/**
 * set-leave-kind HOSTEL CODE [--name NAME] [--plural NAME] [--consent hostel|off|notify|required]
 *   [--due-back HH:MM|return-time] [--max-days N] [--earliest-out HH:MM] [--latest-back HH:MM]
 *   [--notice-hours N] [--quota N --per week|month|term --unit leaves|nights | --quota none]
 *   [--grant-at-once yes|no] [--default]
 */
export const setLeaveKind: Command = async (repos, args) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      plural: { type: 'string' },
      consent: { type: 'string' },
      'due-back': { type: 'string' },
      'max-days': { type: 'string' },
      'earliest-out': { type: 'string' },
      'latest-back': { type: 'string' },
      'notice-hours': { type: 'string' },
      quota: { type: 'string' },
      per: { type: 'string' },
      unit: { type: 'string' },
      'grant-at-once': { type: 'string' },
      default: { type: 'boolean' },
    },
  });
  if (positionals.length !== 2) throw new UsageError('name the hostel (id or name) and the kind’s code');
  const hostel = await resolveHostel(repos, positionals[0]);
  const code = positionals[1]!.trim().toLowerCase();
  const existing = await repos.kinds.find(hostel.id, code);
  const name = values.name ?? existing?.name;
  if (!name) throw new UsageError('a new kind needs --name');
  const grant = values['grant-at-once'];
  if (grant !== undefined && grant !== 'yes' && grant !== 'no')
    throw new UsageError('--grant-at-once is yes or no');
  const dueBack = values['due-back'];
  const quota = count(values.quota, '--quota');
  // The console's own action: the rules of the wardens' Hostel Settings, the change and its audit entry
  // in one transaction.
  const saved = await saveHostelKind(repos, operatorActor(), hostel.id, {
    code,
    name,
    ...(values.plural !== undefined ? { plural: values.plural } : {}),
    ...(values.consent !== undefined ? { consent: values.consent as 'hostel' } : {}),
    ...(dueBack !== undefined ? { due_back_time: dueBack === 'return-time' ? null : dueBack } : {}),
    ...(values['max-days'] !== undefined ? { max_days: count(values['max-days'], '--max-days') } : {}),
    ...(values['earliest-out'] !== undefined ? { earliest_out: time(values['earliest-out']) } : {}),
    ...(values['latest-back'] !== undefined ? { latest_back: time(values['latest-back']) } : {}),
    ...(values['notice-hours'] !== undefined
      ? { notice_hours: count(values['notice-hours'], '--notice-hours') }
      : {}),
    ...(quota !== undefined
      ? {
          quota,
          quota_per: quota === null ? null : ((values.per ?? existing?.quota_per ?? 'month') as 'month'),
          quota_unit: quota === null ? null : ((values.unit ?? existing?.quota_unit ?? 'leaves') as 'leaves'),
        }
      : {}),
    ...(grant !== undefined ? { grant_at_once: grant === 'yes' } : {}),
    ...(values.default ? { is_default: true } : {}),
  });
  console.log(JSON.stringify(kindRecord(saved)));
};
