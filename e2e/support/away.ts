import { admin } from './admin';

/** A hostel of the journey's own, so its board shows only the journey's students. */
export function createHostel(name: string, timeZone: string, returnTime = '20:00'): string {
  const printed = admin([
    'create-hostel',
    '--name',
    name,
    '--time-zone',
    timeZone,
    '--return-time',
    returnTime,
  ]);
  return (JSON.parse(printed.trim().split('\n').pop()!) as { _id: string })._id;
}

/** The wall clock of `zone` now, as the gate reader writes it ("YYYY-MM-DD HH:MM:SS"). */
export function gateClock(zone: string, offsetMinutes = 0): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(Date.now() + offsetMinutes * 60_000))
      .map((p) => [p.type, p.value]),
  );
  return `${parts['year']}-${parts['month']}-${parts['day']} ${parts['hour']}:${parts['minute']}:${parts['second']}`;
}
