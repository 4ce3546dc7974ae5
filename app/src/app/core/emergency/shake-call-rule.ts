/**
 * Whom a shake calls: nobody unless the switch is exactly "ON" and the stored
 * number, read as a number, is neither 0 nor not-a-number. The number dialled
 * is the stored text, trimmed: a leading zero or plus sign belongs to a phone
 * number, and dropping it would dial the wrong party on an emergency call.
 */
export function numberToDial(
  storedNumber: string | null,
  shakeSwitch: string | null,
): string | null {
  const asNumber = Number(storedNumber ?? '');
  if (shakeSwitch !== 'ON' || asNumber === 0 || Number.isNaN(asNumber)) {
    return null;
  }
  return (storedNumber ?? '').trim();
}
