import { CsvError, parse } from 'csv-parse/sync';

export type RosterColumn = 'email' | 'firstName' | 'lastName' | 'mobile' | 'parentMobile';

/** The columns a roster must have, by their header names. */
export const ROSTER_COLUMNS: Record<RosterColumn, string> = {
  email: 'email',
  firstName: 'first name',
  lastName: 'last name',
  mobile: 'mobile',
  parentMobile: 'parent mobile',
};

/** One data row of the file, as written, with the line it starts on. */
export interface RosterRow {
  line: number;
  email: string;
  firstName: string;
  lastName: string;
  mobile: string;
  parentMobile: string;
  /** Where the student lives, when the file has the optional "floor" and "room" columns. */
  floor?: string;
  room?: string;
}

/** Columns a roster may have: a muster groups its students by them. */
export const OPTIONAL_ROSTER_COLUMNS = { floor: 'floor', room: 'room' } as const;

export interface LineProblem {
  line: number;
  reasons: string[];
}

export type ParsedRoster = { ok: true; rows: RosterRow[] } | { ok: false; problem: LineProblem };

/** "First Name", "first name" and "FIRST_NAME" name the same column. */
export function headerKey(name: string): string {
  return name.toLowerCase().replace(/[\s_-]+/g, '');
}

/**
 * Reads a roster: UTF-8 with or without a byte-order mark, comma separated, fields quoted where they
 * hold commas, quotes or line breaks. Columns are found by header name (in any order; other columns
 * are ignored); blank lines are skipped.
 */
export function parseRoster(content: Buffer | string): ParsedRoster {
  let text: string;
  try {
    text = typeof content === 'string' ? content : new TextDecoder('utf-8', { fatal: true }).decode(content);
  } catch {
    return { ok: false, problem: { line: 1, reasons: ['the file is not UTF-8 text; save it as CSV UTF-8'] } };
  }
  // The parser counts a quoted CRLF as two lines; with LF alone its line numbers are the file's.
  text = text.replace(/\r\n?/g, '\n');
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (err) {
    const line = err instanceof CsvError ? ((err as CsvError & { lines?: number }).lines ?? 1) : 1;
    return { ok: false, problem: { line, reasons: [`the file is not valid CSV: ${csvReason(err)}`] } };
  }
  const [header, ...data] = records;
  if (!header) return { ok: false, problem: { line: 1, reasons: ['the file is empty'] } };
  const index = new Map(header.record.map((name, i) => [headerKey(name), i]));
  const missing = Object.values(ROSTER_COLUMNS).filter((name) => !index.has(headerKey(name)));
  if (missing.length > 0) {
    return {
      ok: false,
      problem: {
        line: 1,
        reasons: [`the header lacks the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`],
      },
    };
  }
  const at = (record: string[], column: RosterColumn) =>
    (record[index.get(headerKey(ROSTER_COLUMNS[column]))!] ?? '').trim();
  const optional = (record: string[], key: keyof typeof OPTIONAL_ROSTER_COLUMNS) => {
    const i = index.get(headerKey(OPTIONAL_ROSTER_COLUMNS[key]));
    return i === undefined ? {} : { [key]: (record[i] ?? '').trim() };
  };
  const rows: RosterRow[] = [];
  for (const { record, info } of data) {
    if (record.every((f) => f.trim() === '')) continue;
    const spanned = record.reduce((n, f) => n + (f.match(/\n/g)?.length ?? 0), 0);
    rows.push({
      line: info.lines - spanned,
      email: at(record, 'email'),
      firstName: at(record, 'firstName'),
      lastName: at(record, 'lastName'),
      mobile: at(record, 'mobile'),
      parentMobile: at(record, 'parentMobile'),
      ...optional(record, 'floor'),
      ...optional(record, 'room'),
    });
  }
  return { ok: true, rows };
}

function csvReason(err: unknown): string {
  const code = (err as { code?: string }).code;
  if (code === 'CSV_QUOTE_NOT_CLOSED') return 'a quoted field is not closed';
  if (code === 'INVALID_OPENING_QUOTE') return 'a quote inside a field that is not quoted';
  if (code === 'CSV_INVALID_CLOSING_QUOTE') return 'text after the closing quote of a field';
  return 'it cannot be read';
}
