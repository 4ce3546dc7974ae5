import pino from 'pino';

/** Secrets never reach the log: bearer tokens, passwords, codes, and link tokens in query strings. */
const REDACT_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  '*.password',
  '*.new_password',
  '*.current_password',
  '*.confirm_password',
  '*.conform_password',
  '*.otp',
  '*.access_token',
  '*.token',
];

export function redactUrl(url: string): string {
  return url
    .replace(/([?&](?:access_token|token|ticket|otp|password)=)[^&#]*/gi, '$1[REDACTED]')
    .replace(/^(\/consent\/)[^/?#]+/i, '$1[REDACTED]');
}

let stdoutDestination: pino.DestinationStream | undefined;

/**
 * Standard output, written asynchronously: a line is handed to the kernel after the reply rather than
 * before it, and lines logged while a write is in flight go out together, so a busy server does not wait
 * on its log. Every line still goes out at once when the server is quiet, and pino flushes what is left
 * when the process exits.
 */
function asyncStdout(): pino.DestinationStream {
  stdoutDestination ??= pino.destination({ dest: 1, sync: false });
  return stdoutDestination;
}

/** The server's logger options (pino): the level, where lines go, and what is never written. */
export function loggerOptions(level: string) {
  return {
    level,
    stream: asyncStdout(),
    redact: { paths: REDACT_PATHS, censor: '[REDACTED]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}
