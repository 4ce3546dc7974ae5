/** An error whose status and text are meant for the client; everything else becomes a 500 with a generic text. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * A request turned away because the server is busy on purpose (a budget spent, a queue full): the
 * load is expected, so it is no fault to log with a stack; the client retries a moment later.
 */
export class ShedError extends HttpError {
  constructor(message: string) {
    super(503, message);
    this.name = 'ShedError';
  }
}

export const badRequest = (msg: string) => new HttpError(400, msg);
export const unauthorized = (msg = 'Please sign in again.') => new HttpError(401, msg);
export const forbidden = (msg = 'You may not do this.') => new HttpError(403, msg);
export const notFound = (msg: string) => new HttpError(404, msg);
export const conflict = (msg: string) => new HttpError(409, msg);
export const tooMany = (msg: string) => new HttpError(429, msg);
