import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { LocalStorage } from '../core/config/local-storage';
import { LocalStorageService } from '../core/local-storage.service';
import { newIncidentId } from '../core/sos/incident';
import { MusterLocalStore } from './muster-local-store';
import type {
  Muster,
  MusterKind,
  MusterOverview,
  QueuedMark,
  RosterStudent,
} from './muster.records';
import { musterOf, withQueuedMarks } from './muster.rules';
import { MusterService } from './muster.service';

/** How often an open muster screen asks again while a muster runs; an unchanged one costs a 304. */
export const MUSTER_POLL_MS = 5_000;

/** How long a send of marks may take before it counts as lost. */
const SEND_LIMIT_MS = 15_000;

/**
 * The muster as a warden's or guard's phone holds it: the server's last answer, the kept roster and the
 * marks not sent yet. Marks are kept in the phone's database first and sent after, so a mark made with
 * no network is neither lost nor shown late; the server merges them by their time and id.
 */
@Injectable({ providedIn: 'root' })
export class MusterDeskService {
  private readonly rest = inject(MusterService);
  private readonly store = inject(MusterLocalStore);

  readonly overview = signal<MusterOverview | null>(null);
  readonly roster = signal<RosterStudent[]>([]);
  readonly queued = signal<QueuedMark[]>([]);
  /** When the phone last heard from the server; null before the first answer. */
  readonly syncedAt = signal<string | null>(null);
  readonly reachable = signal(true);

  private sending: Promise<void> | null = null;

  /** The running muster with this phone's unsent marks laid over the server's last word. */
  readonly running = computed<Muster | null>(() => {
    const m = this.overview()?.running;
    if (!m) return null;
    const mine = this.queued().filter((q) => q.muster_id === m._id);
    return mine.length ? musterOf(m, withQueuedMarks(m.people, mine, 'You')) : m;
  });

  private owner(): string {
    return LocalStorageService.getLocalValue(LocalStorage.USER_ID) ?? '';
  }

  /** What the phone kept, at once; then the server's word when it can be reached. */
  async open(): Promise<void> {
    const kept = await this.store.read(this.owner()).catch(() => null);
    if (kept) {
      this.roster.set(kept.roster);
      if (!this.overview()) this.overview.set(kept.overview);
      this.queued.set(kept.queued);
    }
    this.rest.forgetEtag();
    await this.refresh();
  }

  /** Sends waiting marks, then reads the muster and the roster; quiet when offline. */
  async refresh(withRoster = true): Promise<void> {
    try {
      await this.upload();
      const overview = await firstValueFrom(this.rest.overview());
      if (overview) {
        this.overview.set(overview);
        await this.store.saveOverview(this.owner(), overview).catch(() => undefined);
      }
      if (withRoster) {
        const roster = await firstValueFrom(this.rest.roster());
        this.roster.set(roster);
        await this.store.saveRoster(this.owner(), roster).catch(() => undefined);
      }
      this.reachable.set(true);
      this.syncedAt.set(new Date().toISOString());
    } catch {
      this.reachable.set(false);
    }
  }

  async start(kind: MusterKind, message: string): Promise<Muster> {
    const m = await firstValueFrom(this.rest.start(newIncidentId(), kind, message));
    this.setRunning(m);
    return m;
  }

  async end(note: string): Promise<Muster> {
    const m = this.running();
    if (!m) throw new Error('No muster is running.');
    await this.upload().catch(() => undefined);
    const ended = await firstValueFrom(this.rest.end(m._id, note));
    this.rest.forgetEtag();
    await this.refresh(false);
    return ended;
  }

  /** A mark by hand: kept on the phone at once, sent when the network lets it. */
  async mark(studentId: string, state: 'safe' | 'help'): Promise<void> {
    const m = this.running();
    if (!m) return;
    const mark: QueuedMark = {
      _id: newIncidentId(),
      muster_id: m._id,
      student_id: studentId,
      state,
      marked_at: new Date().toISOString(),
    };
    this.queued.update((q) => [...q, mark]);
    await this.store.queue(this.owner(), mark).catch(() => undefined);
    await this.upload().catch(() => this.reachable.set(false));
  }

  /** One upload at a time, so no mark is sent twice at once. */
  upload(): Promise<void> {
    this.sending ??= this.sendQueued().finally(() => (this.sending = null));
    return this.sending;
  }

  private async sendQueued(): Promise<void> {
    const byMuster = new Map<string, QueuedMark[]>();
    for (const q of this.queued())
      byMuster.set(q.muster_id, [...(byMuster.get(q.muster_id) ?? []), q]);
    for (const [musterId, marks] of byMuster) {
      // A request the network swallowed must not hold the queue: it is sent again, and a mark the
      // server has already is only counted once.
      const reply = await firstValueFrom(
        this.rest.marks(musterId, marks).pipe(timeout(SEND_LIMIT_MS)),
      );
      const answered = new Set(reply.results.map((r) => r._id));
      this.queued.update((q) => q.filter((m) => !answered.has(m._id)));
      // Should the phone's copy keep one, it is sent again at the next start and kept once.
      await this.store.answered([...answered]).catch(() => undefined);
      if (this.overview()?.running?._id === musterId) this.setRunning(reply.muster);
      this.reachable.set(true);
    }
  }

  private setRunning(m: Muster): void {
    const recent = this.overview()?.recent ?? [];
    this.overview.set({ running: m.ended_at ? null : m, recent });
  }
}
