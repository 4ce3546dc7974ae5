/** Leave days are shown to people as the app shows them: "Mar 5, 2030". */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

function parts(date: string): [number, string, number] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return [y, MONTHS[m - 1]!, d];
}

/** "2030-03-05" as "Mar 5, 2030". */
export function mediumDate(date: string): string {
  const [y, m, d] = parts(date);
  return `${m} ${d}, ${y}`;
}

/** "2030-03-05" as "Tuesday, March 5, 2030": a calendar day, so no zone can shift it. */
export function longDate(date: string): string {
  return LONG.format(new Date(`${date}T12:00:00Z`));
}

/** The shortest clear form of a span of days: "Mar 5, 2030", "Mar 5-7, 2030", "Mar 30-Apr 2, 2030". */
export function dayRange(from: string, to: string): string {
  if (from === to) return mediumDate(from);
  const [fy, fm, fd] = parts(from);
  const [ty, tm, td] = parts(to);
  if (fy !== ty) return `${mediumDate(from)}-${mediumDate(to)}`;
  if (fm !== tm) return `${fm} ${fd}-${tm} ${td}, ${ty}`;
  return `${fm} ${fd}-${td}, ${ty}`;
}
