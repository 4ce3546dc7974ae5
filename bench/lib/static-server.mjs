// A tiny static server for the fresh Angular app. It answers the way our real server does for the app's
// files (brotli at quality 5 or gzip at level 6 when the browser asks and the file is over 1 kB, the app's
// index.html for paths that are not files), so the two start-ups compare the apps, not the servers.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/;

function encode(body, type, accepted) {
  if (body.length < 1024 || !COMPRESSIBLE.test(type)) return { body };
  if (/\bbr\b/.test(accepted))
    return {
      body: zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
      encoding: 'br',
    };
  if (/\bgzip\b/.test(accepted)) return { body: zlib.gzipSync(body, { level: 6 }), encoding: 'gzip' };
  return { body };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

export function serveStatic(root, port) {
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(root, path.normalize(url).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root)) {
      res.writeHead(400).end();
      return;
    }
    if (url === '/' || !/\.[A-Za-z0-9]{1,12}$/.test(url)) file = path.join(root, 'index.html');
    fs.readFile(file, (err, body) => {
      if (err) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      const sent = encode(body, type, String(req.headers['accept-encoding'] ?? ''));
      res.writeHead(200, {
        'content-type': type,
        'content-length': sent.body.length,
        'cache-control': 'public, max-age=0',
        vary: 'accept-encoding',
        ...(sent.encoding ? { 'content-encoding': sent.encoding } : {}),
      });
      res.end(sent.body);
    });
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
