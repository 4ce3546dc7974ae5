import type { ServerResponse } from 'node:http';
import type { ChangeBus } from './change-bus.js';
import { mayReceive, streamMessage, type Listener, type LiveEvent } from './live-event.js';

/** A comment line every so often keeps proxies and phones from taking a quiet stream for a dead one. */
export const HEARTBEAT_MS = 25_000;
/**
 * A stream ends after this long and the phone opens the next one with a new ticket: so a signed-out
 * session or a user moved to another hostel stops hearing within that time.
 */
export const STREAM_LIFETIME_MS = 15 * 60_000;
/** A phone that reads slower than this much is waiting for is dropped; it reconnects and catches up. */
const MAX_BUFFERED_BYTES = 64 * 1024;

/** One event as a stream sends it. */
export function eventText(event: LiveEvent): string {
  return `id: ${event.id}\nevent: change\ndata: ${JSON.stringify(streamMessage(event))}\n\n`;
}

export class OpenStream {
  private held: LiveEvent[] | null = [];
  private lastId = 0;
  readonly openedAt = Date.now();

  constructor(
    readonly listener: Listener,
    readonly res: ServerResponse,
  ) {}

  /** Writes an event unless it is one the stream already sent; holds it while the replay runs. */
  send(event: LiveEvent, text = eventText(event)): void {
    if (this.held) {
      this.held.push(event);
      return;
    }
    if (event.id <= this.lastId) return;
    this.lastId = event.id;
    this.write(text);
  }

  /** The replay is written: events heard meanwhile follow, those it already held are skipped. */
  replayed(lastId: number): void {
    const held = this.held ?? [];
    this.held = null;
    this.lastId = Math.max(this.lastId, lastId);
    for (const e of held) this.send(e);
  }

  write(text: string): void {
    if (this.res.writableEnded || this.res.destroyed) return;
    this.res.write(text);
    if (this.res.writableLength > MAX_BUFFERED_BYTES) this.res.destroy();
  }

  end(): void {
    if (!this.res.writableEnded) this.res.end();
  }
}

/**
 * The open streams of this process, found by user and by hostel and role, so that one event costs a
 * look-up and the writes to its receivers, however many streams are open.
 */
export class StreamHub {
  private readonly byUser = new Map<string, Set<OpenStream>>();
  private readonly byHostelRole = new Map<string, Set<OpenStream>>();
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(bus: ChangeBus) {
    this.unsubscribe = bus.subscribe((e) => this.deliver(e));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get size(): number {
    let n = 0;
    for (const s of this.byUser.values()) n += s.size;
    return n;
  }

  add(stream: OpenStream): void {
    const { listener } = stream;
    addTo(this.byUser, listener.id, stream);
    addTo(this.byHostelRole, `${listener.hostelId} ${listener.role}`, stream);
    stream.res.on('close', () => this.remove(stream));
  }

  private remove(stream: OpenStream): void {
    const { listener } = stream;
    removeFrom(this.byUser, listener.id, stream);
    removeFrom(this.byHostelRole, `${listener.hostelId} ${listener.role}`, stream);
  }

  deliver(event: LiveEvent): void {
    const to = new Set<OpenStream>();
    if (event.userId) for (const s of this.byUser.get(event.userId) ?? []) to.add(s);
    if (event.hostelId)
      for (const role of event.roles)
        for (const s of this.byHostelRole.get(`${event.hostelId} ${role}`) ?? []) to.add(s);
    if (to.size === 0) return;
    const text = eventText(event);
    for (const s of to) if (mayReceive(s.listener, event)) s.send(event, text);
  }

  private beat(): void {
    const now = Date.now();
    for (const streams of this.byUser.values())
      for (const s of streams) {
        if (now - s.openedAt > STREAM_LIFETIME_MS) s.end();
        else s.write(': keep-alive\n\n');
      }
  }

  /** Ends every stream (the server is stopping); the phones reconnect to another instance or later. */
  close(): void {
    clearInterval(this.heartbeat);
    this.unsubscribe();
    for (const streams of [...this.byUser.values()]) for (const s of [...streams]) s.end();
  }
}

function addTo(map: Map<string, Set<OpenStream>>, key: string, s: OpenStream) {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(s);
}

function removeFrom(map: Map<string, Set<OpenStream>>, key: string, s: OpenStream) {
  const set = map.get(key);
  if (!set) return;
  set.delete(s);
  if (set.size === 0) map.delete(key);
}
