import { Injectable, Provider, inject } from '@angular/core';
import { FETCH } from '../fetch';

/** A request sent through `FETCH`, as the server would receive it. */
export interface FetchedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body parsed as JSON (the text itself when it is not JSON). */
  readonly body: unknown;
}

/** One request waiting for its answer. */
export interface PendingFetch {
  readonly request: FetchedRequest;
  /** Answers with `body` as JSON and the status (200 unless given). */
  flush(body: unknown, init?: { status?: number }): void;
  /** No answer at all: the network failed, as when the server is down. */
  fail(): void;
}

/**
 * Stands in for the server behind `FETCH` in unit tests, as the HTTP testing backend does for
 * HttpClient: a test takes each request with `expectOne` and answers it.
 */
@Injectable({ providedIn: 'root' })
export class FetchTesting {
  private readonly waiting: (PendingFetch & { done: boolean })[] = [];

  readonly fetch: typeof fetch = (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const text = typeof init.body === 'string' ? init.body : '';
      const pending = {
        done: false,
        request: {
          url: String(input),
          method: init.method ?? 'GET',
          headers: { ...(init.headers as Record<string, string> | undefined) },
          body: parsed(text),
        },
        flush: (body: unknown, answer: { status?: number } = {}) => {
          pending.done = true;
          resolve(new Response(JSON.stringify(body), { status: answer.status ?? 200 }));
        },
        fail: () => {
          pending.done = true;
          reject(new TypeError('Failed to fetch'));
        },
      };
      init.signal?.addEventListener('abort', () => {
        pending.done = true;
        reject(new DOMException('The request was aborted', 'AbortError'));
      });
      this.waiting.push(pending);
    });

  /** The one unanswered request that matches; fails the test when there is not exactly one. */
  expectOne(match: string | ((request: FetchedRequest) => boolean)): PendingFetch {
    const found = this.open().filter((p) =>
      typeof match === 'string' ? p.request.url === match : match(p.request),
    );
    if (found.length !== 1) {
      throw new Error(`expected one request for ${String(match)}, found ${found.length}`);
    }
    return found[0];
  }

  /** Fails the test when a matching request is waiting for an answer. */
  expectNone(match: (request: FetchedRequest) => boolean): void {
    const found = this.open().filter((p) => match(p.request));
    if (found.length > 0) throw new Error(`expected no request, found ${found.length}`);
  }

  /** Fails the test when any request is waiting for an answer. */
  verify(): void {
    const open = this.open();
    if (open.length > 0) {
      throw new Error(`unanswered requests: ${open.map((p) => p.request.url).join(', ')}`);
    }
  }

  private open() {
    return this.waiting.filter((p) => !p.done);
  }
}

/** `FETCH` answered by the test through `FetchTesting`. */
export function provideFetchTesting(): Provider {
  return { provide: FETCH, useFactory: () => inject(FetchTesting).fetch };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
