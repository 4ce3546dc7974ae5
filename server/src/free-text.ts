/**
 * Free text people write for others to read (a leave's reason, a warden's reason or note, a parent's
 * note): line breaks and tabs are text, other control characters are not, and neither are the marks
 * and overrides that turn the direction of the text around them, with which "Home\u202Etxt.exe"
 * reads as "Homeexe.txt" in the warden's list. Letters of right-to-left scripts need none of them.
 */
const NOT_IN_TEXT =
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Why a free text is refused, in words, or null when it is fine. */
export function freeTextProblem(text: string, what: string): string | null {
  return NOT_IN_TEXT.test(text) ? `The ${what} holds characters that are not allowed.` : null;
}
