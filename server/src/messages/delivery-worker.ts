import crypto from 'node:crypto';
import os from 'node:os';
import { nowIso } from '../ids.js';
import type { Channel } from './message.js';
import { onOutboxWrite } from './outbox-signal.js';
import { outgoing, type OutboxRepository, type OutboxRow } from './outbox.repository.js';
import { nextStep } from './retry-policy.js';
import { failedForGood, retryLater, type Sender, type SendOutcome } from './sender.js';
import type { DeliverySettings } from './settings.js';

/** The part of a pino logger the worker uses. Lines carry a message's kind and id, nothing else of it. */
export interface DeliveryLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

const silent: DeliveryLog = { info() {}, warn() {}, error() {} };

/** How often an instance removes delivered messages past the retention time. */
const RETENTION_EVERY_MS = 60 * 60 * 1000;

export interface DeliveryWorkerOptions {
  outbox: OutboxRepository;
  /** A sender per channel; pushes need one only where a push can be written. */
  senders: Record<Exclude<Channel, 'push'>, Sender> & { push?: Sender };
  settings: DeliverySettings;
  log?: DeliveryLog;
  /** This instance's name in leases and attempts; unique per process by default. */
  instance?: string;
}

/**
 * Sends what the outbox holds, in every server instance: claims due messages with a lease, sends a
 * batch at once, records each attempt, and waits with growing delays after failures. It runs beside
 * the requests, so no reply waits for a gateway. A write in this process wakes it at once; otherwise
 * it looks again every poll interval.
 */
export class DeliveryWorker {
  readonly instance: string;
  private readonly log: DeliveryLog;
  private running = false;
  private nudged = false;
  private wake: (() => void) | undefined;
  private loop: Promise<void> | undefined;
  private unsubscribe: (() => void) | undefined;
  /** Passes under way, so `drain` can wait for what the background loop is sending. */
  private readonly passes = new Set<Promise<number>>();

  constructor(private readonly opts: DeliveryWorkerOptions) {
    this.instance =
      opts.instance ?? `${os.hostname()}:${process.pid}:${crypto.randomBytes(3).toString('hex')}`;
    this.log = opts.log ?? silent;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.unsubscribe = onOutboxWrite(() => this.nudge());
    this.loop = this.run();
  }

  /** Look for due messages now rather than at the next poll. */
  nudge(): void {
    this.nudged = true;
    this.wake?.();
  }

  /**
   * Stops claiming and lets the sends under way finish, waiting at most `waitMs`: a message still on
   * its way after that keeps its lease, and another instance sends it once the lease ends.
   */
  async stop(waitMs = 10_000): Promise<void> {
    if (this.running) {
      this.running = false;
      this.unsubscribe?.();
      this.wake?.();
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([this.loop, new Promise((r) => (timer = setTimeout(r, waitMs)))]);
      clearTimeout(timer);
    }
    await Promise.all(Object.values(this.opts.senders).map((s) => s.close?.()));
  }

  /** One pass: claims a batch and sends it; returns how many messages it took. */
  deliverDue(): Promise<number> {
    const pass = (async () => {
      const { settings, outbox } = this.opts;
      const rows = await outbox.claimDue(this.instance, settings.leaseMs, settings.batchSize);
      await Promise.all(rows.map((row) => this.deliver(row)));
      return rows.length;
    })();
    this.passes.add(pass);
    // Forgotten before the caller resumes, so `drain` sees only passes still under way.
    return pass.finally(() => this.passes.delete(pass));
  }

  /** Sends these messages now if they are due; for a command that wants its own message out at once. */
  async deliverNow(ids: readonly string[]): Promise<void> {
    const { settings, outbox } = this.opts;
    const rows = await outbox.claimDue(this.instance, settings.leaseMs, ids.length, Date.now(), ids);
    await Promise.all(rows.map((row) => this.deliver(row)));
  }

  /**
   * Sends until nothing is due, including what the background loop has taken already; for commands
   * and tests that want their messages out now.
   */
  async drain(): Promise<void> {
    for (;;) {
      await Promise.allSettled([...this.passes]);
      if ((await this.deliverDue()) > 0) continue;
      // Nothing left to claim: what is due was taken by passes under way now, so wait for those only
      // (waiting until no pass runs at all could last for ever beside other callers of drain).
      await Promise.allSettled([...this.passes]);
      return;
    }
  }

  /** Removes delivered messages older than the retention time; returns how many. */
  removeDelivered(now = Date.now()): Promise<number> {
    return this.opts.outbox.deleteDeliveredBefore(
      new Date(now - this.opts.settings.retentionMs).toISOString(),
    );
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const startedAt = nowIso();
    const outcome = await this.sendBeforeLeaseEnds(row);
    const step = nextStep(outcome, row.attempts, this.opts.settings.retry);
    const ids = { kind: row.kind, messageId: row.id };
    let kept: boolean;
    try {
      kept = await this.opts.outbox.finish(row, this.instance, step, startedAt);
    } catch (err) {
      // The lease runs out and the message is tried again: sent once more at worst, with the same id.
      this.log.error({ ...ids, code: errorCode(err) }, 'outbox attempt could not be recorded');
      return;
    }
    if (!kept) this.log.warn(ids, 'outbox message was taken over by another instance');
    else if (step.status === 'sent') this.log.info(ids, 'outbox message sent');
    else if (step.status === 'failed') this.log.warn(ids, 'outbox message failed for good');
    else this.log.info(ids, 'outbox message will be tried again');
  }

  /** A send that outlives half the lease is given up, so it is recorded before another instance may take over. */
  private async sendBeforeLeaseEnds(row: OutboxRow): Promise<SendOutcome> {
    const sender = this.opts.senders[row.channel];
    if (!sender) return failedForGood(`no sender for ${row.channel}`);
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<SendOutcome>((resolve) => {
      timer = setTimeout(
        () => resolve(retryLater('the send did not finish in time')),
        this.opts.settings.leaseMs / 2,
      );
    });
    try {
      return await Promise.race([
        sender.send(outgoing(row)).catch(() => retryLater('the sender stopped with an error')),
        deadline,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async run(): Promise<void> {
    let lastClean = 0;
    while (this.running) {
      this.nudged = false;
      let claimed = 0;
      try {
        if (Date.now() - lastClean >= RETENTION_EVERY_MS) {
          lastClean = Date.now();
          await this.removeDelivered();
        }
        claimed = await this.deliverDue();
      } catch (err) {
        // The database away for a moment: the next pass tries again.
        this.log.error({ code: errorCode(err) }, 'outbox delivery pass failed');
      }
      if (!this.running) break;
      if (claimed >= this.opts.settings.batchSize || this.nudged) continue;
      await this.sleep(this.opts.settings.pollIntervalMs);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wake = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      timer.unref();
      this.wake = done;
    });
  }
}

/** Only an error's code goes to the log: messages of drivers may quote values. */
function errorCode(err: unknown): string {
  const e = err as { code?: unknown; name?: unknown };
  return String(e?.code ?? e?.name ?? 'error');
}
