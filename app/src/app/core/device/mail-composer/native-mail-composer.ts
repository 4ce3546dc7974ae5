import { followExternalLink } from '../external-link';
import { mailAddress } from './mail-address';
import type { MailComposerPort, MailDraft } from './mail-composer.port';

/**
 * The native bridge hands a followed `mailto:` link to the system, which opens the user's mail
 * app with the draft; the web view itself never leaves the app.
 */
export class NativeMailComposer implements MailComposerPort {
  constructor(private readonly doc: Document) {}

  async compose(draft: MailDraft): Promise<void> {
    followExternalLink(this.doc, mailAddress(draft));
  }
}
