/*
 * Checks which refused requests end the session: a 401 does when its token is the stored one and
 * the user is signed in.
 */
import { endsSession } from './session-end';

describe('endsSession', () => {
  // With a 401 this state ends the session. Each false case departs from that in one value only,
  // so a failing case points to the condition that broke.
  const signedIn = { sentToken: 'T', storedToken: 'T', signedIn: true };

  it.each([
    [
      'a 401 to a request with the stored token while signed in',
      { status: 401, ...signedIn },
      true,
    ],
    ['a 403 (a right the user lacks)', { status: 403, ...signedIn }, false],
    ['a 500', { status: 500, ...signedIn }, false],
    [
      'a 401 while signed out (wrong password at sign-in)',
      { ...signedIn, status: 401, signedIn: false },
      false,
    ],
    ['a 401 to a request without a token', { ...signedIn, status: 401, sentToken: null }, false],
    ["a 401 to a link's own token", { ...signedIn, status: 401, sentToken: 'LINK' }, false],
    [
      'a 401 after the phone signed in anew',
      { ...signedIn, status: 401, storedToken: 'NEW' },
      false,
    ],
  ])('%s: %s', (_case, refused, ends) => {
    expect(endsSession(refused)).toBe(ends);
  });
});
