/** One event of the gate log, as the server lists it. */
export interface InOutEntry {
  /** The student's first name; the empty text when the event belongs to no known student. */
  name: string;
  last_name: string;
  /** True (or 1) for an exit, false (or 0) for an entry. */
  reader_state: boolean | number;
  /** "YYYY-MM-DD", a separator, "HH:MM:SS", possibly more; shown as the server gives it. */
  event_time: string;
  [member: string]: unknown;
}

/** The criteria of a log search; each field is present only once set. */
export class SearchMetaSQL {
  searchBy?: '_Date' | '_Name';
  _date?: string;
  _full_name?: string;
  _first_name?: string;
  _last_name?: string;
}
