// Crockford's alphabet: no I, L, O or U, so a code read from a screen has no look-alikes.
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A typed short code as passes carry it ("AJKV-W5NN"), forgiving case, spaces, dashes and look-alike letters. */
export function normaliseShortCode(typed: string): string | null {
  const plain = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (plain.length !== 8 || [...plain].some((c) => !CODE_ALPHABET.includes(c))) {
    return null;
  }
  return `${plain.slice(0, 4)}-${plain.slice(4)}`;
}
