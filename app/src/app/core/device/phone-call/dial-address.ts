import { DeviceError } from '../device-error';

/** "ACTION_DIAL" opens the dialler with the number filled in; "ACTION_CALL" places the call. */
export type PhoneCallMode = 'ACTION_DIAL' | 'ACTION_CALL';
const PHONE_CALL_MODES: readonly string[] = [
  'ACTION_DIAL',
  'ACTION_CALL',
] satisfies PhoneCallMode[];

const SEPARATORS = /[\s\-.()]/g;
const DIALLABLE = /^\+?[0-9*#]+$/;

/**
 * The `tel:` address for a number, or a `DeviceError` for what cannot be dialled. Only digits,
 * "*", "#" and a leading "+" reach the address, so a stored number can never turn into another
 * kind of address; "#" is percent-encoded, since in an address it would start a fragment.
 */
export function dialAddress(number: string, mode: string): string {
  if (!PHONE_CALL_MODES.includes(mode)) {
    throw new DeviceError('invalid-argument', `Unknown call mode "${mode}".`);
  }
  const dialled = number.replace(SEPARATORS, '');
  if (dialled === '') {
    throw new DeviceError('invalid-argument', 'There is no phone number to call.');
  }
  if (!DIALLABLE.test(dialled)) {
    throw new DeviceError('invalid-argument', 'This is not a phone number that can be dialled.');
  }
  return `tel:${dialled.replace(/#/g, '%23')}`;
}
