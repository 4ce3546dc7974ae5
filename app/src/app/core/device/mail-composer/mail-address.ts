import { DeviceError } from '../device-error';
import type { MailDraft } from './mail-composer.port';

// One address, without a display name: nothing that could end the address list or start a
// header of its own ("?", "&", ",", line breaks) can pass.
const MAIL_ADDRESS = /^[^\s@?&#,;:<>"()[\]\\%]+@[^\s@?&#,;:<>"()[\]\\%]+$/;

/** The `mailto:` address of a draft; subject and body are percent-encoded, lines end in CRLF. */
export function mailAddress(draft: MailDraft): string {
  for (const to of draft.to) {
    if (!MAIL_ADDRESS.test(to)) {
      throw new DeviceError('invalid-argument', `"${to}" is not a mail address.`);
    }
  }
  const fields: string[] = [];
  if (draft.subject) {
    fields.push(`subject=${encodeURIComponent(draft.subject)}`);
  }
  if (draft.body) {
    fields.push(`body=${encodeURIComponent(draft.body.replace(/\r?\n/g, '\r\n'))}`);
  }
  const query = fields.length ? `?${fields.join('&')}` : '';
  return `mailto:${draft.to.join(',')}${query}`;
}
