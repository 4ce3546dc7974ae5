import { Injectable, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import {
  EMPTY,
  Observable,
  Subject,
  combineLatest,
  defer,
  filter,
  finalize,
  firstValueFrom,
  map,
  merge,
  switchMap,
  timer,
} from 'rxjs';
import { BaseService } from '../base.service';
import { LocalStorage } from '../config/local-storage';
import { LocalStorageService, readSignedInFlag } from '../local-storage.service';
import {
  concerns,
  reconnectDelay,
  streamPath,
  type LiveChange,
  type LiveKind,
} from './live-change';
import { PageVisibility } from './page-visibility';

/**
 * The phone's one stream of changes (server-sent events) while any screen listens. It asks for a
 * short-lived ticket with the session, so no bearer token goes into a URL, and when the stream
 * breaks it asks for a new one and resumes after the last event it saw; the server sends what was
 * missed, or "reload" when that is no longer kept.
 */
@Injectable({ providedIn: 'root' })
export class LiveStreamService extends BaseService {
  private readonly page = inject(PageVisibility);
  /** True while the stream is open; screens poll only while it is not. */
  readonly connected = signal(false);
  private readonly changes$ = new Subject<LiveChange | 'reload'>();
  private readonly connected$ = toObservable(this.connected);
  private readonly visible$ = toObservable(this.page.visible);
  private source: EventSource | null = null;
  private lastEventId: string | null = null;
  private listeners = 0;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private opening = false;
  /** The user whose stream is open; another one signing in starts afresh. */
  private uid: string | null = null;

  /**
   * Emits when a screen that shows `kinds` should fetch again: a change of those kinds, or "reload";
   * and, while the stream is not open and the page is shown, every `fallbackMs`, as the screen
   * polled before. Nothing while the page is hidden.
   */
  refreshes(kinds: readonly LiveKind[], fallbackMs: number): Observable<void> {
    return defer(() => {
      this.listen();
      const told = this.changes$.pipe(filter((c) => concerns(c, kinds)));
      const polled = combineLatest([this.connected$, this.visible$]).pipe(
        switchMap(([open, visible]) => (!open && visible ? timer(fallbackMs, fallbackMs) : EMPTY)),
      );
      return merge(told, polled).pipe(
        map(() => undefined),
        finalize(() => this.unlisten()),
      );
    });
  }

  private listen(): void {
    this.listeners += 1;
    // A screen opened after sign-in starts the stream that the signed-out app could not.
    if (!this.source && !this.retry) void this.open();
  }

  private unlisten(): void {
    this.listeners -= 1;
    if (this.listeners > 0) return;
    this.listeners = 0;
    this.close();
  }

  private close(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.source?.close();
    this.source = null;
    this.connected.set(false);
  }

  private async open(): Promise<void> {
    if (this.opening || this.source || this.listeners === 0) return;
    const uid = LocalStorageService.getLocalValue(LocalStorage.USER_ID);
    // No stream where EventSource is missing (old web views): the screens poll.
    if (typeof EventSource === 'undefined' || readSignedInFlag() !== 1 || !uid) return;
    if (uid !== this.uid) this.lastEventId = null;
    this.uid = uid;
    this.opening = true;
    try {
      const reply = await firstValueFrom(
        this.post<{ ticket: string }>(this.userPath('streamticket'), {}, { background: true }),
      );
      if (this.listeners === 0) return;
      this.attach(new EventSource(this.url(streamPath(uid, reply.data.ticket, this.lastEventId))));
    } catch {
      this.again();
    } finally {
      this.opening = false;
    }
  }

  private attach(source: EventSource): void {
    this.source = source;
    const seen = (e: MessageEvent) => {
      if (e.lastEventId) this.lastEventId = e.lastEventId;
    };
    source.addEventListener('ready', (e) => {
      seen(e as MessageEvent);
      this.failures = 0;
      this.connected.set(true);
    });
    source.addEventListener('reload', (e) => {
      seen(e as MessageEvent);
      this.failures = 0;
      this.connected.set(true);
      this.changes$.next('reload');
    });
    source.addEventListener('change', (e) => {
      const message = e as MessageEvent<string>;
      if (!this.stillSignedIn()) return;
      seen(message);
      try {
        this.changes$.next(JSON.parse(message.data) as LiveChange);
      } catch {
        // Not one of ours; the next change or reload brings the screen up to date.
      }
    });
    // The ticket was used up by this connection, so the browser's own retry would be refused: the
    // stream is opened again here, with a new ticket, after the last event seen.
    source.onerror = () => {
      if (this.source !== source) return;
      source.close();
      this.source = null;
      this.connected.set(false);
      this.again();
    };
  }

  /** False, and the stream closed, once its user signed out or another one signed in. */
  private stillSignedIn(): boolean {
    const uid = LocalStorageService.getLocalValue(LocalStorage.USER_ID);
    if (readSignedInFlag() === 1 && uid === this.uid) return true;
    this.source?.close();
    this.source = null;
    this.connected.set(false);
    if (readSignedInFlag() === 1) void this.open();
    return false;
  }

  private again(): void {
    if (this.listeners === 0 || this.retry) return;
    const delay = reconnectDelay(this.failures);
    this.failures += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.open();
    }, delay);
  }
}
