import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { LocalStorage } from '../core/config/local-storage';
import { LocalStorageService } from '../core/local-storage.service';
import { newIncidentId } from '../core/sos/incident';
import { MusterLocalStore } from './muster-local-store';
import { RestFailure } from '../core/rest-failure';
import type {
  KeptPhoto,
  Muster,
  MusterKind,
  MusterOverview,
  PendingStart,
  QueuedMark,
  RosterStudent,
} from './muster.records';
import {
  MAX_KEPT_PHOTO_CHARS,
  musterOf,
  peopleFromRoster,
  photoPlan,
  photosThatFit,
  withQueuedMarks,
} from './muster.rules';
import { MusterService } from './muster.service';

/** How long a send of marks may take before it counts as lost. */
const SEND_LIMIT_MS = 15_000;
/** Faces asked for at once. */
const PHOTOS_ASKED = 50;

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
  /** The kept faces of the roster's students, as data URLs by student; shown with no network too. */
  readonly photos = signal<ReadonlyMap<string, string>>(new Map());
  /** When the phone last heard from the server; null before the first answer. */
  readonly syncedAt = signal<string | null>(null);
  readonly reachable = signal(true);
  /** A muster this phone began with no network, until the server has it. */
  readonly pendingStart = signal<PendingStart | null>(null);

  private sending: Promise<void> | null = null;

  /** The running muster with this phone's unsent marks laid over the server's last word. */
  readonly running = computed<Muster | null>(() => {
    const m = this.overview()?.running ?? this.localMuster();
    if (!m) return null;
    const mine = this.queued().filter((q) => q.muster_id === m._id);
    return mine.length ? musterOf(m, withQueuedMarks(m.people, mine, 'You')) : m;
  });

  /** A muster begun offline, taken from the kept roster until the server has it. */
  private localMuster(): Muster | null {
    const p = this.pendingStart();
    if (!p) return null;
    const summary = {
      _id: p._id,
      kind: p.kind,
      kind_text: p.kind === 'drill' ? 'Fire drill' : 'Emergency',
      message: p.message,
      started_at: p.started_at,
      started_by_name: 'You',
      ended_at: null,
      ended_by_name: null,
      end_note: null,
    };
    return musterOf(summary, peopleFromRoster(this.roster()));
  }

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
      this.pendingStart.set(kept.pendingStart);
    }
    const faces = await this.store.readPhotos(this.owner()).catch(() => null);
    if (faces) this.photos.set(facesOf(faces.values()));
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
      if (withRoster) await this.readRoster();
      this.reachable.set(true);
      this.syncedAt.set(new Date().toISOString());
    } catch {
      this.reachable.set(false);
    }
  }

  /** Reads the roster alone (students went out or came back); quiet when offline. */
  async refreshRoster(): Promise<void> {
    try {
      await this.readRoster();
    } catch {
      this.reachable.set(false);
    }
  }

  private async readRoster(): Promise<void> {
    const roster = await firstValueFrom(this.rest.roster());
    this.roster.set(roster);
    await this.store.saveRoster(this.owner(), roster).catch(() => undefined);
    await this.keepPhotos(roster).catch(() => undefined);
  }

  /**
   * Keeps the roster's faces on the phone: asks only for pictures it has not kept yet, drops those of
   * students gone or whose picture changed, and stops at MAX_KEPT_PHOTO_CHARS.
   */
  private async keepPhotos(roster: readonly RosterStudent[]): Promise<void> {
    const owner = this.owner();
    const kept = await this.store.readPhotos(owner);
    const plan = photoPlan(roster, kept);
    for (const id of plan.drop) kept.delete(id);
    await this.store.savePhotos(owner, [], plan.drop);
    let used = [...kept.values()].reduce((n, k) => n + k.photo.length, 0);
    for (let i = 0; i < plan.fetch.length && used < MAX_KEPT_PHOTO_CHARS; i += PHOTOS_ASKED) {
      const got = await firstValueFrom(this.rest.photos(plan.fetch.slice(i, i + PHOTOS_ASKED)));
      const fit = photosThatFit(got, used);
      await this.store.savePhotos(owner, fit);
      for (const k of fit) {
        kept.set(k.student_id, k);
        used += k.photo.length;
      }
      this.photos.set(facesOf(kept.values()));
      if (fit.length < got.length) break;
    }
    this.photos.set(facesOf(kept.values()));
  }

  /**
   * Starts a muster; with no network it is begun on this phone from the kept roster, its marks queue
   * as any others, and the server gets it (and tells the students) once the network is back.
   */
  async start(kind: MusterKind, message: string): Promise<'started' | 'on-this-phone'> {
    const id = newIncidentId();
    try {
      this.setRunning(await firstValueFrom(this.rest.start(id, kind, message)));
      return 'started';
    } catch (failure) {
      if (!(failure instanceof RestFailure) || failure.err_code !== 0) throw failure;
      const pending: PendingStart = {
        _id: id,
        kind,
        message,
        started_at: new Date().toISOString(),
      };
      this.pendingStart.set(pending);
      this.reachable.set(false);
      await this.store.savePendingStart(this.owner(), pending).catch(() => undefined);
      return 'on-this-phone';
    }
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

  /**
   * Sends a muster begun offline. When another warden's muster came first, this phone's marks go to
   * that one: the hostel has one muster at a time.
   */
  private async sendStart(p: PendingStart): Promise<void> {
    try {
      this.setRunning(
        await firstValueFrom(this.rest.start(p._id, p.kind, p.message, p.started_at)),
      );
    } catch (failure) {
      if (!(failure instanceof RestFailure) || failure.err_code !== 409) throw failure;
      this.rest.forgetEtag();
      const overview = await firstValueFrom(this.rest.overview());
      const running = overview?.running;
      if (!overview || !running) throw failure;
      await this.store.retarget(this.owner(), p._id, running._id);
      this.queued.update((q) =>
        q.map((m) => (m.muster_id === p._id ? { ...m, muster_id: running._id } : m)),
      );
      this.overview.set(overview);
    }
    this.pendingStart.set(null);
    await this.store.savePendingStart(this.owner(), null).catch(() => undefined);
  }

  private async sendQueued(): Promise<void> {
    const pending = this.pendingStart();
    if (pending) await this.sendStart(pending);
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

function facesOf(kept: Iterable<KeptPhoto>): Map<string, string> {
  const out = new Map<string, string>();
  for (const k of kept) if (k.photo) out.set(k.student_id, k.photo);
  return out;
}
