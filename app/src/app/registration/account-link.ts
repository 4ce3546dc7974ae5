/** The token and the account id carried by an activation or reset link. */
export interface AccountLink {
  token: string;
  id: string;
}

const TOKEN_NAME = 'access_token=';
// "&" + a three-character parameter name + "=" before the id.
const ID_OFFSET = 5;
const ID_LENGTH = 24;
// The id is the link's last parameter: "&", name, "=" and the id.
const TAIL_LENGTH = ID_OFFSET + ID_LENGTH;

/**
 * Reads the token and the id out of a link's URL by position, as the mails write them:
 * `...?access_token=<token>&uid=<24-character id>`. Only the first "&" after the token's
 * name and the fixed tail length matter, so a token may hold any characters but "&"
 * (dots, hyphens, underscores). A URL of another shape still gives some token and id;
 * the server then refuses the request, and the screen says why.
 */
export function parseAccountLink(url: string): AccountLink {
  const at = url.indexOf(TOKEN_NAME);
  const rest = at < 0 ? '' : url.slice(at + TOKEN_NAME.length);
  const amp = rest.indexOf('&');
  const id = amp < 0 ? '' : rest.slice(amp + ID_OFFSET, amp + ID_OFFSET + ID_LENGTH);
  const token = rest.length > TAIL_LENGTH ? rest.slice(0, rest.length - TAIL_LENGTH) : '';
  return { token, id };
}
