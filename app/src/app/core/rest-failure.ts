import { HttpErrorResponse } from '@angular/common/http';
import { Messages } from './config/messages';

/**
 * The one value every failed request turns into. Screens use it as a record
 * (`err_code`, `err_msg`), as a toast text, or compare its text with the
 * server-down message, so its text form is `err_msg`.
 */
export class RestFailure {
  constructor(
    readonly err_code: number,
    readonly err_msg: string,
  ) {}

  toString(): string {
    return this.err_msg;
  }

  static from(failure: unknown): RestFailure {
    if (failure instanceof RestFailure) {
      return failure;
    }
    if (failure instanceof HttpErrorResponse) {
      // Status 0: no answer at all (server down, no network, request refused by the browser).
      if (failure.status === 0) {
        return new RestFailure(0, Messages.MSG_ERROR_SERVER_ERROR);
      }
      return new RestFailure(failure.status, serverText(failure.error) ?? fallbackText(failure));
    }
    return new RestFailure(-1, Messages.MSG_ERROR_SOMETHING_WRONG);
  }
}

function serverText(body: unknown): string | undefined {
  if (typeof body === 'string') {
    try {
      return serverText(JSON.parse(body));
    } catch {
      return undefined;
    }
  }
  if (body && typeof body === 'object') {
    const text = (body as { err_msg?: unknown }).err_msg;
    if (typeof text === 'string' && text.trim()) {
      return text;
    }
  }
  return undefined;
}

function fallbackText(failure: HttpErrorResponse): string {
  return failure.status === 401
    ? Messages.MSG_ERROR_TOKEN_SESSION
    : Messages.MSG_ERROR_SOMETHING_WRONG;
}
