/*
 * Runs the pipe over three fixed records and checks which ones stay, in list order. Words match
 * the beginnings of names as plain text, so "ohn" misses John and ".*" finds nothing.
 */
import { StudentSearchPipe } from './student-search.pipe';

const john = { user_first_name: 'John', user_last_name: 'Smith' };
const jane = { user_first_name: 'Jane', user_last_name: 'Doe' };
const smithFirst = { user_first_name: 'Smith', user_last_name: 'Jones' };
const list = [john, jane, smithFirst];

describe('StudentSearchPipe (studentfilterPipe)', () => {
  const pipe = new StudentSearchPipe();

  it.each([
    // Each word may match either name: Smith Jones has a Jo and an Sm too.
    ['jo sm', [john, smithFirst]],
    ['john sm', [john]],
    ['ohn', []],
    ['SMITH', [john, smithFirst]],
    ['j', [john, jane, smithFirst]],
    ['jane smith', []],
    ['john ', [john]],
    ['.*', []],
    ['d', [jane]],
  ])('%j keeps %j', (text, kept) => {
    expect(pipe.transform(list, text)).toEqual(kept);
  });

  it.each([[''], [null], [undefined]])('the text %j gives the list back as it was', (text) => {
    // toBe compares identity: without a text the same array comes back, not a copy.
    expect(pipe.transform(list, text)).toBe(list);
  });

  it('gives an absent list back and leaves the input list unchanged', () => {
    expect(pipe.transform(null, 'jo')).toBeNull();
    const copy = [...list];
    pipe.transform(list, 'jo');
    expect(list).toEqual(copy);
  });

  it('treats a record without names as matching nothing but the empty word', () => {
    const nameless = { user_first_name: null, user_last_name: undefined };
    expect(pipe.transform([nameless], 'a')).toEqual([]);
    // One blank splits into two empty words. The missing names are read as empty text, which
    // begins with an empty word, so the record stays.
    expect(pipe.transform([nameless], ' ')).toEqual([nameless]);
  });
});
