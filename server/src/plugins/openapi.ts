/*
 * Registers the document generator and one public route that returns its result.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The OpenAPI document, built from the routes' schemas, at /api/docs/json. */
export default fp(
  async (app: FastifyInstance) => {
    // The scheme names must match those the access guard writes into each route's `security`, or
    // operations would refer to undefined schemes.
    await app.register(swagger, {
      openapi: {
        info: { title: 'Hostel leave management API', version: '1.0.0' },
        components: {
          securitySchemes: {
            bearer: { type: 'http', scheme: 'bearer', description: 'The access_token of a sign-in.' },
            gateReaderKey: {
              type: 'http',
              scheme: 'bearer',
              description: "The installation's GATE_READER_KEY, sent by the gate reader.",
            },
          },
        },
      },
    });
    // `hide` keeps this route out of the document it serves.
    app.get('/api/docs/json', { config: { access: 'public' }, schema: { hide: true } }, async () =>
      app.swagger(),
    );
  },
  { name: 'openapi' },
);
