import type { OutgoingMessage } from './message.js';
import { toE164 } from './phone-number.js';
import { failedForGood, retryLater, sent, type Sender, type SendOutcome } from './sender.js';
import type { SmsGatewaySettings } from './settings.js';

/**
 * The request body: the template's JSON with {{to}}, {{text}} and {{id}} replaced inside its strings,
 * so a text can never break out of the string it is placed in.
 */
export function smsBody(template: string, values: { to: string; text: string; id: string }): unknown {
  const fill = (s: string) =>
    s.replace(/\{\{(to|text|id)\}\}/g, (_m, name: 'to' | 'text' | 'id') => values[name]);
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return fill(v);
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(JSON.parse(template));
}

/** 2xx is sent; a 4xx is final (408 and 429 only ask to come back later); 5xx is tried again. */
export function gatewayOutcome(status: number, answer: string): SendOutcome {
  const said = answer ? `: ${answer}` : '';
  if (status >= 200 && status < 300) return sent();
  if (status === 408 || status === 429) return retryLater(`gateway answered ${status}${said}`);
  if (status >= 400 && status < 500) return failedForGood(`gateway refused the message (${status})${said}`);
  return retryLater(`gateway answered ${status}${said}`);
}

/**
 * SMS over an HTTP gateway: a JSON POST with a bearer key. The outbox id travels in the body (where
 * the template puts it) and as the Idempotency-Key header, so a gateway can drop a copy sent again.
 */
export class SmsGatewaySender implements Sender {
  constructor(private readonly settings: SmsGatewaySettings) {}

  async send(message: OutgoingMessage): Promise<SendOutcome> {
    const number = toE164(message.to, this.settings.countryCode);
    if (!number.ok) return failedForGood(number.reason);
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
      'idempotency-key': message.id,
    };
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    let res: Response;
    try {
      res = await fetch(this.settings.url, {
        method: 'POST',
        headers,
        body: JSON.stringify(
          smsBody(this.settings.bodyTemplate, { to: number.number, text: message.text, id: message.id }),
        ),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
        redirect: 'error',
      });
    } catch (err) {
      const name = (err as Error).name;
      return retryLater(
        name === 'TimeoutError' ? 'the gateway did not answer in time' : 'the gateway could not be reached',
      );
    }
    const answer = await shortAnswer(res, this.settings.timeoutMs);
    return gatewayOutcome(res.status, answer);
  }
}

/** The start of the gateway's answer, for the operator; a slow or endless body is not waited for. */
async function shortAnswer(res: Response, timeoutMs: number): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  const timer = setTimeout(() => void reader.cancel().catch(() => {}), timeoutMs);
  try {
    while (size < 300) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
  } catch {
    /* the answer's status is what counts */
  } finally {
    clearTimeout(timer);
    void reader.cancel().catch(() => {});
  }
  return Buffer.concat(chunks).toString('utf8').slice(0, 200).trim();
}
