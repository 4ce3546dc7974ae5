import { calendarDate } from '../leave/calendar-date';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * When something happened, as a person says it: "just now", "5 min ago", "2 h ago", "3 d ago";
 * after a week the day itself in the history's form ("Dec 3, 2026"). An instant that cannot be
 * read is shown as it came; one a little ahead of the phone's clock counts as just now.
 */
export function relativeTime(instant: string | null | undefined, now: Date): string {
  if (!instant) return '';
  const at = Date.parse(instant);
  if (Number.isNaN(at)) return instant;
  const ago = now.getTime() - at;
  if (ago < MINUTE) return 'just now';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)} min ago`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)} h ago`;
  if (ago < 7 * DAY) return `${Math.floor(ago / DAY)} d ago`;
  const d = new Date(at);
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return calendarDate(day);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const ISO_DAY_IN_TEXT = /\b(\d{4}-\d{2}-\d{2})\b/g;

/** A text with every calendar day written "2026-12-03" shown in the history's form instead. */
export function readableDays(text: unknown): string {
  return (typeof text === 'string' ? text : String(text ?? '')).replace(ISO_DAY_IN_TEXT, (day) =>
    calendarDate(day),
  );
}
