import type { HttpErrorResponse } from '@angular/common/http';
import {
  MSG_ERROR_SERVER_ERROR,
  MSG_ERROR_SOMETHING_WRONG,
  MSG_ERROR_TOKEN_SESSION,
} from './config/sign-in-messages';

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
    if (isHttpErrorResponse(failure)) {
      return RestFailure.ofReply(failure.status, failure.error);
    }
    return new RestFailure(-1, MSG_ERROR_SOMETHING_WRONG);
  }

  /** A refused request: its status and its body (parsed or as text). */
  static ofReply(status: number, body: unknown): RestFailure {
    // Status 0: no answer at all (server down, no network, request refused by the browser).
    if (status === 0) {
      return new RestFailure(0, MSG_ERROR_SERVER_ERROR);
    }
    return new RestFailure(status, serverText(body) ?? fallbackText(status));
  }
}

/**
 * Told by its name rather than by `instanceof`: the sign-in screen builds its failures here too,
 * before the HTTP layer's code is loaded at all.
 */
function isHttpErrorResponse(failure: unknown): failure is HttpErrorResponse {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { name?: unknown }).name === 'HttpErrorResponse' &&
    typeof (failure as { status?: unknown }).status === 'number'
  );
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

function fallbackText(status: number): string {
  return status === 401 ? MSG_ERROR_TOKEN_SESSION : MSG_ERROR_SOMETHING_WRONG;
}
