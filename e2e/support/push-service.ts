import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import ece from 'http_ece';
import { PUSH_SERVICE_ORIGIN, PUSH_SERVICE_PORT, pushCertificate } from './environment';

/** A phone's side of a subscription: what it gives the server, and the pushes it could read. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** Each push that reached it, decrypted with the subscription's own keys. */
  received: string[];
}

export interface TestPushService {
  subscription(): TestSubscription;
  close(): Promise<void>;
}

/**
 * The push service of the journeys, on this machine over HTTPS: it receives what the server sends
 * to a subscription and decrypts it (RFC 8291, aes128gcm) with the subscription's private key, as
 * the browser's push service and the phone together would.
 */
export async function startPushService(): Promise<TestPushService> {
  const { key, cert } = pushCertificate();
  const subscriptions = new Map<string, { s: TestSubscription; ecdh: crypto.ECDH; auth: string }>();
  const server = https.createServer(
    { key: readFileSync(key), cert: readFileSync(cert) },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const sub = subscriptions.get(req.url ?? '');
        if (!sub || !String(req.headers.authorization ?? '').startsWith('vapid t=')) {
          res.writeHead(404).end();
          return;
        }
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: sub.ecdh,
          authSecret: sub.auth,
        });
        sub.s.received.push(plain.toString('utf8'));
        res.writeHead(201).end();
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(PUSH_SERVICE_PORT, '127.0.0.1', resolve));
  let n = 0;
  return {
    subscription() {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16).toString('base64url');
      const path = `/push/${++n}-${crypto.randomBytes(6).toString('hex')}`;
      const s: TestSubscription = {
        endpoint: PUSH_SERVICE_ORIGIN + path,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
        received: [],
      };
      subscriptions.set(path, { s, ecdh, auth });
      return s;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
