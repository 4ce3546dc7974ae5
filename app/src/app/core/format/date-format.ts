import { Pipe, PipeTransform } from '@angular/core';

type Fields = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

// The parts are joined here rather than taken as the formatter writes them, since engines differ
// in the blanks they put between them; these are the blanks the app has always shown.
const LOCAL_FIELDS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
};
const UTC = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});

function fields(format: Intl.DateTimeFormat | 'local', at: Date | number): Fields {
  // The phone's zone is read at each call: a phone carried into another zone shows its new clock.
  const formatter = format === 'local' ? new Intl.DateTimeFormat('en-US', LOCAL_FIELDS) : format;
  const found: Fields = {};
  for (const part of formatter.formatToParts(at)) found[part.type] = part.value;
  return found;
}

/** "Mar 5, 2016" on the phone's clock, or on UTC's. */
export function mediumDate(at: Date | number, zone: 'local' | 'UTC' = 'local'): string {
  const f = fields(zone === 'UTC' ? UTC : 'local', at);
  return `${f.month} ${f.day}, ${f.year}`;
}

/** "2:30 PM" on the phone's clock, a narrow no-break space before "PM" (the locale's short time). */
export function shortTime(at: Date | number): string {
  const f = fields('local', at);
  return `${f.hour}:${f.minute}\u202f${f.dayPeriod}`;
}

/** "Mar 5, 2:30 PM" on the phone's clock. */
export function dayAndTime(at: Date | number): string {
  const f = fields('local', at);
  return `${f.month} ${f.day}, ${f.hour}:${f.minute} ${f.dayPeriod}`;
}

export type InstantForm = 'mediumDate' | 'shortTime';

/** An instant from the server in one of the forms above; text that is no instant shows as it came. */
export function instantText(value: string | null | undefined, form: InstantForm): string {
  if (!value) return '';
  const at = Date.parse(value);
  if (Number.isNaN(at)) return value;
  return form === 'mediumDate' ? mediumDate(at) : shortTime(at);
}

/** `instantText` in a template: `{{ incident.raised_at | instant: 'shortTime' }}`. */
@Pipe({ name: 'instant' })
export class InstantPipe implements PipeTransform {
  transform(value: string | null | undefined, form: InstantForm): string {
    return instantText(value, form);
  }
}
