/*
 * Fixes the exact `mailto:` text for a draft, and the recipients that must be refused.
 */
import { mailAddress } from './mail-address';

describe('mailAddress', () => {
  // The encoded `%26` keeps the subject's "&" from starting another field, and a bare line feed
  // comes out as `%0D%0A`.
  it.each([
    [{ to: ['director@hostel.example'] }, 'mailto:director@hostel.example'],
    [
      { to: ['a@x.example', 'b@y.example'], subject: 'Leave & return' },
      'mailto:a@x.example,b@y.example?subject=Leave%20%26%20return',
    ],
    [{ to: [], body: 'Line one\nLine two?' }, 'mailto:?body=Line%20one%0D%0ALine%20two%3F'],
  ])('writes %j as %s', (draft, address) => {
    expect(mailAddress(draft)).toBe(address);
  });

  // Each text lacks an "@" or holds a character the pattern excludes.
  it.each([
    'not-an-address',
    'a@x.example?cc=everyone@x.example',
    'a@x.example\r\nBcc: b@y.example',
    'a@x.example,b@y.example',
    'Director <d@x.example>',
  ])('refuses the recipient %j', (to) => {
    expect(() => mailAddress({ to: [to] })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
