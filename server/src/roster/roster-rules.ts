import type { RosterRow, LineProblem } from './roster-csv.js';
import { cleanName, normEmail, normMobile } from '../accounts/account.rules.js';

/** A row that passed its checks, in the form accounts are stored in. */
export interface RosterStudent {
  line: number;
  email: string;
  first_name: string;
  last_name: string;
  mobile_number: string;
  parent_mobile_number: string;
  /** Only when the roster gives them. */
  floor?: string;
  room?: string;
}

/** The longest floor or room a roster may give. */
export const MAX_PLACE = 40;

/** What the database already holds for the file's addresses and numbers. */
export interface KnownAccounts {
  /** Accounts by lower-case address. */
  byEmail: Map<string, { hostel_id: string; role: string }>;
  /** The address of the account holding each mobile number. */
  emailByMobile: Map<string, string>;
}

export interface RosterCheck {
  /** Rows to create accounts for. */
  students: RosterStudent[];
  /** Lines whose student is already in the hostel, from an earlier run of the same file. */
  alreadyImported: number[];
  /** The rows of those lines, checked as the others: their floor and room may have moved. */
  returning: RosterStudent[];
  problems: LineProblem[];
}

/** Where a student already in the hostel lives now, as stored. */
export interface StoredPlace {
  userId: string;
  floor: string | null;
  room: string | null;
}

/** A student already in the hostel whom the roster gives another floor or room. */
export interface RoomMove {
  line: number;
  userId: string;
  email: string;
  floor: string | null;
  room: string | null;
}

/**
 * The students of `returning` whose floor or room the file gives differently from what is stored
 * (by lower-case address). A row that gives neither leaves the stored place alone: a roster without
 * those columns says nothing about rooms. A row that gives one sets both, as an import of a new
 * student does.
 */
export function roomMoves(returning: readonly RosterStudent[], stored: Map<string, StoredPlace>): RoomMove[] {
  const moves: RoomMove[] = [];
  for (const s of returning) {
    if (!s.floor && !s.room) continue;
    const place = stored.get(s.email);
    if (!place) continue;
    const floor = s.floor ?? null;
    const room = s.room ?? null;
    if (place.floor === floor && place.room === room) continue;
    moves.push({ line: s.line, userId: place.userId, email: s.email, floor, room });
  }
  return moves;
}

function attempt<T>(f: () => T): T | undefined {
  try {
    return f();
  } catch {
    return undefined;
  }
}

/**
 * Checks every row before anything is written: addresses and numbers well formed, names present, no
 * address or number twice in the file, student and parent numbers different, and none held by an
 * account already. A student already in this hostel with the same address is not a problem: running
 * the same file again adds nothing.
 */
export function checkRoster(rows: RosterRow[], known: KnownAccounts, hostelId: string): RosterCheck {
  const students: RosterStudent[] = [];
  const alreadyImported: number[] = [];
  const returning: RosterStudent[] = [];
  const problems: LineProblem[] = [];
  const emailLine = new Map<string, number>();
  const mobileLine = new Map<string, number>();

  for (const row of rows) {
    const reasons: string[] = [];
    const email = attempt(() => normEmail(row.email));
    if (!email) reasons.push('bad e-mail address');
    const first = attempt(() => cleanName(row.firstName, 'first name'));
    if (!first) reasons.push('the first name is missing or not valid');
    const last = attempt(() => cleanName(row.lastName, 'last name'));
    if (!last) reasons.push('the last name is missing or not valid');
    const mobile = attempt(() => normMobile(row.mobile));
    if (!mobile) reasons.push('the mobile number is not 10 to 15 digits');
    const parent = attempt(() => normMobile(row.parentMobile));
    if (!parent) reasons.push('the parent mobile number is not 10 to 15 digits');
    if (mobile && parent && mobile === parent) reasons.push('the student and parent numbers are the same');
    if ((row.floor ?? '').length > MAX_PLACE)
      reasons.push(`the floor is longer than ${MAX_PLACE} characters`);
    if ((row.room ?? '').length > MAX_PLACE) reasons.push(`the room is longer than ${MAX_PLACE} characters`);

    if (email) {
      const earlier = emailLine.get(email);
      if (earlier !== undefined)
        reasons.push(`duplicate in the file: line ${earlier} has the same e-mail address`);
      else emailLine.set(email, row.line);
    }
    if (mobile) {
      const earlier = mobileLine.get(mobile);
      if (earlier !== undefined)
        reasons.push(`duplicate in the file: line ${earlier} has the same mobile number`);
      else mobileLine.set(mobile, row.line);
    }

    const account = email ? known.byEmail.get(email) : undefined;
    const imported = account?.role === 'student' && account.hostel_id === hostelId;
    if (account && !imported)
      reasons.push('already an account: the e-mail address belongs to another account');
    const holder = mobile ? known.emailByMobile.get(mobile) : undefined;
    if (holder !== undefined && holder !== email)
      reasons.push('already an account: the mobile number belongs to another account');

    if (reasons.length > 0) {
      problems.push({ line: row.line, reasons });
      continue;
    }
    const student: RosterStudent = {
      line: row.line,
      email: email!,
      first_name: first!,
      last_name: last!,
      mobile_number: mobile!,
      parent_mobile_number: parent!,
      ...(row.floor ? { floor: row.floor } : {}),
      ...(row.room ? { room: row.room } : {}),
    };
    if (imported) {
      alreadyImported.push(row.line);
      returning.push(student);
    } else students.push(student);
  }
  return { students, alreadyImported, returning, problems };
}
