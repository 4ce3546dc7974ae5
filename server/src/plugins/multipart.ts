import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** File uploads: one file of at most `maxFileBytes`, and few other parts. */
export default fp<{ maxFileBytes: number }>(
  async (app: FastifyInstance, { maxFileBytes }) => {
    await app.register(multipart, { limits: { fileSize: maxFileBytes, files: 1, fields: 10, parts: 12 } });
  },
  { name: 'multipart' },
);
