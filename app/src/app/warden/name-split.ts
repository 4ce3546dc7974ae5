/** The names a list request narrows by; "null" stands for a name not given. */
export interface SearchNames {
  first: string;
  last: string;
}

export const NO_NAME = 'null';

/**
 * Turns the warden's search text into the names sent to the server: two words
 * are a first and a last name; any other count uses the first word alone. The
 * split is at every single blank, so two blanks in a row make it more than two
 * words. The empty text means no search at all (null).
 */
export function nameSplit(text: string): SearchNames | null {
  if (text === '') {
    return null;
  }
  const words = text.trim().split(' ');
  if (words.length === 2) {
    return { first: words[0], last: words[1] };
  }
  return { first: words[0], last: NO_NAME };
}
