export interface MailDraft {
  readonly to: string[];
  readonly subject?: string;
  readonly body?: string;
}

/** The phone's mail app, opened with a new message. */
export abstract class MailComposerPort {
  /** Rejects with a `DeviceError` "invalid-argument" for a text that is not a mail address. */
  abstract compose(draft: MailDraft): Promise<void>;
}
