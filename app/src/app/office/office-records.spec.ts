/*
 * Checks, by tables of input and expected result, the pure functions behind the people search, the
 * audit log's change lines and the marking of the current part.
 */
import { changedFields, peopleQuery } from './office-records';
import { partOf } from './office.component';

describe('the office console rules', () => {
  // An offset of 0 counts as unset, and an & or = inside a value is encoded so it cannot start a
  // new parameter.
  it.each([
    [{}, ''],
    [{ q: '', role: '', offset: 0 }, ''],
    [{ q: 'ann lee', role: 'student' }, '?q=ann%20lee&role=student'],
    [{ state: 'disabled', offset: 50 }, '?state=disabled&offset=50'],
    [{ q: 'a&b=c' }, '?q=a%26b%3Dc'],
  ])('a people search %j asks %s', (filter, query) => {
    expect(peopleQuery(filter)).toBe(query);
  });

  // Equal fields are left out, an empty string shows as a dash like a missing value, and arrays
  // appear as JSON.
  it.each([
    [{ before: null, after: null }, []],
    [
      { before: { disabled: false, name: 'A' }, after: { disabled: true, name: 'A' } },
      ['disabled: false → true'],
    ],
    [{ before: null, after: { name: 'North' } }, ['name: — → North']],
    [
      { before: { emergency_number: '' }, after: { emergency_number: '112' } },
      ['emergency_number: — → 112'],
    ],
    [
      { before: { role: 'student' }, after: { erased: ['name'] } },
      ['role: student → —', 'erased: — → ["name"]'],
    ],
  ])('an audit entry %j shows %j', (entry, lines) => {
    expect(changedFields(entry)).toEqual(lines);
  });

  it.each([
    ['/office', ''],
    ['/office/people', 'people'],
    ['/office/audit?q=x', 'audit'],
    ['/office/hostels#top', 'hostels'],
  ])('the address %s is the part %j', (url, part) => {
    expect(partOf(url)).toBe(part);
  });
});
