import { nameSplit } from './name-split';

describe('nameSplit', () => {
  it.each([
    ['John Smith', { first: 'John', last: 'Smith' }],
    ['John', { first: 'John', last: 'null' }],
    ['Mary Ann Smith', { first: 'Mary', last: 'null' }],
    // Two blanks make three words, one of them empty.
    ['John  Smith', { first: 'John', last: 'null' }],
    ['  John Smith  ', { first: 'John', last: 'Smith' }],
    // Blanks only are not the empty text: an empty first name goes out.
    ['   ', { first: '', last: 'null' }],
  ])('%j searches by %j', (text, names) => {
    expect(nameSplit(text)).toEqual(names);
  });

  it('the empty text is no search at all', () => {
    expect(nameSplit('')).toBeNull();
  });
});
