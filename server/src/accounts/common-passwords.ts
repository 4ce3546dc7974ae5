import { dictionary } from '@zxcvbn-ts/language-common';

/**
 * About 49,000 passwords ranked by how often they turned up in leaked password sets (public-domain data
 * shipped in an npm package, so the check needs no network). The list is lower case, so the check is too:
 * "Password1" is as easy to guess as "password1".
 */
const COMMON = new Set(dictionary['passwords-common'] as string[]);

export const COMMON_PASSWORD_MESSAGE =
  'This password is one of the most common ones and easy to guess. Please choose another.';

/** Blanks around a common password and its case or width make it no harder to guess. */
export function isCommonPassword(password: string): boolean {
  return COMMON.has(password.normalize('NFKC').trim().toLowerCase());
}
