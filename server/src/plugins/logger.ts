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

/** The server's logger options (pino): the level, and what is never written. */
export function loggerOptions(level: string) {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[REDACTED]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}
