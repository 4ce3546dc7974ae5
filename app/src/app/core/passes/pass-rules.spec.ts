/*
 * Judges passes with the phone's own rules and compares the direction, refusal or guard's text
 * with what each case expects. The cases start from signed tokens in a shared vector file and
 * either change the surroundings of the scan (time, keys, revoked leaves, the student's gate
 * state) or the bytes of the token. Edited tokens are signed again where a case needs a signature
 * that fits the new bytes, and left unsigned where the change itself must be noticed. The later
 * groups cover the longer form with details and the wording of refusals.
 */
import { getPublicKey, sign, utils } from '@noble/ed25519';
import { judgeScan, type GateState, type ScanContext } from './pass-rules';
import { fromBase64url } from './pass-token';
import { refusalText } from './verdict-text';
import vector from './pass-vector.json';

// The vector was made by the server's signer; these cases prove the phone reads and checks its passes the same way.
const HOSTEL = vector.claims.hostelId;
const vectorKey = fromBase64url(vector.publicKey);
/**
 * A new key pair for each run; the expected results depend only on its not being the vector's key.
 */
const otherHostelSecret = utils.randomSecretKey();
const otherHostelKey = getPublicKey(otherHostelSecret);

function toBase64url(bytes: Uint8Array): string {
  // btoa wants one character per byte and gives standard base64, so + and / are swapped for their
  // URL forms and the padding is dropped.
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The vector's pass with some bytes set, signed again with the given secret key. */
function resigned(secret: Uint8Array, edit: (bytes: Uint8Array) => void): string {
  const bytes = fromBase64url(vector.token);
  edit(bytes);
  // In the first form bytes 0 to 52 are signed and the 64-byte Ed25519 signature fills 53 to 116.
  // The edit has to come before this step, or the signature would cover the old bytes.
  const signed = bytes.subarray(0, 53);
  bytes.set(sign(signed, secret), 53);
  return toBase64url(bytes);
}

function flipByte(index: number): string {
  const bytes = fromBase64url(vector.token);
  // Flipping the lowest bit guarantees a different byte whatever the value was, and the old
  // signature is kept on purpose.
  bytes[index] ^= 0x01;
  return toBase64url(bytes);
}

const at = (iso: string) => Date.parse(iso);
const out = (since: string): GateState => ({ kind: 'out', since });

/**
 * Without overrides this is a scan that succeeds as an exit: right hostel, known key, nothing
 * revoked, a time inside the window and the student in. Overrides are spread last, so they win
 * over these defaults.
 */
function context(over: Partial<ScanContext> = {}, state: GateState = { kind: 'in' }): ScanContext {
  return {
    hostelId: HOSTEL,
    keys: new Map([[vector.keyId, vectorKey]]),
    revoked: new Set(),
    at: at('2026-12-29T06:00:00Z'),
    state: () => state,
    ...over,
  };
}

describe('a pass checked on the phone', () => {
  // Its signature does not fit the key held under its key id, yet the expected refusal is
  // other-hostel and not invalid, so the hostel has to be compared before the signature is
  // checked.
  const ofOtherHostel = resigned(otherHostelSecret, (b) => b.set([0xbb], 25));
  const rotatedKeyId = 'a1b2c3d4';
  // Bytes 49 to 52 hold the key id, here the bytes of a1b2c3d4. The same token is taken or refused
  // depending on whether the context holds a key under that id.
  const byRotatedKey = resigned(otherHostelSecret, (b) => b.set([0xa1, 0xb2, 0xc3, 0xd4], 49));

  // The gate state decides the direction. A student out since the day before returns, even after
  // the window has closed, but one who left at 05:59 and is scanned at 06:00 is already-out unless
  // the guard confirms the return. Both ends of the window count as inside: validUntil itself
  // passes, one second later is expired. Claims are in seconds and the scan time in milliseconds,
  // hence the factor 1000.
  it.each<[string, string, Partial<ScanContext>, GateState, string]>([
    ['the server’s pass for a student in', vector.token, {}, { kind: 'in' }, 'exit'],
    ['the same pass once out', vector.token, {}, out('2026-12-28T09:00:00Z'), 'return'],
    [
      'a late return after the window',
      vector.token,
      { at: at('2027-01-03T00:00:00Z') },
      out('2026-12-28T09:00:00Z'),
      'return',
    ],
    [
      'a pass of a key rotated away, still held',
      byRotatedKey,
      {
        keys: new Map([
          [vector.keyId, vectorKey],
          [rotatedKeyId, otherHostelKey],
        ]),
      },
      { kind: 'in' },
      'exit',
    ],
    ['a pass of a key this phone does not hold', byRotatedKey, {}, { kind: 'in' }, 'invalid'],
    ['a changed byte in the student id', flipByte(20), {}, { kind: 'in' }, 'invalid'],
    ['a changed byte in the window', flipByte(42), {}, { kind: 'in' }, 'invalid'],
    ['a changed byte in the signature', flipByte(116), {}, { kind: 'in' }, 'invalid'],
    [
      'our key id signed with another key',
      resigned(otherHostelSecret, () => undefined),
      {},
      { kind: 'in' },
      'invalid',
    ],
    ['a pass of another hostel', ofOtherHostel, {}, { kind: 'in' }, 'other-hostel'],
    [
      'the last second before the window',
      vector.token,
      { at: (vector.claims.validFrom - 1) * 1000 },
      { kind: 'in' },
      'not-yet-valid',
    ],
    [
      'the first second of the window',
      vector.token,
      { at: vector.claims.validFrom * 1000 },
      { kind: 'in' },
      'exit',
    ],
    [
      'the last second of the window',
      vector.token,
      { at: vector.claims.validUntil * 1000 },
      { kind: 'in' },
      'exit',
    ],
    [
      'a second after the window',
      vector.token,
      { at: (vector.claims.validUntil + 1) * 1000 },
      { kind: 'in' },
      'expired',
    ],
    [
      'a cancelled leave',
      vector.token,
      { revoked: new Set([vector.claims.leaveId]) },
      { kind: 'in' },
      'cancelled',
    ],
    [
      'a second scan just after the exit',
      vector.token,
      {},
      out('2026-12-29T05:59:00Z'),
      'already-out',
    ],
    [
      'a return the guard confirms just after the exit',
      vector.token,
      { returnConfirmed: true },
      out('2026-12-29T05:59:00Z'),
      'return',
    ],
    [
      'a pass used for the return',
      vector.token,
      {},
      { kind: 'returned', at: '2026-12-30T12:00:00Z' },
      'already-returned',
    ],
    ['a web address in a QR code', 'https://example.org/pass', {}, { kind: 'in' }, 'invalid'],
    ['a pass cut short', vector.token.slice(0, -4), {}, { kind: 'in' }, 'invalid'],
    ['an unknown format version', flipByte(0), {}, { kind: 'in' }, 'invalid'],
  ])('%s: %s', (_case, text, over, state, expected) => {
    const verdict = judgeScan(text, context(over, state));
    // Folds both outcomes into one word so that a single table can hold exits, returns and
    // refusals.
    expect(verdict.ok ? verdict.direction : verdict.refusal).toBe(expected);
  });

  it('reads the claims the server wrote', () => {
    // A refused pass would make this expression false, which does not equal the claims, so the
    // test cannot pass by skipping them.
    const verdict = judgeScan(vector.token, context());
    expect(verdict.ok && verdict.claims).toEqual(vector.claims);
  });
});

describe("a pass of the second form, with the leave's details signed", () => {
  const detailed = vector.detailed.token;
  // An edit may change the bytes in place and return nothing, or return a new array when the
  // length has to change. The result is not signed again.
  const bytesOf = (edit: (bytes: Uint8Array) => Uint8Array | void) => {
    const bytes = fromBase64url(detailed);
    return toBase64url(edit(bytes) ?? bytes);
  };

  it('is read and taken like the first form, with its details', () => {
    const verdict = judgeScan(detailed, context());
    expect(verdict).toMatchObject({ ok: true, direction: 'exit' });
    expect(verdict.ok && verdict.claims).toEqual(vector.detailed.claims);
    // The first form is still read as ever, with no details.
    const first = judgeScan(vector.token, context());
    // A refusal would give false, not undefined, so this also proves that the first form was
    // accepted.
    expect(first.ok && first.claims.details).toBeUndefined();
  });

  // One flipped bit in any of these places must refuse the pass, which shows that the details are
  // covered by the signature like the rest.
  it.each([
    ['the due-back time', 55],
    ["the parent's answer", 57],
    ['when the parent answered', 60],
    ["the kind's name", 64],
    ['the signature', 120],
  ])('is refused with a changed byte in %s', (_case, index) => {
    const changed = bytesOf((b) => {
      b[index] ^= 0x01;
    });
    expect(judgeScan(changed, context())).toEqual({ ok: false, refusal: 'invalid' });
  });

  // The void matters: an assignment has the assigned number as its value, and bytesOf would take
  // that for the replacement array. Byte 62 holds the name's length and the name starts at 63, so
  // a length of 30 runs past what is there.
  it.each([
    ['a name longer than its bytes', bytesOf((b) => void (b[62] = 30))],
    ['an unknown answer of the parent', bytesOf((b) => void (b[57] = 7))],
    ['a name that is not UTF-8', bytesOf((b) => void (b[63] = 0xff))],
    ['a byte cut off', bytesOf((b) => b.subarray(0, -1))],
    ['a byte added', bytesOf((b) => Uint8Array.of(...b, 0))],
    [
      'a first-form length with the second version',
      toBase64url(fromBase64url(vector.token).map((b, i) => (i === 0 ? 2 : b))),
    ],
    ['an impossible base64 length', detailed + 'A'],
  ])('is no pass at all with %s', (_case, text) => {
    expect(judgeScan(text, context())).toEqual({ ok: false, refusal: 'invalid' });
  });
});

describe('the verdict a guard reads', () => {
  // Times are worded in the hostel's zone, not in UTC: 04:32Z reads 10:02 and 13:10Z reads 18:40,
  // five and a half hours on.
  const clock = { timeZone: vector.timeZone, graceMinutes: vector.graceMinutes };
  const early = at('2026-12-20T06:00:00Z');

  it.each<[string, Partial<ScanContext>, GateState, string]>([
    ['after the window', { at: at('2027-01-05T00:00:00Z') }, { kind: 'in' }, 'Pass expired'],
    // The window opens an hour before the 28th in the hostel's zone, on the 27th by the clock.
    ['before the window', { at: early }, { kind: 'in' }, 'Not valid until Dec 28'],
    ['already out', {}, out('2026-12-29T04:32:00Z'), 'Already out since 10:02'],
    [
      'back already',
      {},
      { kind: 'returned', at: '2026-12-30T13:10:00Z' },
      'Already returned at 18:40',
    ],
    ['cancelled', { revoked: new Set([vector.claims.leaveId]) }, { kind: 'in' }, 'Cancelled'],
    [
      'another hostel',
      { hostelId: 'c0ffee00112233445566aabc' },
      { kind: 'in' },
      'Not a pass of this hostel',
    ],
    ['no key', { keys: new Map() }, { kind: 'in' }, 'Not a valid pass'],
  ])('%s', (_case, over, state, text) => {
    const verdict = judgeScan(
      vector.token,
      context({ at: at('2026-12-29T04:33:00Z'), ...over }, state),
    );
    expect(verdict.ok).toBe(false);
    // The check on ok narrows the type for refusalText; an accepted pass would give false and fail
    // against the text.
    expect(!verdict.ok && refusalText(verdict, clock)).toBe(text);
  });
});
