// CSV for spreadsheet programs: RFC 4180 quoting, CRLF line ends, and a byte-order mark so that
// names with accents or other scripts open right. A cell that starts like a formula is made inert with
// a leading apostrophe, so an exported name such as "=HYPERLINK(...)" is shown, not run.

export const BOM = '\uFEFF';

export type CsvValue = string | number | boolean | null | undefined;

// Full-width signs too: spreadsheet programs read "＝" as "=" when they fold the width of what is typed.
const FORMULA_START = /^[=+\-@\t\r\uff1d\uff0b\uff0d\uff20]/;

export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  let s = String(value);
  if (typeof value === 'string' && FORMULA_START.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) || s !== s.trim() ? `"${s.replace(/"/g, '""')}"` : s;
}

export function csvLine(values: readonly CsvValue[]): string {
  return values.map(csvCell).join(',') + '\r\n';
}

/** A whole file: the byte-order mark, the header and one line per row. */
export function toCsv(header: readonly string[], rows: Iterable<readonly CsvValue[]>): string {
  let out = BOM + csvLine(header);
  for (const r of rows) out += csvLine(r);
  return out;
}
