import { followExternalLink } from '../external-link';
import { mailAddress } from './mail-address';
import type { MailComposerPort, MailDraft } from './mail-composer.port';

/** Opens a `mailto:` address; the mail app is the system's to choose. */
export class WebMailComposer implements MailComposerPort {
  constructor(private readonly doc: Document) {}

  async compose(draft: MailDraft): Promise<void> {
    followExternalLink(this.doc, mailAddress(draft));
  }
}
