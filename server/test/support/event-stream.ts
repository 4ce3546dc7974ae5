import http from 'node:http';

/** One server-sent event as a stream sent it. */
export interface SentEvent {
  id?: string;
  event: string;
  data: string;
}

export interface EventStreamClient {
  status: number;
  events: SentEvent[];
  /** The changes received so far, as their parsed data. */
  changes(): { kind: string; leave_id?: string }[];
  /** Resolves with the first event (after those already seen) that matches, or fails after `ms`. */
  next(match: (e: SentEvent) => boolean, ms?: number): Promise<SentEvent>;
  lastId(): string | undefined;
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Asks for a ticket with the session and opens the user's stream, as the app does. */
export async function openEventStream(
  base: string,
  user: { id: string; token: string },
  opts: { lastEventId?: string } = {},
): Promise<EventStreamClient> {
  const t = await fetch(`${base}/api/streamticket/${user.id}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
  });
  if (t.status !== 200) throw new Error(`ticket refused: ${t.status} ${await t.text()}`);
  const { ticket } = ((await t.json()) as { data: { ticket: string } }).data;
  return connectEventStream(`${base}/api/stream/${user.id}?ticket=${encodeURIComponent(ticket)}`, opts);
}

export async function connectEventStream(
  url: string,
  opts: { lastEventId?: string } = {},
): Promise<EventStreamClient> {
  // A connection of its own that ends with the stream: nothing is left open for the server to wait on.
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const req = http.get(
      url,
      { agent: false, headers: opts.lastEventId !== undefined ? { 'last-event-id': opts.lastEventId } : {} },
      resolve,
    );
    req.on('error', reject);
  });
  const events: SentEvent[] = [];
  const waiters = new Set<() => void>();
  let endedResolve!: () => void;
  const ended = new Promise<void>((r) => (endedResolve = r));
  let seen = 0;
  let buffer = '';
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    if (res.statusCode !== 200) return;
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const e: SentEvent = { event: 'message', data: '' };
      let any = false;
      for (const line of block.split('\n')) {
        const m = /^(\w+): ?(.*)$/.exec(line);
        if (!m) continue;
        if (m[1] === 'id') e.id = m[2];
        if (m[1] === 'event') e.event = m[2]!;
        if (m[1] === 'data') e.data = m[2]!;
        if (m[1] !== 'retry') any = true;
      }
      if (any) events.push(e);
      for (const w of waiters) w();
    }
  });
  const finish = () => {
    endedResolve();
    for (const w of waiters) w();
  };
  res.on('end', finish);
  res.on('close', finish);

  const client: EventStreamClient = {
    status: res.statusCode ?? 0,
    events,
    changes: () => events.filter((e) => e.event === 'change').map((e) => JSON.parse(e.data)),
    lastId: () => [...events].reverse().find((e) => e.id !== undefined)?.id,
    ended,
    next(match, ms = 3000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          for (; seen < events.length; seen++) {
            const e = events[seen]!;
            if (match(e)) {
              seen++;
              waiters.delete(look);
              clearTimeout(timer);
              resolve(e);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error(`no matching event within ${ms} ms; got ${JSON.stringify(events)}`));
        }, ms);
        waiters.add(look);
        look();
      });
    },
    close: () => res.destroy(),
  };
  return client;
}
