/*
 * Tests the rules behind parental consent as plain functions, with the time and the headers passed
 * in, so no server or database is needed. They follow a leave's course: whether the parent is
 * asked, what the SMS says, what state the link is in, whether the posted answer is acceptable,
 * and whether the warden may then approve. Most are tables in which neighbouring rows differ in
 * one value, to show which value decides.
 */
import { describe, expect, it } from 'vitest';
import { isSameSitePost, parseConsentAnswer } from '../../src/consent/consent-answer.js';
import { approvalVerdict, consentOnApply, type ConsentPolicy } from '../../src/consent/consent-policy.js';
import { parentConsentText, SMS_LENGTH } from '../../src/notices/leave-life.notices.js';
import {
  consentLinkState,
  consentTokenHash,
  isConsentTokenShape,
  newConsentToken,
} from '../../src/consent/consent-token.js';
import type { LeaveStatus } from '../../src/leaves/leave-span.js';
import type { ConsentState } from '../../src/leaves/leave-timeline.js';

describe('the consent policy', () => {
  // Without a parent number there is nobody to ask, so even `required` starts at `none`.
  it.each<[ConsentPolicy, string | null, ConsentState]>([
    ['off', '9123456789', 'none'],
    ['notify', '9123456789', 'awaiting'],
    ['required', '9123456789', 'awaiting'],
    ['required', null, 'none'],
  ])('under %s with parent number %s a new leave starts %s', (policy, parent, state) => {
    expect(consentOnApply(policy, parent)).toBe(state);
  });

  // Consent holds up an approval under `required` alone. An override reason is kept just where it
  // was needed, so "needless" beside an agreed consent gives null. It is trimmed first, three
  // spaces count as no reason, and 401 characters are one too many.
  it.each<[ConsentPolicy, ConsentState, string | undefined, boolean, string | null]>([
    ['off', 'none', undefined, true, null],
    ['notify', 'awaiting', undefined, true, null],
    ['notify', 'declined', 'reached by phone', true, null],
    ['required', 'agreed', undefined, true, null],
    ['required', 'agreed', 'needless', true, null],
    ['required', 'awaiting', undefined, false, null],
    ['required', 'awaiting', '   ', false, null],
    ['required', 'declined', undefined, false, null],
    ['required', 'none', undefined, false, null],
    ['required', 'awaiting', '  parent reached by phone ', true, 'parent reached by phone'],
    ['required', 'declined', 'spoke to the mother', true, 'spoke to the mother'],
    ['required', 'awaiting', 'x'.repeat(401), false, null],
  ])('under %s with consent %s and override %j: allowed %s', (policy, consent, reason, allowed, kept) => {
    const v = approvalVerdict(policy, consent, reason);
    expect(v.allowed).toBe(allowed);
    // Too long a reason gets its own message; a missing or blank one is asked for.
    if (v.allowed) expect(v.override).toBe(kept);
    else expect(v.message).toMatch(reason && reason.length > 400 ? /at most 400/ : /override reason/);
  });

  it('says why an approval waits', () => {
    // The cast relies on `required` without a reason refusing all three states used below. Were
    // one allowed, `message` would be undefined and the match would fail.
    const msg = (c: ConsentState) =>
      (approvalVerdict('required', c, undefined) as { message: string }).message;
    expect(msg('awaiting')).toMatch(/^The parent has not answered yet/);
    expect(msg('declined')).toMatch(/^The parent declined this leave/);
    expect(msg('none')).toMatch(/^The parent has not been asked/);
  });
});

describe('consent tokens', () => {
  it('are 32 random bytes in base64url, kept only as their SHA-256', () => {
    const a = newConsentToken();
    const b = newConsentToken();
    // 32 bytes are 256 bits, at 6 bits a character 43 characters without padding. This is the
    // length that the shape check and the sample tokens use.
    expect(Buffer.from(a.token, 'base64url')).toHaveLength(32);
    expect(isConsentTokenShape(a.token)).toBe(true);
    expect(a.token).not.toBe(b.token);
    expect(a.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(a.hash).toBe(consentTokenHash(a.token));
    expect(a.hash).not.toContain(a.token);
  });

  // The last two have the right length of 43 and fail for their character: `=` is padding and `/`
  // belongs to plain base64, not base64url.
  it.each(['', 'short', 'a'.repeat(42), 'a'.repeat(44), `${'a'.repeat(42)}=`, `${'a'.repeat(42)}/`])(
    '%j is no token',
    (t) => expect(isConsentTokenShape(t)).toBe(false),
  );

  // Midnight in India (UTC+5:30) at the end of 7 March.
  const end = '2030-03-07T18:30:00.000Z';
  // The end is exclusive: a millisecond before it the link is open, at that instant it is closed.
  // Being closed goes before being answered, so a declined leave shows its answer until the end
  // and not after. Once the leave is no longer pending the link is closed, whatever the parent
  // said.
  it.each<[LeaveStatus, ConsentState, string, string]>([
    ['pending', 'awaiting', '2030-03-07T18:29:59.999Z', 'open'],
    ['pending', 'awaiting', end, 'closed'],
    ['pending', 'agreed', '2030-03-06T00:00:00.000Z', 'answered'],
    ['pending', 'declined', '2030-03-06T00:00:00.000Z', 'answered'],
    ['pending', 'declined', end, 'closed'],
    ['approved', 'awaiting', '2030-03-06T00:00:00.000Z', 'closed'],
    ['approved', 'agreed', '2030-03-06T00:00:00.000Z', 'closed'],
    ['rejected', 'awaiting', '2030-03-06T00:00:00.000Z', 'closed'],
    ['cancelled', 'awaiting', '2030-03-06T00:00:00.000Z', 'closed'],
    ['pending', 'none', '2030-03-06T00:00:00.000Z', 'closed'],
  ])('a link of a %s leave with consent %s at %s is %s', (status, consent, now, state) => {
    expect(consentLinkState({ expiresAt: end, leaveStatus: status, consent }, new Date(now))).toBe(state);
  });
});

describe("the parent's answer", () => {
  const token = 'A'.repeat(43);
  // The second value is part of the expected message, or null where the body is accepted. An
  // answer in an array is refused even if its one element is valid, as a form parser can build
  // arrays from repeated fields.
  it.each<[unknown, string | null]>([
    [{ token, answer: 'agreed' }, null],
    [{ token, answer: 'declined', note: '  Exams that week  ' }, null],
    [null, 'missing'],
    ['text', 'missing'],
    [{ answer: 'agreed' }, 'link of this answer is missing'],
    [{ token, answer: 'maybe' }, 'Approve'],
    [{ token }, 'Approve'],
    [{ token, answer: ['agreed'] }, 'Approve'],
    [{ token, answer: 'agreed', note: 'x'.repeat(401) }, 'at most 400'],
    [{ token, answer: 'agreed', note: 'bell\u0007' }, 'not allowed'],
  ])('%j: refused for %s', (body, refusal) => {
    const r = parseConsentAnswer(body);
    // `toEqual` on the whole object also makes sure that a refusal carries no token or answer a
    // caller might go on to use.
    if (refusal === null) expect(r.ok).toBe(true);
    else expect(r).toEqual({ ok: false, message: expect.stringContaining(refusal) });
  });

  it('keeps a trimmed note and drops an empty one', () => {
    // Trimming touches the ends alone, so the line break inside stays. It is the one control
    // character shown to pass, while the bell above is refused.
    expect(parseConsentAnswer({ token, answer: 'declined', note: '  Exams\nthat week ' })).toEqual({
      ok: true,
      token,
      answer: 'declined',
      note: 'Exams\nthat week',
      confirmed: false,
    });
    // `confirmed` tells a decline that was asked about from a first one; the route asks once more
    // when it is false.
    expect(parseConsentAnswer({ token, answer: 'declined', confirm: 'yes' })).toMatchObject({
      confirmed: true,
    });
    // A blank note becomes null, not an empty string, so there is one way to say "no note".
    expect(parseConsentAnswer({ token, answer: 'agreed', note: '   ' })).toMatchObject({ note: null });
  });

  const own = ['https://leave.greenfield.edu', 'http://127.0.0.1:8080'];
  // Either header can refuse the post, so a right `Origin` does not outweigh `cross-site`. Missing
  // headers pass, as some clients send neither. `same-site` is refused because it also covers
  // sibling subdomains, and `null` is what a browser sends for an opaque origin.
  it.each<[Record<string, string>, boolean]>([
    [{ origin: 'https://leave.greenfield.edu', 'sec-fetch-site': 'same-origin' }, true],
    [{ origin: 'http://127.0.0.1:8080' }, true],
    [{ 'sec-fetch-site': 'none' }, true],
    [{}, true],
    [{ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, false],
    [{ origin: 'https://evil.example' }, false],
    [{ origin: 'null' }, false],
    [{ 'sec-fetch-site': 'same-site' }, false],
    [{ 'sec-fetch-site': 'cross-site' }, false],
    [{ origin: 'https://leave.greenfield.edu', 'sec-fetch-site': 'cross-site' }, false],
  ])('a post with %j is our own: %s', (headers, ok) => {
    expect(isSameSitePost(headers, own)).toBe(ok);
  });
});

describe("the parent's SMS", () => {
  const link = `https://leave.greenfield.edu/consent/${'x'.repeat(43)}`;

  it('names the student, the days and the link in one SMS', () => {
    const text = parentConsentText('Priya', 'Venkataraman', '2030-03-05', '2030-03-07', link);
    expect(text).toBe(`Priya Venkataraman asks for leave Mar 5-7, 2030. Agree or decline: ${link}`);
    // The link takes 80 characters and the words before it 67.
    expect(text.length).toBe(147);
  });

  // Dates across a new year need both years and take more room. When the text gets too long the
  // name has to give way, since a link with its end cut off would be useless, but the first ten
  // characters of the first name remain.
  it.each([
    ['Priya', 'Venkataraman', '2030-12-30', '2031-01-02'],
    ['Anantharamakrishnan', 'Subramaniam-Chandrasekharan', '2030-12-30', '2031-01-02'],
    ['A'.repeat(100), 'B'.repeat(100), '2030-12-30', '2031-01-02'],
  ])('stays within one SMS for %s %s, keeping the link whole', (first, last, from, to) => {
    const text = parentConsentText(first, last, from, to, link);
    expect(text.length).toBeLessThanOrEqual(SMS_LENGTH);
    expect(text.endsWith(link)).toBe(true);
    expect(text).toContain(first.slice(0, 10));
  });
});
