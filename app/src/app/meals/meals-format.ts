/** "Mon 10 May" for a calendar date, read as that date wherever the phone is. */
export function mealDayText(date: string, locale?: string): string {
  return new Intl.DateTimeFormat(locale ?? [], {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(new Date(`${date}T00:00:00Z`));
}

/** The meals as typed, one a line: "Breakfast 07:30". */
export function parseMealLines(text: string): { name: string; time: string }[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => {
      const m = /^(.*?)[\s,;]+(\d{1,2}:\d{2})$/.exec(l);
      if (!m) return { name: l, time: '' };
      const [h, mi] = m[2]!.split(':');
      return { name: m[1]!.trim(), time: `${h!.padStart(2, '0')}:${mi}` };
    });
}

export function mealLines(meals: readonly { name: string; time: string }[]): string {
  return meals.map((m) => `${m.name} ${m.time}`).join('\n');
}
