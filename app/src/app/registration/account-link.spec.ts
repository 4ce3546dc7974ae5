/*
 * Pins down how a link's URL is split into token and id: by position, with no check of the
 * parameter name after the "&" and no rejection of odd shapes. The table rows feed one expectation
 * per group.
 */
import { parseAccountLink } from './account-link';

const ID = '0123456789abcdef01234567';

describe('parseAccountLink', () => {
  it.each([
    ['/activateuser?access_token=abc123&uid=' + ID, 'abc123', ID],
    ['/reset_password?access_token=abc123&uid=' + ID, 'abc123', ID],
    [
      '/activateuser?access_token=eyJhbGciOi.J9.eyJz-dWIi_Oi&uid=' + ID,
      'eyJhbGciOi.J9.eyJz-dWIi_Oi',
      ID,
    ],
    ['/activateuser?access_token=a-b-c.d.e&uid=' + ID, 'a-b-c.d.e', ID],
    // Only the position counts: another three-character name is read the same way.
    ['/reset_password?access_token=T0K&xyz=' + ID, 'T0K', ID],
    // A full address, as a phone hands the link to the app.
    ['http://127.0.0.1:8080/activateuser?access_token=Zx_9-Q.r&uid=' + ID, 'Zx_9-Q.r', ID],
  ])('%s gives token %j and id %j', (url, token, id) => {
    expect(parseAccountLink(url)).toEqual({ token, id });
  });

  // In the last row 37 characters follow the token's name. Taking off the fixed tail of 29 leaves
  // 8, hence "abcdefgh", while the id is simply what remains after "&uid=".
  it.each([
    ['no token parameter', '/activateuser?uid=' + ID, { token: '', id: '' }],
    ['no "&"', '/activateuser?access_token=abc', { token: '', id: '' }],
    [
      'a short id',
      '/activateuser?access_token=abcdefghijklmnopqrstuvwxyz0123&uid=12',
      {
        token: 'abcdefgh',
        id: '12',
      },
    ],
  ])('a link of another shape (%s) is read by position, not rejected', (_, url, expected) => {
    expect(parseAccountLink(url)).toEqual(expected);
  });
});
