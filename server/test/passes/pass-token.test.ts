/*
 * Tests passes without a server or database: keys are generated in memory, claims are signed into
 * a token, and decodePass and judgeScan read it back. Keys, ids and the token called good are made
 * once when the file loads and shared, so tests build changed copies and leave the originals
 * alone. Decoding checks only the layout, while judging also checks signature, hostel, window,
 * revocation and whether the student is out. The later tests cover the second form with the
 * leave's details, the window across time zones, and how keys are sealed, published and rotated.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  generatePassKey,
  keysToRetire,
  openPrivateKey,
  publicKeyObject,
  publishedKeys,
  signingKey,
  type PassKey,
} from '../../src/passes/pass-keys.js';
import { judgeScan, type GateState, type ScanContext } from '../../src/passes/pass-rules.js';
import {
  decodePass,
  normaliseShortCode,
  shortCode,
  signPass,
  type PassClaims,
  type PassDetails,
} from '../../src/passes/pass-token.js';
import { startOfDay } from '../../src/hostels/hostel-time.js';
import { passDetails } from '../../src/passes/pass-issuer.js';
import { passWindow as leavePassWindow } from '../../src/leaves/leave-span.js';

/**
 * Lets a window be asked for by dates alone. The result is in milliseconds, whereas the claims of
 * a pass hold seconds.
 */
const passWindow = (firstDay: string, lastDay: string, timeZone: string, graceMinutes: number) =>
  leavePassWindow(
    { leave_date_from: firstDay, leave_date_to: lastDay },
    { timeZone, returnTime: '20:00', graceMinutes },
  );
import { privateKeyFromSeed, vector } from './pass-fixtures.js';

/**
 * Seals the private keys below. It is new on each run, so nothing may depend on the sealed bytes
 * themselves.
 */
const secret = crypto.randomBytes(32);
const HOSTEL = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const OTHER_HOSTEL = 'bbbbbbbbbbbbbbbbbbbbbbbb';
const LEAVE = '111111111111111111111111';
const STUDENT = '222222222222222222222222';

const seconds = (iso: string) => Date.parse(iso) / 1000;

function hostelKey(hostelId: string, taken = new Set<string>()) {
  return generatePassKey(hostelId, taken, secret, '2026-12-01T00:00:00.000Z');
}

const current = hostelKey(HOSTEL);
/**
 * Told that the current key id is taken, so the two differ. With equal ids the key map in context
 * would hold only one of them.
 */
const rotatedAway = hostelKey(HOSTEL, new Set([current.key.keyId]));
const otherHostel = hostelKey(OTHER_HOSTEL);

/**
 * The window is that of a leave from 28 to 31 December in India with an hour of grace: midnight
 * there is 18:30 UTC the day before, less an hour gives 17:30, and the end is 18:30 plus an hour.
 */
function claims(over: Partial<PassClaims> = {}): PassClaims {
  return {
    leaveId: LEAVE,
    studentId: STUDENT,
    hostelId: HOSTEL,
    validFrom: seconds('2026-12-27T17:30:00Z'),
    validUntil: seconds('2026-12-31T19:30:00Z'),
    issuedAt: seconds('2026-12-20T09:00:00Z'),
    keyId: current.key.keyId,
    ...over,
  };
}

const good = signPass(claims(), current.privateKey);

/**
 * The index counts bytes of the decoded pass, not characters of the text. Byte 0 is the format
 * version and the leave id follows it.
 */
function flipByte(token: string, index: number): string {
  const bytes = Buffer.from(token, 'base64url');
  bytes[index]! ^= 0x01;
  return bytes.toString('base64url');
}

/**
 * By default the scan is made at 04:00 UTC on the first day, well inside the window, with both of
 * the hostel's keys known and nothing revoked. Anything in over replaces the default.
 */
function context(over: Partial<ScanContext> = {}, state: GateState = { kind: 'in' }): ScanContext {
  return {
    hostelId: HOSTEL,
    keys: new Map([
      [current.key.keyId, publicKeyObject(current.key.publicKey)],
      [rotatedAway.key.keyId, publicKeyObject(rotatedAway.key.publicKey)],
    ]),
    revoked: new Set(),
    at: '2026-12-28T04:00:00.000Z',
    state: () => state,
    ...over,
  };
}

describe('a scanned pass', () => {
  const byRotatedKey = signPass(claims({ keyId: rotatedAway.key.keyId }), rotatedAway.privateKey);
  // Names a key the gate knows but is signed with another. The gate picks the key by the id in the
  // pass, so the signature must fail.
  const signedElsewhere = signPass(claims({ keyId: current.key.keyId }), otherHostel.privateKey);
  const ofOtherHostel = signPass(
    claims({ hostelId: OTHER_HOSTEL, keyId: otherHostel.key.keyId }),
    otherHostel.privateKey,
  );
  const out = (since: string): GateState => ({ kind: 'out', since });
  const onlyCurrentKey = new Map([[current.key.keyId, publicKeyObject(current.key.publicKey)]]);

  // Each row is a token, what differs from the default context, the gate state and the expected
  // verdict. Both ends of the window count as inside: 19:30:00 is accepted and 19:30:01 has
  // expired. With the scan at 04:00, an exit at 03:00 makes it a return, and one at 03:59 is too
  // recent unless the guard confirms. A return is taken even after the window has closed.
  it.each<[string, string, Partial<ScanContext>, GateState, string]>([
    ['a good pass of a student in the hostel', good, {}, { kind: 'in' }, 'exit'],
    ['the same pass once the student is out', good, {}, out('2026-12-28T03:00:00.000Z'), 'return'],
    [
      'a return after the window closed',
      good,
      { at: '2027-01-02T10:00:00.000Z' },
      out('2026-12-28T03:00:00Z'),
      'return',
    ],
    ['a pass signed by a key since rotated, still published', byRotatedKey, {}, { kind: 'in' }, 'exit'],
    [
      'within the grace before the first day',
      good,
      { at: '2026-12-27T17:30:00.000Z' },
      { kind: 'in' },
      'exit',
    ],
    ['within the grace after the last day', good, { at: '2026-12-31T19:30:00.000Z' }, { kind: 'in' }, 'exit'],
    ['a changed byte in the leave id', flipByte(good, 3), {}, { kind: 'in' }, 'invalid'],
    ['a changed byte in the window', flipByte(good, 44), {}, { kind: 'in' }, 'invalid'],
    ['a changed byte in the signature', flipByte(good, 100), {}, { kind: 'in' }, 'invalid'],
    [
      'a pass naming our key but signed with another hostel’s',
      signedElsewhere,
      {},
      { kind: 'in' },
      'invalid',
    ],
    ['a pass of another hostel', ofOtherHostel, {}, { kind: 'in' }, 'other-hostel'],
    ['a rotated key no longer published', byRotatedKey, { keys: onlyCurrentKey }, { kind: 'in' }, 'invalid'],
    ['a second before the window', good, { at: '2026-12-27T17:29:59.000Z' }, { kind: 'in' }, 'not-yet-valid'],
    ['a second after the window', good, { at: '2026-12-31T19:30:01.000Z' }, { kind: 'in' }, 'expired'],
    ['a cancelled leave', good, { revoked: new Set([LEAVE]) }, { kind: 'in' }, 'cancelled'],
    ['a scan a minute after the exit', good, {}, out('2026-12-28T03:59:00.000Z'), 'already-out'],
    [
      'a return the guard confirms a minute after the exit',
      good,
      { returnConfirmed: true },
      out('2026-12-28T03:59:00.000Z'),
      'return',
    ],
    [
      'a pass already used for the return',
      good,
      {},
      { kind: 'returned', at: '2026-12-29T12:00:00Z' },
      'already-returned',
    ],
    ['text that is not base64url', 'not a pass!', {}, { kind: 'in' }, 'invalid'],
    ['a pass cut short', good.slice(0, -4), {}, { kind: 'in' }, 'invalid'],
    ['a pass with bytes added', good + 'AAAA', {}, { kind: 'in' }, 'invalid'],
    ['an unknown format version', flipByte(good, 0), {}, { kind: 'in' }, 'invalid'],
    ['an empty text', '', {}, { kind: 'in' }, 'invalid'],
  ])('%s: %s', (_case, token, over, state, expected) => {
    const verdict = judgeScan(token, context(over, state));
    // A verdict has either a direction or a refusal, so one expected word covers both kinds.
    expect(verdict.ok ? verdict.direction : verdict.refusal).toBe(expected);
  });

  it('hands back the claims it checked, and the exit time when already out', () => {
    const verdict = judgeScan(good, context({}, out('2026-12-28T03:59:00.000Z')));
    // Even a refusal carries the claims, so the guard can be told whose pass it is.
    expect(verdict).toMatchObject({
      ok: false,
      since: '2026-12-28T03:59:00.000Z',
      claims: { leaveId: LEAVE, studentId: STUDENT },
    });
  });
});

describe('the pass encoding', () => {
  it('round-trips its claims and fits a QR code with room to spare', () => {
    expect(decodePass(good)?.claims).toEqual(claims());
    // The first form has 53 bytes of claims and a 64-byte signature, 117 in all, and every 3 bytes
    // become 4 characters.
    expect(good).toHaveLength(156);
  });

  it('matches the vector the phone is tested against', () => {
    const window = passWindow(vector.firstDay, vector.lastDay, vector.timeZone, vector.graceMinutes);
    expect({ validFrom: window.validFrom / 1000, validUntil: window.validUntil / 1000 }).toEqual({
      validFrom: vector.claims.validFrom,
      validUntil: vector.claims.validUntil,
    });
    // Ed25519 gives the same signature for the same key and message, so the whole token can be
    // compared and any change to the layout shows up here.
    expect(signPass(vector.claims, privateKeyFromSeed(vector.seed))).toBe(vector.token);
    expect(shortCode(vector.token)).toBe(vector.shortCode);
  });

  it.each([
    ['the code as shown', 'AJKV-W5NN', 'AJKV-W5NN'],
    ['lower case with a space', 'ajkv w5nn', 'AJKV-W5NN'],
    ['look-alike letters', 'O1LI-0000', '0111-0000'],
    ['too short', 'AJKV-W5N', null],
    ['a letter outside the alphabet', 'AJKV-W5NU', null],
  ])('a typed short code, %s', (_case, typed, expected) => {
    expect(normaliseShortCode(typed)).toBe(expected);
  });
});

describe("the pass's second form", () => {
  const details: PassDetails = {
    kindName: 'Day outing',
    dueBack: seconds('2026-12-28T21:00:00Z'),
    consent: 'agreed-by-sms',
    answeredAt: seconds('2026-12-27T10:15:00Z'),
  };
  const detailed = signPass(claims({ details }), current.privateKey);

  it('round-trips the details with the rest, and is taken at the gate as the first form is', () => {
    expect(decodePass(detailed)?.claims).toEqual(claims({ details }));
    // The details add 10 fixed bytes and the name to the 117 of the first form, so this pass has
    // 137 bytes.
    expect(Buffer.from(detailed, 'base64url')).toHaveLength(127 + 'Day outing'.length);
    expect(judgeScan(detailed, context())).toMatchObject({ ok: true, direction: 'exit' });
  });

  it('matches the vector the phone is tested against', () => {
    expect(signPass(vector.detailed.claims, privateKeyFromSeed(vector.seed))).toBe(vector.detailed.token);
  });

  // The details start at byte 53: four bytes for the due-back time, the answer at 57, its time up
  // to 61, the name's length at 62 and the name from 63. With a ten-letter name the signature
  // starts at 73.
  it.each([
    ['the due-back time', 55],
    ["the parent's answer", 57],
    ['when the parent answered', 61],
    ["the kind's name", 64],
    ['the signature', 100],
  ])('refuses a changed byte in %s', (_case, index) => {
    const changed = flipByte(detailed, index);
    // The changed pass still has a proper layout, so only the signature check in judgeScan can
    // catch it. Code that decodes without judging must not take the claims as proven.
    expect(decodePass(changed)).not.toBeNull();
    expect(judgeScan(changed, context())).toMatchObject({ ok: false, refusal: 'invalid' });
  });

  // Decodes the token afresh for each case, so a change made in place doesn't reach the next one.
  const withBytes = (change: (bytes: Buffer) => Buffer) =>
    change(Buffer.from(detailed, 'base64url')).toString('base64url');
  // These fail in decoding, before a signature is looked at. A name length of 20 would need 147
  // bytes where there are 137, and the byte ff never occurs in UTF-8.
  it.each([
    ['a name length beyond the bytes there', withBytes((b) => ((b[62] = 20), b))],
    ['a name length beyond 40', withBytes((b) => ((b[62] = 41), b))],
    ['an unknown parent’s answer', withBytes((b) => ((b[57] = 9), b))],
    ['a name that is not UTF-8', withBytes((b) => ((b[63] = 0xff), b))],
    ['a byte cut off', withBytes((b) => b.subarray(0, -1))],
  ])('reads %s as no pass', (_case, token) => {
    expect(decodePass(token)).toBeNull();
  });

  it('cuts a long kind name at a whole character within 40 bytes', () => {
    const name = 'Visit to the grandparents’ farm in the hills';
    const cut = decodePass(
      signPass(claims({ details: { ...details, kindName: name } }), current.privateKey),
    )!;
    // The curly apostrophe takes three bytes, so these 38 characters fill exactly 40 bytes.
    // Counting characters instead would let the name run over.
    expect(cut.claims.details!.kindName).toBe('Visit to the grandparents’ farm in the');
    expect(Buffer.byteLength(cut.claims.details!.kindName)).toBeLessThanOrEqual(40);
  });

  it('cannot tell a due-back time past what 32 bits of seconds hold', () => {
    // The largest value 32 bits hold is 2 ** 32 - 1. One more has to throw, as a wrapped value
    // would be signed as a time in 1970.
    expect(() => signPass(claims({ details: { ...details, dueBack: 2 ** 32 } }), current.privateKey)).toThrow(
      RangeError,
    );
  });

  const leave = {
    leave_date_from: '2026-12-28',
    leave_date_to: '2026-12-29',
    due_back_time: null,
    kind_name: 'Night out',
    consent_answered_at: '2026-12-27T10:15:30.000Z',
  };
  const calendar = { timeZone: 'Asia/Kolkata', returnTime: '20:00', graceMinutes: 60 };
  // Only an agreement with a standing id counts as given in advance. A leave with no answer time
  // gets 0, since the pass always has a field for it.
  it.each<[string, string, string | null, string | null, PassDetails['consent'], number]>([
    ['not asked', 'none', null, null, 'not-asked', 0],
    [
      'agreed by SMS',
      'agreed',
      null,
      leave.consent_answered_at,
      'agreed-by-sms',
      seconds('2026-12-27T10:15:30Z'),
    ],
    [
      'agreed in advance',
      'agreed',
      'standing1',
      '2026-12-01T08:00:00.000Z',
      'agreed-in-advance',
      seconds('2026-12-01T08:00:00Z'),
    ],
    ['not answered (approved with a reason)', 'awaiting', null, null, 'not-answered', 0],
    ['declined', 'declined', null, leave.consent_answered_at, 'declined', seconds('2026-12-27T10:15:30Z')],
  ])('tells a leave the parent %s', (_case, state, standing, answered, consent, answeredAt) => {
    expect(
      passDetails(
        { ...leave, consent_state: state, consent_standing_id: standing, consent_answered_at: answered },
        calendar,
      ),
    ).toEqual({
      kindName: 'Night out',
      // The last day at the hostel's return time, in its zone.
      dueBack: seconds('2026-12-29T14:30:00Z'),
      consent,
      answeredAt,
    });
  });
});

describe('the validity window', () => {
  // In New York the two days of the spring change last 47 hours and those of the autumn change 49,
  // so the end can't be found by adding 24 hours per day. In Berlin, midnight is 23:00 UTC, and 90
  // minutes earlier is 21:30.
  it.each([
    [
      'a winter leave in India',
      '2026-12-28',
      '2026-12-31',
      'Asia/Kolkata',
      0,
      '2026-12-27T18:30:00.000Z',
      '2026-12-31T18:30:00.000Z',
    ],
    [
      'grace on both sides',
      '2026-12-28',
      '2026-12-28',
      'Europe/Berlin',
      90,
      '2026-12-27T21:30:00.000Z',
      '2026-12-29T00:30:00.000Z',
    ],
    [
      'a leave across the spring change',
      '2027-03-13',
      '2027-03-14',
      'America/New_York',
      0,
      '2027-03-13T05:00:00.000Z',
      '2027-03-15T04:00:00.000Z',
    ],
    [
      'a leave across the autumn change',
      '2026-10-31',
      '2026-11-01',
      'America/New_York',
      0,
      '2026-10-31T04:00:00.000Z',
      '2026-11-02T05:00:00.000Z',
    ],
  ])('%s', (_case, first, last, zone, grace, from, until) => {
    const w = passWindow(first, last, zone, grace);
    expect([new Date(w.validFrom).toISOString(), new Date(w.validUntil).toISOString()]).toEqual([
      new Date(from).toISOString(),
      new Date(until).toISOString(),
    ]);
  });

  // The expected 04:00 UTC is 01:00 on the new clock, three hours behind UTC.
  it('starts a day whose midnight a clock change skips at the first hour that exists', () => {
    // Santiago moves from 00:00 to 01:00 on the first Sunday of September.
    expect(new Date(startOfDay('2026-09-06', 'America/Santiago')).toISOString()).toBe(
      '2026-09-06T04:00:00.000Z',
    );
  });
});

describe('pass keys', () => {
  // A copy of a real key with some fields replaced, so each case states just the ones that matter
  // to it.
  const key = (over: Partial<PassKey>): PassKey => ({ ...current.key, ...over });
  const now = '2026-12-28T00:00:00.000Z';

  it('seal the private key so it opens only with the secret and for its own row', () => {
    const opened = openPrivateKey(current.key, secret);
    // Shows that the opened key is the right one by use: what it signs has to pass under the
    // public key of the same row.
    expect(judgeScan(signPass(claims(), opened), context()).ok).toBe(true);
    expect(current.key.sealedPrivateKey).not.toContain(
      current.privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64url'),
    );
    expect(() => openPrivateKey(current.key, crypto.randomBytes(32))).toThrow();
    // Only the hostel id differs here, so the seal is bound to the row and a sealed key moved to
    // another hostel won't open.
    expect(() => openPrivateKey({ ...current.key, hostelId: OTHER_HOSTEL }, secret)).toThrow();
  });

  it('draw again when a new key id is one the hostel already has', () => {
    const fresh = generatePassKey(HOSTEL, new Set([current.key.keyId]), secret, now);
    expect(fresh.key.keyId).not.toBe(current.key.keyId);
    // Eight hex digits are four bytes, the room a pass has for the key id.
    expect(fresh.key.keyId).toMatch(/^[0-9a-f]{8}$/);
  });

  // A retired key stays published while a pass it signed can still be valid, judged by
  // passesValidUntil against now. Without that time it has signed nothing and is dropped at once.
  it.each<[string, PassKey[], string[]]>([
    ['the signing key', [key({ keyId: 'a' })], ['a']],
    [
      'a retired key whose passes are still valid',
      [key({ keyId: 'a', retiredAt: now, passesValidUntil: '2026-12-29T00:00:00Z' })],
      ['a'],
    ],
    [
      'a retired key whose passes have expired',
      [key({ keyId: 'a', retiredAt: now, passesValidUntil: '2026-12-27T00:00:00Z' })],
      [],
    ],
    ['a retired key that signed nothing', [key({ keyId: 'a', retiredAt: now })], []],
  ])('publish %s', (_case, keys, expected) => {
    expect(publishedKeys(keys, now).map((k) => k.keyId)).toEqual(expected);
  });

  // Two keys are unretired here. Signing takes the one created last, but a rotation has to retire
  // both, or the older would still count as a signing key.
  it('sign with the newest key not retired, and a rotation retires every key still signing', () => {
    const keys = [
      key({ keyId: 'old', createdAt: '2026-01-01', retiredAt: '2026-06-01' }),
      key({ keyId: 'mid', createdAt: '2026-06-01' }),
      key({ keyId: 'new', createdAt: '2026-07-01' }),
    ];
    expect(signingKey(keys)?.keyId).toBe('new');
    expect(keysToRetire(keys)).toEqual(['mid', 'new']);
    // With every key retired there is none to sign with, and the caller gets undefined, not an old
    // key.
    expect(signingKey([key({ retiredAt: now })])).toBeUndefined();
  });
});
