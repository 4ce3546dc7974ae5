/*
 * Keeps the drafts in the order given and resolves at once; recipients are not checked here.
 */
import { Injectable } from '@angular/core';
import type { MailComposerPort, MailDraft } from './mail-composer.port';

@Injectable()
export class FakeMailComposer implements MailComposerPort {
  readonly drafts: MailDraft[] = [];

  compose(draft: MailDraft): Promise<void> {
    this.drafts.push(draft);
    return Promise.resolve();
  }
}
