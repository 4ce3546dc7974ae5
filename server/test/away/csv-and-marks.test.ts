/*
 * Pins down two sets of pure rules: how values become CSV text that a spreadsheet reads as plain
 * data, and how roll call marks from several wardens merge into one per student. Neither half
 * touches a database or shares state with the other.
 */
import { describe, expect, it } from 'vitest';
import { BOM, csvCell, toCsv } from '../../src/away/csv.js';
import { mergeMarks, type StoredMark } from '../../src/away/roll-call.rules.js';

describe('CSV cells', () => {
  // Text starting with =, +, -, @ or a tab gets an apostrophe in front, so a spreadsheet does not
  // run it as a formula. Quoting comes after that, which puts the apostrophe inside the quotes.
  // Real numbers are exempt: -3 stays -3.
  it.each([
    ['plain text', 'Asha', 'Asha'],
    ['a comma', 'Rao, Asha', '"Rao, Asha"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['a carriage return', 'one\r\ntwo', '"one\r\ntwo"'],
    ['leading spaces', '  padded', '"  padded"'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+91 98450', "'+91 98450"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['a name in another script', 'Jürgen Ødegård 山田', 'Jürgen Ødegård 山田'],
    ['an empty text', '', ''],
    ['null', null, ''],
    ['a number', 42, '42'],
    ['a negative number', -3, '-3'],
  ])('%s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes a byte-order mark, the header and CRLF lines', () => {
    const text = toCsv(
      ['name', 'note'],
      [
        ['Ana', 'x,y'],
        ['Bo', null],
      ],
    );
    // The last row ends in CRLF too, and null leaves its cell empty after the comma.
    expect(text).toBe(`${BOM}name,note\r\nAna,"x,y"\r\nBo,\r\n`);
    expect(Buffer.from(text, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });
});

describe('roll call marks', () => {
  const mark = (user_id: string, m: 'present' | 'absent', by: string, at: string): StoredMark => ({
    user_id,
    mark: m,
    marked_by: by,
    marked_at: at,
  });

  it('keeps both wardens marks on different students', () => {
    const merged = mergeMarks(
      [mark('s1', 'present', 'w1', '2026-12-23T16:00:00.000Z')],
      [mark('s2', 'absent', 'w2', '2026-12-23T16:00:00.000Z')],
    );
    expect(merged.map((m) => m.user_id).sort()).toEqual(['s1', 's2']);
  });

  // Tap time decides, not arrival: the stored mark is from 16:00:00, and one second either way
  // flips the result.
  it.each([
    ['a later tap wins', '16:00:01', 'absent'],
    ['an earlier tap arriving late loses', '15:59:59', 'present'],
  ])('%s on the same student', (_what, time, result) => {
    const stored = [mark('s1', 'present', 'w1', '2026-12-23T16:00:00.000Z')];
    const merged = mergeMarks(stored, [mark('s1', 'absent', 'w2', `2026-12-23T${time}.000Z`)]);
    expect(merged).toEqual([expect.objectContaining({ user_id: 's1', mark: result })]);
  });

  it('gives the same marks whichever order taps arrive in', () => {
    // The two taps on s1 carry the same instant, so the tie must be settled by something other
    // than arrival order.
    const taps = [
      mark('s1', 'present', 'w1', '2026-12-23T16:00:00.000Z'),
      mark('s1', 'absent', 'w2', '2026-12-23T16:00:00.000Z'),
      mark('s2', 'absent', 'w1', '2026-12-23T16:00:02.000Z'),
      mark('s2', 'present', 'w2', '2026-12-23T16:00:01.000Z'),
    ];
    // Sorts a copy by student, because only the marks have to agree, not the order in which they
    // are returned.
    const sort = (m: StoredMark[]) => [...m].sort((a, b) => a.user_id.localeCompare(b.user_id));
    expect(sort(mergeMarks([], taps))).toEqual(sort(mergeMarks([], [...taps].reverse())));
  });
});
