import type { FastifyReply } from 'fastify';

/** The content type Fastify gives the replies it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends JSON text that is already written (by the database), as is: Fastify passes a string of a JSON
 * type on without serialising it again. The text must be what the route's reply schema would write.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/** `{"data":[…records]}` followed by the given fields, from records that are JSON text already. */
export function dataReplyText(
  records: readonly string[],
  after: Readonly<Record<string, string | number | null | undefined>> = {},
) {
  let text = `{"data":[${records.join(',')}]`;
  for (const [key, value] of Object.entries(after)) {
    if (value !== undefined) text += `,${JSON.stringify(key)}:${JSON.stringify(value)}`;
  }
  return `${text}}`;
}
