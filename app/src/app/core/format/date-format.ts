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

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The one way the app writes a time (the in/out log keeps the form fixed for it): the 24-hour clock,
 * "17:04", of `zone` (the hostel's, when the screen knows it) or of the phone.
 */
export function clockTime(at: Date | number, zone?: string): string {
  const key = zone ?? '';
  let format = clockFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      ...(zone ? { timeZone: zone } : {}),
    });
    // The phone's zone is read at each call: a phone carried into another zone shows its new clock.
    if (zone) clockFormats.set(key, format);
  }
  const f: Fields = {};
  for (const part of format.formatToParts(at)) f[part.type] = part.value;
  return `${f.hour}:${f.minute}`;
}

/** The time of a reading already on the hostel's clock, "YYYY-MM-DD HH:MM:SS": "17:04". */
export function wallClockTime(wall: string): string {
  return wall.slice(11, 16);
}

/** "17:04" on the phone's clock. */
export function shortTime(at: Date | number): string {
  return clockTime(at);
}

/** "Mar 5, 17:04" on the phone's clock. */
export function dayAndTime(at: Date | number): string {
  const f = fields('local', at);
  return `${f.month} ${f.day}, ${clockTime(at)}`;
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
