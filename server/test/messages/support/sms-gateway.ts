import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  /** The message id from the Idempotency-Key header. */
  id: string;
  body: Record<string, unknown>;
  headers: http.IncomingHttpHeaders;
  at: number;
}

/** What the gateway does with a request: answer with a status (after a pause), or never answer. */
export type GatewayAnswer = { status: number; delayMs?: number } | 'hang';

export interface TestGateway {
  url: string;
  requests: GatewayRequest[];
  /** How many times each id was answered with 2xx: what a phone would have received. */
  deliveredCount(): Map<string, number>;
  behave(fn: (req: GatewayRequest, nth: number) => GatewayAnswer): void;
  close(): Promise<void>;
}

/** An SMS gateway on 127.0.0.1 that answers as the test tells it to, and remembers every request. */
export async function startGateway(): Promise<TestGateway> {
  const requests: GatewayRequest[] = [];
  const delivered = new Map<string, number>();
  let behaviour: (req: GatewayRequest, nth: number) => GatewayAnswer = () => ({ status: 200 });
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      const r: GatewayRequest = {
        id: String(req.headers['idempotency-key'] ?? ''),
        body: JSON.parse(raw || '{}') as Record<string, unknown>,
        headers: req.headers,
        at: Date.now(),
      };
      requests.push(r);
      const answer = behaviour(r, requests.filter((x) => x.id === r.id).length);
      if (answer === 'hang') return;
      setTimeout(() => {
        if (res.destroyed) return;
        if (answer.status >= 200 && answer.status < 300) delivered.set(r.id, (delivered.get(r.id) ?? 0) + 1);
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ status: answer.status }));
      }, answer.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    requests,
    deliveredCount: () => delivered,
    behave(fn) {
      behaviour = fn;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
