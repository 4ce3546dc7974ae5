import { addDays, instantOfWall, isReturnTime } from '../hostels/hostel-time.js';
import {
  KIND_CONSENTS,
  QUOTA_PERIODS,
  QUOTA_UNITS,
  isSameDay,
  type KindRules,
  type LeaveKind,
} from './leave-kind.js';

/** The times of day an application gives beside its days; a kind of one day asks them. */
export interface KindAsk {
  from: string;
  to: string;
  timeOut: string | null;
  timeBack: string | null;
}

/** The hostel's calendar as the rules need it. */
export interface KindCalendar {
  timeZone: string;
  term: { start: string; end: string } | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;

/** The days of a leave, first and last counted. */
export const daysOf = (from: string, to: string) => dayNumber(to) - dayNumber(from) + 1;

/** The nights a leave holds away: one fewer than its days. */
export const nightsOf = (from: string, to: string) => Math.max(0, daysOf(from, to) - 1);

/** "A night out", "An outing": the kind's name as a sentence starts with it. */
export function aKind(kind: Pick<LeaveKind, 'name'>): string {
  const name = kind.name.toLowerCase();
  return `${/^[aeiou]/.test(name) ? 'An' : 'A'} ${name}`;
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The instant a leave starts: its first day at the time out (or the earliest the kind allows). */
function startsAt(kind: LeaveKind, ask: KindAsk, zone: string): number {
  const [h, m] = (ask.timeOut ?? kind.earliest_out ?? '00:00').split(':').map(Number);
  return instantOfWall(Date.parse(`${ask.from}T00:00:00Z`) + (h! * 60 + m!) * 60_000, zone);
}

/**
 * Why the kind's own rules refuse the asked days and times (length, times of day, notice), or null.
 * The quota and a confinement are judged in the application's transaction (see quotaRefusal).
 */
export function kindRefusal(kind: LeaveKind, ask: KindAsk, now: Date, zone: string): string | null {
  const a = aKind(kind);
  for (const [t, what] of [
    [ask.timeOut, 'time out'],
    [ask.timeBack, 'time back'],
  ] as const) {
    if (t !== null && !isReturnTime(t))
      return `The ${what} must be a time of day written HH:MM, such as 09:30.`;
  }
  if (isSameDay(kind)) {
    if (ask.to !== ask.from) return `${a} is back on the day it starts.`;
    if (ask.timeOut === null || ask.timeBack === null) return 'Please give the time out and the time back.';
  }
  if (ask.timeOut !== null && ask.timeBack !== null && ask.from === ask.to && ask.timeBack <= ask.timeOut)
    return 'The time back must be after the time out.';
  if (kind.max_days !== null && daysOf(ask.from, ask.to) > kind.max_days)
    return `${a} lasts at most ${plural(kind.max_days, 'day')}.`;
  if (kind.earliest_out !== null && ask.timeOut !== null && ask.timeOut < kind.earliest_out)
    return `${a} starts no earlier than ${kind.earliest_out}.`;
  const latest = kind.latest_back ?? kind.due_back_time;
  if (latest !== null && ask.timeBack !== null && ask.timeBack > latest) return `${a} ends by ${latest}.`;
  if (kind.notice_hours !== null && kind.notice_hours > 0) {
    const start = startsAt(kind, ask, zone);
    if (start - now.getTime() < kind.notice_hours * 3_600_000)
      return `${a} must be asked ${plural(kind.notice_hours, 'hour')} before.`;
  }
  return null;
}

/** The days of the quota's week (Monday to Sunday), month or term that `day` falls in; null: no quota. */
export function quotaSpan(
  kind: Pick<LeaveKind, 'quota' | 'quota_per'>,
  day: string,
  term: KindCalendar['term'],
): { from: string; to: string } | null {
  if (kind.quota === null || kind.quota_per === null) return null;
  if (kind.quota_per === 'week') {
    const weekday = (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
    const from = addDays(day, -weekday);
    return { from, to: addDays(from, 6) };
  }
  if (kind.quota_per === 'month') {
    const from = `${day.slice(0, 7)}-01`;
    return { from, to: addDays(addDays(from, 31).slice(0, 7) + '-01', -1) };
  }
  // A term quota counts only inside the hostel's term; without term dates it does not apply.
  if (!term || day < term.start || day > term.end) return null;
  return { from: term.start, to: term.end };
}

/** What one leave takes of its kind's quota. */
export function quotaCost(kind: Pick<LeaveKind, 'quota_unit'>, from: string, to: string): number {
  return kind.quota_unit === 'nights' ? nightsOf(from, to) : 1;
}

const PERIOD_WORD = { week: 'week', month: 'month', term: 'term' } as const;

function unitWords(kind: LeaveKind): string {
  return kind.quota_unit === 'nights' ? `nights of ${kind.name.toLowerCase()}` : kind.plural;
}

/** "2 of 4 nights out left this month"; null for a kind without a quota. */
export function quotaText(kind: LeaveKind, used: number): string | null {
  if (kind.quota === null || kind.quota_per === null) return null;
  const left = Math.max(0, kind.quota - used);
  return `${left} of ${kind.quota} ${unitWords(kind)} left this ${PERIOD_WORD[kind.quota_per]}`;
}

/** Why the quota refuses a leave that costs `cost` when `used` is taken already, or null. */
export function quotaRefusal(kind: LeaveKind, used: number, cost: number): string | null {
  if (kind.quota === null || kind.quota_per === null || used + cost <= kind.quota) return null;
  const period = PERIOD_WORD[kind.quota_per];
  const left = Math.max(0, kind.quota - used);
  if (left === 0) return `You have no ${unitWords(kind)} left this ${period}.`;
  return `This leave takes ${plural(cost, 'night')}; you have ${left} of ${kind.quota} ${unitWords(kind)} left this ${period}.`;
}

/** What a warden or operator may set; the first problem found, or null when the rules make sense. */
export function rulesProblem(k: KindRules): string | null {
  if (!/^[a-z0-9-]{1,16}$/.test(k.code))
    return 'The code is 1 to 16 small letters, digits or hyphens, such as "day".';
  if (k.name.trim().length === 0 || k.name.length > 60) return 'The name is 1 to 60 characters.';
  if (k.plural.trim().length === 0 || k.plural.length > 70) return 'The plural name is 1 to 70 characters.';
  if (!KIND_CONSENTS.includes(k.consent)) return `The parent is asked ${KIND_CONSENTS.join(', ')}.`;
  for (const [t, what] of [
    [k.due_back_time, 'due-back time'],
    [k.earliest_out, 'earliest time out'],
    [k.latest_back, 'latest time back'],
  ] as const) {
    if (t !== null && !isReturnTime(t)) return `The ${what} must be written HH:MM, 24-hour, such as 21:00.`;
  }
  if (k.earliest_out !== null && k.latest_back !== null && k.latest_back <= k.earliest_out)
    return 'The latest time back must be after the earliest time out.';
  for (const [n, what, max] of [
    [k.max_days, 'longest length in days', 366],
    [k.notice_hours, 'notice in hours', 24 * 60],
    [k.quota, 'quota', 1000],
  ] as const) {
    if (n !== null && (!Number.isInteger(n) || n < 0 || n > max))
      return `The ${what} is a whole number from 0 to ${max}.`;
  }
  if (k.max_days === 0) return 'The longest length is at least 1 day.';
  if (k.due_back_time !== null && k.max_days !== null && k.max_days > 1)
    return 'A kind due back the same day lasts 1 day.';
  if ((k.quota === null) !== (k.quota_per === null) || (k.quota === null) !== (k.quota_unit === null))
    return 'A quota needs its number, its period (week, month or term) and its unit (leaves or nights).';
  if (k.quota_per !== null && !QUOTA_PERIODS.includes(k.quota_per))
    return 'The quota is per week, month or term.';
  if (k.quota_unit !== null && !QUOTA_UNITS.includes(k.quota_unit))
    return 'The quota counts leaves or nights.';
  if (k.grant_at_once && k.consent === 'required')
    return 'A kind that needs the parent’s agreement cannot be granted at once.';
  return null;
}
