import { describe, expect, it } from 'vitest';
import { parseRoster, type RosterRow } from '../../src/roster/roster-csv.js';
import {
  checkRoster,
  roomMoves,
  type KnownAccounts,
  type RosterStudent,
} from '../../src/roster/roster-rules.js';

const HEADER = 'email,first name,last name,mobile,parent mobile';

function rows(csv: string | Buffer): RosterRow[] {
  const r = parseRoster(csv);
  if (!r.ok) throw new Error(JSON.stringify(r.problem));
  return r.rows;
}

describe('reading a roster file', () => {
  it('takes UTF-8 with a byte-order mark, CRLF lines, quoted fields and headers in any case, spacing and order', () => {
    const csv = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(
        'Parent Mobile ,  FIRST NAME,Last_Name,E-Mail,Mobile,Room\r\n' +
          '9123456780,"Zoë ""Zo""","O\'Neil, Jr.",zoe@hostel.example,9876543210,12\r\n' +
          '\r\n' +
          '9123456781,Ravi,"Kumar\r\nSingh",ravi@hostel.example,9876543211,14\r\n' +
          '9123456782,Ana,Lima,ana@hostel.example,9876543212,15\r\n',
        'utf8',
      ),
    ]);
    expect(rows(csv)).toEqual([
      {
        line: 2,
        email: 'zoe@hostel.example',
        firstName: 'Zoë "Zo"',
        lastName: "O'Neil, Jr.",
        mobile: '9876543210',
        parentMobile: '9123456780',
        room: '12',
      },
      {
        line: 4,
        email: 'ravi@hostel.example',
        firstName: 'Ravi',
        lastName: 'Kumar\nSingh',
        mobile: '9876543211',
        parentMobile: '9123456781',
        room: '14',
      },
      {
        line: 6,
        email: 'ana@hostel.example',
        firstName: 'Ana',
        lastName: 'Lima',
        mobile: '9876543212',
        parentMobile: '9123456782',
        room: '15',
      },
    ]);
  });

  it('reads the optional floor and room, and keeps them for the new students', () => {
    const [r] = rows(`${HEADER},Room,floor\nann@hostel.example,Ann,Lee,9876543210,9123456780, 204 ,2\n`);
    expect(r).toMatchObject({ floor: '2', room: '204' });
    const known = { byEmail: new Map(), emailByMobile: new Map() };
    const [s] = checkRoster(
      [r!, { ...r!, line: 3, email: 'b@hostel.example', mobile: '9876543299', floor: '', room: '' }],
      known,
      'h'.repeat(24),
    ).students;
    expect(s).toMatchObject({ floor: '2', room: '204' });
    const [blank] = checkRoster([{ ...r!, floor: '', room: '' }], known, 'h'.repeat(24)).students;
    expect(blank).not.toHaveProperty('floor');
    expect(blank).not.toHaveProperty('room');
  });

  it('reads the same file without the byte-order mark, and short rows as blanks', () => {
    expect(rows(`${HEADER}\nann@hostel.example,Ann,Lee,9876543210\n`)).toEqual([
      {
        line: 2,
        email: 'ann@hostel.example',
        firstName: 'Ann',
        lastName: 'Lee',
        mobile: '9876543210',
        parentMobile: '',
      },
    ]);
  });

  it.each([
    ['an empty file', '', 1, 'the file is empty'],
    ['a missing column', 'email,first name,last name,mobile\n', 1, 'lacks the column parent mobile'],
    ['two missing columns', 'email,first name,mobile\n', 1, 'lacks the columns last name, parent mobile'],
    ['a quote left open', `${HEADER}\na@b.example,"Ann,Lee,1,2\n`, 2, 'a quoted field is not closed'],
    ['a stray quote', `${HEADER}\na@b.example,An"n,Lee,1,2\n`, 2, 'a quote inside a field'],
    ['Latin-1 text', Buffer.from(`${HEADER}\nzoe@b.example,Zo\xeb,Lee,1,2\n`, 'latin1'), 1, 'not UTF-8'],
  ])('%s is refused at line %i', (_what, csv, line, reason) => {
    const r = parseRoster(csv);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.problem.line).toBe(line);
    expect(!r.ok && r.problem.reasons.join()).toContain(reason);
  });
});

describe('checking the rows', () => {
  const HOSTEL = 'h'.repeat(24);
  const known: KnownAccounts = {
    byEmail: new Map([
      ['old@hostel.example', { hostel_id: HOSTEL, role: 'student' }],
      ['warden@hostel.example', { hostel_id: HOSTEL, role: 'warden' }],
      ['away@hostel.example', { hostel_id: 'o'.repeat(24), role: 'student' }],
    ]),
    emailByMobile: new Map([
      ['9000000001', 'old@hostel.example'],
      ['9000000002', 'someone@hostel.example'],
    ]),
  };
  const row = (line: number, over: Partial<RosterRow> = {}): RosterRow => ({
    line,
    email: `s${line}@hostel.example`,
    firstName: 'Ann',
    lastName: 'Lee',
    mobile: `98765432${String(line).padStart(2, '0')}`,
    parentMobile: `91234567${String(line).padStart(2, '0')}`,
    ...over,
  });

  it.each([
    ['bad e-mail address', { email: 'not-an-address' }, 'bad e-mail address'],
    ['no e-mail address', { email: '' }, 'bad e-mail address'],
    ['no first name', { firstName: '' }, 'the first name is missing'],
    [
      'a last name over 100 characters',
      { lastName: 'x'.repeat(101) },
      'the last name is missing or not valid',
    ],
    ['a short mobile number', { mobile: '98765' }, 'the mobile number is not 10 to 15 digits'],
    ['letters in the parent number', { parentMobile: '91234abcde' }, 'the parent mobile number is not'],
    [
      'the same student and parent number',
      { mobile: '9876500000', parentMobile: '98765 00000' },
      'the student and parent numbers are the same',
    ],
    ['an address of a warden', { email: 'Warden@Hostel.example' }, 'already an account: the e-mail address'],
    [
      'an address of a student of another hostel',
      { email: 'away@hostel.example' },
      'already an account: the e-mail address',
    ],
    ['a number of another account', { mobile: '9000000002' }, 'already an account: the mobile number'],
    ['a room over 40 characters', { room: 'x'.repeat(41) }, 'the room is longer than 40 characters'],
  ])('%s is listed by its line', (_what, over, reason) => {
    const check = checkRoster([row(2), row(3, over), row(4)], known, HOSTEL);
    expect(check.problems).toEqual([{ line: 3, reasons: [expect.stringContaining(reason)] }]);
    expect(check.students.map((s) => s.line)).toEqual([2, 4]);
  });

  it('lists a duplicate in the file at its second line, naming the first', () => {
    const check = checkRoster(
      [row(2), row(3, { email: 'S2@hostel.example' }), row(4, { mobile: '9876543202' })],
      known,
      HOSTEL,
    );
    expect(check.problems).toEqual([
      { line: 3, reasons: ['duplicate in the file: line 2 has the same e-mail address'] },
      { line: 4, reasons: ['duplicate in the file: line 2 has the same mobile number'] },
    ]);
  });

  it('gives every reason of a line at once', () => {
    const check = checkRoster([row(2, { email: 'x', mobile: '1', firstName: '' })], known, HOSTEL);
    expect(check.problems[0]!.reasons).toHaveLength(3);
  });

  it('takes a student already in the hostel as imported before, not as a problem, and stores clean values', () => {
    const check = checkRoster(
      [
        row(2, { email: ' Old@Hostel.example ', mobile: '9000000001' }),
        row(3, { mobile: '98765 43203', firstName: '  Ann ' }),
      ],
      known,
      HOSTEL,
    );
    expect(check.problems).toEqual([]);
    expect(check.alreadyImported).toEqual([2]);
    expect(check.students).toEqual([
      {
        line: 3,
        email: 's3@hostel.example',
        first_name: 'Ann',
        last_name: 'Lee',
        mobile_number: '9876543203',
        parent_mobile_number: '9123456703',
      },
    ]);
  });
});

describe('the rooms a roster imported again moves students to', () => {
  const returning = (floor?: string, room?: string): RosterStudent => ({
    line: 2,
    email: 'ann@hostel.example',
    first_name: 'Ann',
    last_name: 'Lee',
    mobile_number: '9876543210',
    parent_mobile_number: '9123456780',
    ...(floor ? { floor } : {}),
    ...(room ? { room } : {}),
  });
  const stored = (floor: string | null, room: string | null) =>
    new Map([['ann@hostel.example', { userId: 'u1', floor, room }]]);

  it.each([
    ['another room', returning('1', '105'), stored('1', '101'), ['1', '105']],
    ['a place where none was kept', returning('2', '201'), stored(null, null), ['2', '201']],
    ['a room alone, which clears the floor kept', returning(undefined, '7'), stored('1', '7'), [null, '7']],
    ['the same place', returning('1', '101'), stored('1', '101'), null],
    ['no place in the file', returning(), stored('1', '101'), null],
    ['a student not found', returning('1', '105'), new Map(), null],
  ] as const)('%s', (_, row, kept, expected) => {
    const moves = roomMoves([row], kept as Parameters<typeof roomMoves>[1]);
    expect(moves.map((m) => [m.floor, m.room])).toEqual(expected ? [expected] : []);
    if (expected) expect(moves[0]).toMatchObject({ line: 2, userId: 'u1', email: 'ann@hostel.example' });
  });

  it('hands the rows of students already in the hostel on, checked', () => {
    const known: KnownAccounts = {
      byEmail: new Map([['ann@hostel.example', { hostel_id: 'h'.repeat(24), role: 'student' }]]),
      emailByMobile: new Map([['9876543210', 'ann@hostel.example']]),
    };
    const check = checkRoster(
      [
        {
          line: 2,
          email: ' Ann@Hostel.example ',
          firstName: 'Ann',
          lastName: 'Lee',
          mobile: '98765 43210',
          parentMobile: '9123456780',
          floor: '3',
          room: '301',
        },
      ],
      known,
      'h'.repeat(24),
    );
    expect(check.alreadyImported).toEqual([2]);
    expect(check.returning).toEqual([
      expect.objectContaining({ email: 'ann@hostel.example', floor: '3', room: '301' }),
    ]);
  });
});
