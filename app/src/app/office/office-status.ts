import { signal } from '@angular/core';

/** What a console screen tells after an action: the server's words, success or failure. */
export interface OfficeStatus {
  text: string;
  error: boolean;
}

/** A screen's status line; a failure's text form is the server's message. */
export function statusLine() {
  const status = signal<OfficeStatus | null>(null);
  return {
    status: status.asReadonly(),
    ok: (text: string) => status.set({ text, error: false }),
    failed: (failure: unknown) => status.set({ text: String(failure), error: true }),
    clear: () => status.set(null),
  };
}
