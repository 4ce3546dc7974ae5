import fs from 'node:fs';
import https from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { OutgoingMessage } from '../messages/message.js';
import { failedForGood, retryLater, sent, type Sender, type SendOutcome } from '../messages/sender.js';
import type { PushSettings } from '../messages/settings.js';
import { endpointAllowed } from './push-endpoint.js';
import type { PushRepository, PushSubscriptionRow } from './push.repository.js';
import { vapidKeys, type VapidKeys } from './vapid-keys.js';

type One = 'sent' | 'gone' | { retry: string } | { failed: string };

/**
 * Sends a push to every phone of its user that is subscribed with a live session: encrypted for each
 * subscription (RFC 8291) and signed with the server's VAPID key. A subscription the push service
 * no longer knows (404, 410) is removed. When a phone could not be reached the whole message is tried
 * again; the notification's tag is the same each time, so a phone that got it already only replaces it.
 */
export class PushSender implements Sender {
  private keys: Promise<VapidKeys> | undefined;
  private readonly agent: https.Agent | undefined;

  constructor(
    private readonly settings: PushSettings,
    private readonly push: PushRepository,
    private readonly secret: () => Buffer,
  ) {
    this.agent = settings.caFile ? new https.Agent({ ca: fs.readFileSync(settings.caFile) }) : undefined;
  }

  async send(message: OutgoingMessage): Promise<SendOutcome> {
    const subscriptions = await this.push.live(message.to);
    if (subscriptions.length === 0) return failedForGood('the user has no subscribed phone now');
    const keys = await (this.keys ??= vapidKeys(this.push, this.secret()).catch((err: unknown) => {
      this.keys = undefined;
      throw err;
    }));
    const urgent = isUrgent(message.text);
    const results = await Promise.all(subscriptions.map((s) => this.sendOne(s, message.text, keys, urgent)));
    const retry = results.find((r): r is { retry: string } => typeof r === 'object' && 'retry' in r);
    if (retry) return retryLater(retry.retry);
    if (results.includes('sent')) return sent();
    const failed = results.find((r): r is { failed: string } => typeof r === 'object' && 'failed' in r);
    return failedForGood(failed?.failed ?? 'every subscription of the user has ended');
  }

  async close(): Promise<void> {
    this.agent?.destroy();
  }

  private async sendOne(
    s: PushSubscriptionRow,
    payload: string,
    keys: VapidKeys,
    urgent: boolean,
  ): Promise<One> {
    if (!endpointAllowed(s.endpoint, this.settings.serviceOrigins)) {
      await this.push.removeEndpoint(s.endpoint);
      return { failed: 'the subscription is at a push service this server does not use' };
    }
    try {
      await webpush.sendNotification(
        { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
        payload,
        {
          vapidDetails: {
            subject: this.settings.subject,
            publicKey: keys.publicKey,
            privateKey: keys.privateKey,
          },
          TTL: this.settings.ttlSeconds,
          timeout: this.settings.timeoutMs,
          urgency: urgent ? 'high' : 'normal',
          contentEncoding: 'aes128gcm',
          ...(this.agent ? { agent: this.agent } : {}),
        },
      );
      return 'sent';
    } catch (err) {
      if (err instanceof WebPushError) {
        if (err.statusCode === 404 || err.statusCode === 410) {
          await this.push.removeEndpoint(s.endpoint);
          return 'gone';
        }
        if (err.statusCode === 429 || err.statusCode >= 500)
          return { retry: `push service answered ${err.statusCode}` };
        return { failed: `push service answered ${err.statusCode}` };
      }
      // The network or a time-out; the message's key material never goes into the reason.
      return { retry: `push service not reached (${(err as { code?: string }).code ?? 'error'})` };
    }
  }
}

function isUrgent(payload: string): boolean {
  try {
    return (
      (JSON.parse(payload) as { notification?: { requireInteraction?: boolean } }).notification
        ?.requireInteraction === true
    );
  } catch {
    return false;
  }
}
