import { badRequest } from '../errors.js';

/**
 * The emergency number as stored: digits (and a leading +), or empty to clear it. Short numbers such as
 * 112 are valid emergency numbers, so fewer digits than a mobile number are allowed.
 */
export function emergencyNumber(raw: string | number | null | undefined): string {
  const phone = raw === undefined || raw === null ? '' : String(raw).replace(/[\s-]+/g, '');
  if (phone !== '' && !/^\+?[0-9]{3,15}$/.test(phone)) {
    throw badRequest('Please enter a phone number of 3 to 15 digits, or leave it empty to clear it.');
  }
  return phone;
}
