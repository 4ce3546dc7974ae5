import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import { makeCertificate } from '../../messages/support/smtp.js';

/** A phone's side of a subscription: what it gives the server, and the private key it reads pushes with. */
export interface TestSubscriber {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** Pushes that reached this subscription, decrypted with its own keys. */
  received: ReceivedPush[];
}

export interface ReceivedPush {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are read as free-form JSON
  payload: any;
  headers: Record<string, string | string[] | undefined>;
  /** The VAPID token's claims, after its signature checked out against the key it came with. */
  vapid: { aud: string; sub: string; exp: number; publicKey: string };
}

export type PushAnswer = 201 | 404 | 410 | 429 | 500;

export interface TestPushService {
  origin: string;
  caFile: string;
  subscriber(): TestSubscriber;
  /** How the service answers the next pushes to a subscriber; 201 (accepted) otherwise. */
  answer(s: TestSubscriber, status: PushAnswer): void;
  close(): Promise<void>;
}

/**
 * A push service on 127.0.0.1 over HTTPS, as a browser's would be: it keeps a subscription per
 * endpoint, checks the VAPID signature of every push, and decrypts its body (RFC 8291, aes128gcm)
 * with the subscription's private key, the way the phone does.
 */
export async function startPushService(dir: string): Promise<TestPushService> {
  const cert = makeCertificate(dir);
  const subscribers = new Map<
    string,
    { s: TestSubscriber; ecdh: crypto.ECDH; auth: Buffer; answer: PushAnswer }
  >();
  const server = https.createServer(
    { key: fs.readFileSync(cert.key), cert: fs.readFileSync(cert.cert) },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const sub = subscribers.get(req.url ?? '');
        if (!sub) return void res.writeHead(404).end();
        if (sub.answer !== 201) return void res.writeHead(sub.answer).end();
        try {
          const vapid = checkVapid(String(req.headers.authorization ?? ''));
          const plain = ece.decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: sub.ecdh,
            authSecret: sub.auth.toString('base64url'),
          });
          sub.s.received.push({ payload: JSON.parse(plain.toString('utf8')), headers: req.headers, vapid });
          res.writeHead(201).end();
        } catch (err) {
          res.writeHead(400).end(String(err));
        }
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `https://127.0.0.1:${port}`;
  let n = 0;
  return {
    origin,
    caFile: cert.cert,
    subscriber() {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      const path = `/push/${++n}-${crypto.randomBytes(6).toString('hex')}`;
      const s: TestSubscriber = {
        endpoint: `${origin}${path}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
        received: [],
      };
      subscribers.set(path, { s, ecdh, auth, answer: 201 });
      return s;
    },
    answer(s, status) {
      subscribers.get(new URL(s.endpoint).pathname)!.answer = status;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** "vapid t=<JWT>, k=<public key>": the token must be signed (ES256) by the key it names. */
function checkVapid(header: string): ReceivedPush['vapid'] {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!m) throw new Error('no VAPID authorization');
  const [head, claims, signature] = m[1]!.split('.');
  const raw = Buffer.from(m[2]!, 'base64url');
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature!, 'base64url'),
  );
  if (!ok) throw new Error('VAPID signature does not verify');
  return { ...JSON.parse(Buffer.from(claims!, 'base64url').toString('utf8')), publicKey: m[2]! };
}
