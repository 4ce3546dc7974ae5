import cluster, { type Worker } from 'node:cluster';

/**
 * Turns to write to one SQLite file, handed out by the primary to the server processes of a machine.
 *
 * SQLite lets one connection write at a time; a process that finds the file locked sleeps and tries
 * again (1, 2, 5, 10 ms and longer), and while it sleeps the others take the lock before it, so with
 * several processes most of the time went to sleeping. Asked of the primary instead, each transaction
 * waits in one queue, first come first served, and starts the moment the one before it has committed.
 * On PostgreSQL, which has writers of its own, no turns are asked.
 */
interface TurnMessage {
  zolWriteTurn: 'ask' | 'granted' | 'done';
  id: number;
}

const isTurnMessage = (m: unknown): m is TurnMessage =>
  typeof m === 'object' && m !== null && typeof (m as TurnMessage).zolWriteTurn === 'string';

/** Set by the primary for its workers when they share a SQLite file. */
export const WRITE_TURNS_ENV = 'ZOL_WRITE_TURNS';

let nextId = 0;
const granted = new Map<number, () => void>();
let listening = false;

const askingTurns = () => cluster.isWorker && process.env[WRITE_TURNS_ENV] === '1' && !!process.send;

/** Runs `work` (one write transaction) in this machine's next turn to write; at once for one process. */
export async function inWriteTurn<T>(work: () => Promise<T>): Promise<T> {
  if (!askingTurns() || !process.connected) return work();
  if (!listening) {
    listening = true;
    process.on('message', (m: unknown) => {
      if (isTurnMessage(m) && m.zolWriteTurn === 'granted') {
        granted.get(m.id)?.();
        granted.delete(m.id);
      }
    });
  }
  const id = ++nextId;
  await new Promise<void>((resolve) => {
    granted.set(id, resolve);
    process.send!({ zolWriteTurn: 'ask', id } satisfies TurnMessage);
  });
  try {
    return await work();
  } finally {
    if (process.connected) process.send!({ zolWriteTurn: 'done', id } satisfies TurnMessage);
  }
}

/** The primary's queue of turns. A worker that dies gives up its turn and its place in the queue. */
export class WriteTurns {
  private readonly queue: { worker: Worker; id: number }[] = [];
  private holder: { worker: Worker; id: number } | null = null;

  /** True when the message was about turns. */
  handle(worker: Worker, message: unknown): boolean {
    if (!isTurnMessage(message)) return false;
    if (message.zolWriteTurn === 'ask') {
      this.queue.push({ worker, id: message.id });
    } else if (message.zolWriteTurn === 'done') {
      if (this.holder?.worker === worker && this.holder.id === message.id) this.holder = null;
    }
    this.next();
    return true;
  }

  gone(worker: Worker): void {
    for (let i = this.queue.length - 1; i >= 0; i--)
      if (this.queue[i]!.worker === worker) this.queue.splice(i, 1);
    if (this.holder?.worker === worker) this.holder = null;
    this.next();
  }

  private next(): void {
    while (!this.holder && this.queue.length) {
      const turn = this.queue.shift()!;
      if (!turn.worker.isConnected()) continue;
      this.holder = turn;
      turn.worker.send({ zolWriteTurn: 'granted', id: turn.id } satisfies TurnMessage);
    }
  }
}
