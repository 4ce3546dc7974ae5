export type E164Result = { ok: true; number: string } | { ok: false; reason: string };

/**
 * A stored mobile number in E.164 form (+ and 8 to 15 digits) for an SMS gateway. Numbers are kept as
 * people typed them, mostly national; those get the hostel's country code:
 *  - "+…" and "00…" already name their country;
 *  - a leading 0 is the national trunk prefix, replaced by the country code;
 *  - a number longer than a national one (over 10 digits) that starts with the country code has it;
 *  - any other number is national and gets the country code in front.
 * Without a country code only numbers that name their country can be sent: guessing one could text
 * a stranger.
 */
export function toE164(raw: string, countryCode?: string): E164Result {
  const compact = raw.replace(/[\s\-().]/g, '');
  if (!/^\+?[0-9]+$/.test(compact))
    return { ok: false, reason: 'the number holds characters other than digits' };
  const cc = countryCode?.replace(/^\+/, '');
  let digits: string;
  if (compact.startsWith('+')) digits = compact.slice(1);
  else if (compact.startsWith('00')) digits = compact.slice(2);
  else if (!cc) return { ok: false, reason: 'the number has no country code and none is set' };
  else if (compact.startsWith('0')) digits = cc + compact.slice(1);
  else if (compact.length > 10 && compact.startsWith(cc)) digits = compact;
  else digits = cc + compact;
  if (!/^[1-9][0-9]{7,14}$/.test(digits))
    return { ok: false, reason: 'the number is not a valid international number' };
  return { ok: true, number: `+${digits}` };
}

/** A country calling code setting: 1 to 3 digits, with or without "+". */
export function isCountryCode(v: string): boolean {
  return /^\+?[1-9][0-9]{0,2}$/.test(v);
}
