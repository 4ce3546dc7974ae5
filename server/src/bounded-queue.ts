/** Thrown when a queue already holds as many waiting jobs as it accepts. */
export class QueueFullError extends Error {
  constructor(readonly queue: string) {
    super(`the ${queue} queue is full`);
    this.name = 'QueueFullError';
  }
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `maxWaiting` more wait; further jobs are
 * refused at once. Password hashing and picture decoding run on libuv's small thread pool, which
 * compression and file reads need as well: bounding them keeps the rest of the server answering.
 */
export class BoundedQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly name: string,
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {
    if (!Number.isInteger(concurrency) || concurrency < 1)
      throw new Error(`${name}: concurrency must be 1 or more`);
  }

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError(this.name);
      // The finishing job hands its slot straight over, so a newcomer cannot jump the queue.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
