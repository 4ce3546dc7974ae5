/**
 * Values of the stored verify-phone flow: which request the code screen makes. The
 * registration writes the first, the change of mobile number the second; the code
 * screen treats every value but the first as a change of number.
 */
export const FROM_REGISTRATION = 'from_registration';
export const FROM_SETTINGS = 'from_settings';
