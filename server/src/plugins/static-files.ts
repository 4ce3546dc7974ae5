import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PICTURE_HEADERS } from './security-headers.js';

/**
 * Uploaded pictures under /uploads/, the built app at /, and the app's page for every other path the
 * app's router owns. Missing API addresses get the JSON error body.
 */
export default fp<{ uploadDir: string; appDir: string }>(
  async (app: FastifyInstance, { uploadDir, appDir }) => {
    const appBuilt = fs.existsSync(appDir);
    app.setNotFoundHandler(async (req, reply) => {
      const url = req.url.split('?')[0] ?? '/';
      const isApi = /^\/(api|uploads|updatepicture)(\/|$)/.test(url);
      if ((req.method === 'GET' || req.method === 'HEAD') && !isApi) {
        if (fs.existsSync(path.join(appDir, 'index.html'))) {
          // Paths that look like files are missing files; every other path belongs to the app's router.
          if (/\.[A-Za-z0-9]{1,8}$/.test(url)) return reply.status(404).type('text/plain').send('Not found');
          return reply.type('text/html').sendFile('index.html', appDir);
        }
        return reply
          .type('text/plain')
          .send(`The app has not been built yet (looked in ${appDir}). Run "npm run build" and restart.\n`);
      }
      return reply.status(404).send({ err_code: 404, err_msg: 'Not found.' });
    });

    fs.mkdirSync(uploadDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/uploads/',
      decorateReply: !appBuilt,
      index: false,
      list: false,
      dotfiles: 'deny',
      // The plugin's own "public" would let shared caches keep a person's picture.
      cacheControl: false,
      setHeaders: (res) => {
        for (const [name, value] of Object.entries(PICTURE_HEADERS)) res.setHeader(name, value);
      },
    });
    if (appBuilt) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        decorateReply: true,
        index: ['index.html'],
        dotfiles: 'deny',
      });
    }
  },
  { name: 'static-files' },
);
