/*
 * Gives errors one reply shape by three paths: the router's own errors go through
 * `frameworkErrors`, schema failures through `validationMessage`, and the rest through the
 * handler's chain of checks. That chain settles status and text first, then logs, then replies.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { QueueFullError } from '../bounded-queue.js';
import { HttpError, ShedError } from '../errors.js';

/**
 * Words only the first validation failure; without one the text is general.
 */
function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return 'The request is not valid.';
  const params = v.params as Record<string, unknown>;
  // Turns a JSON pointer into a dotted path: `/scans/0/token` becomes `scans.0.token`. It is empty
  // when the failure is at the root, and `ctx` then names the part of the request.
  const where = (v.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const ctx = err.validationContext === 'params' ? 'path' : err.validationContext;
  if (v.keyword === 'required') {
    // The path points at the object lacking the field, so the field's name is added: `scans.0` and
    // `direction` give `scans.0.direction is required.`
    const field = [where, String(params.missingProperty)].filter(Boolean).join('.');
    return `${field} is required.`;
  }
  if (v.keyword === 'enum') {
    return `${where || ctx} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
  }
  // Only these exact last names count as ids; another field that fails a pattern, such as
  // `pass_format`, gets the validator's own message below.
  if (v.keyword === 'pattern' && /(^|\.)(uid|_id|user_id|selectedLeaves\.\d+)$/.test(where)) {
    return `${where} must be an id of 24 hexadecimal characters.`;
  }
  return `${where || ctx} ${v.message ?? 'is not valid'}.`;
}

/**
 * Looked up by error code, and only for errors with a 4xx status; a code not listed keeps its own
 * message.
 */
const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted; please send JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; please send JSON.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Please send the picture as a multipart file upload.',
  FST_FILES_LIMIT: 'Please send one picture only.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
};

/** Malformed URLs and over-long path segments get the same error body as everything else. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (err, _req, reply) => {
  // A missing status, or one below 400, becomes 400.
  const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 400;
  const msg =
    err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'A part of the path is too long.' : 'The address is not valid.';
  void (reply as FastifyReply).status(status).send({ err_code: status, err_msg: msg });
};

/** Every error becomes `{ err_code, err_msg }`; a stack or an internal message never reaches the client. */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: FastifyError, req, reply) => {
      // These defaults stand for any error no branch below claims, including one that carries a
      // 5xx `statusCode` of its own.
      let status = 500;
      let msg = 'Something went wrong on the server. Please try again.';
      if (err instanceof HttpError) {
        status = err.statusCode;
        msg = err.message;
      } else if (err instanceof QueueFullError) {
        // Work that only waits for a free thread: a moment later it goes through.
        status = 503;
        msg = 'The server is busy. Please try again in a moment.';
        reply.header('retry-after', '1');
      } else if (err.validation) {
        status = 400;
        msg = validationMessage(err);
      } else if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
        status = err.statusCode;
        msg = (err.code && FRIENDLY[err.code]) || err.message || 'The request is not valid.';
      }
      // Tested before the status, because a full queue has 503 and would otherwise be logged as a
      // failure with its stack.
      if (err instanceof ShedError || err instanceof QueueFullError) {
        // Shedding is the server working as meant under a flood: one short line, no stack.
        req.log.info({ reason: err.message }, 'request shed: the server is busy');
      } else if (status >= 500) req.log.error({ err }, 'request failed');
      reply.status(status).send({ err_code: status, err_msg: msg });
    });
  },
  { name: 'error-handler' },
);
