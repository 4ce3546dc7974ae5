import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LocalStorage } from '../core/config/local-storage';
import { NetworkPort } from '../core/device/network/network.port';
import { LocalStorageService } from '../core/local-storage.service';
import { judgeScan, type ScanVerdict } from '../core/passes/pass-rules';
import { hasValidSignature } from '../core/passes/pass-signature';
import { decodePass, fromBase64url } from '../core/passes/pass-token';
import {
  aboutOfDetails,
  confinedText,
  passAboutText,
  refusalText,
} from '../core/passes/verdict-text';
import { GateLocalStore } from './gate-local-store';
import type { Confined, GateHostel, GatePassRecord, GateScan } from './gate-records';
import { GateService, SCANS_PER_UPLOAD } from './gate.service';
import { lastKnownState, newScanId } from './gate-state';

/** How long waiting scans rest after a failed upload before the next try. */
const RETRY_MS = 10_000;
/** How long a verdict waits for the server's lists before the phone counts itself offline. */
export const ASK_SERVER_MS = 4_000;

/** Said when this phone cannot know a pass yet: never "Not a valid pass" for a real one. */
export const NOT_ON_PHONE_YET = 'Not on this phone yet: check again when online';

/** What the guard entered: a scanned code or a typed short code. */
export type GateInput = { readonly token: string } | { readonly shortCode: string };

/** What the guard reads after a scan. */
export interface GateVerdict {
  readonly ok: boolean;
  /** "Exit" or "Return" when accepted; the reason in words when refused. */
  readonly headline: string;
  readonly name: string | null;
  readonly picture: string | null;
  readonly verdict: ScanVerdict;
  /** The pass's kind, due-back time and the parent's answer, when this phone holds them. */
  readonly about?: string | null;
}

/**
 * The gate's memory and judgement. Everything a check needs is held in memory, loaded from the
 * phone's database and refreshed from the server whenever it can be reached, so a verdict is
 * one synchronous call; an accepted scan is written down locally and uploaded when possible.
 */
@Injectable({ providedIn: 'root' })
export class GateDeskService {
  private readonly store = inject(GateLocalStore);
  private readonly rest = inject(GateService);
  private readonly network = inject(NetworkPort);

  private hostel: GateHostel | null = null;
  private revocationsCursor: string | null = null;
  private keys = new Map<string, Uint8Array>();
  private revoked = new Set<string>();
  /** Students confined to campus, by id, as the server last listed them. */
  private confined = new Map<string, Confined>();
  private passes = new Map<string, GatePassRecord>();
  private byShortCode = new Map<string, GatePassRecord>();
  private scans = new Map<string, GateScan[]>();
  private pending: GateScan[] = [];
  private uploading: Promise<void> | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private warm = false;

  /** Whether an upload is under way. */
  readonly sending = signal(false);
  /** Scans not yet on the server. */
  readonly waiting = signal(0);
  /** Whether this phone holds its hostel's keys, without which no pass can be checked. */
  readonly ready = signal(false);

  private guardId(): string {
    return LocalStorageService.getLocalValue(LocalStorage.USER_ID) ?? '';
  }

  /** Reads what the phone kept, then asks the server for anything newer. */
  async open(): Promise<void> {
    const snapshot = await this.store.read(this.guardId());
    this.hostel = snapshot.hostel;
    this.revocationsCursor = snapshot.revocationsCursor;
    this.setKeys(snapshot.keys);
    this.revoked = new Set(snapshot.revoked);
    this.confined = new Map(snapshot.confined.map((c) => [c.student_id, c]));
    this.setPasses(snapshot.passes);
    this.scans.clear();
    this.pending = [];
    for (const scan of snapshot.scans) {
      if (scan.upload_state !== 'refused') {
        this.remember(scan);
      }
      if (scan.upload_state === 'pending') {
        this.pending.push(scan);
      }
    }
    this.waiting.set(this.pending.length);
    this.ready.set(this.hostel !== null && this.keys.size > 0);
    this.warmUp();
    await this.refresh().catch(() => undefined);
    this.warmUp();
  }

  /**
   * Checks one kept pass while the guard waits: the verifier's first check builds its tables and
   * compiles its code, which would otherwise slow the first real scan of the shift.
   */
  private warmUp(): void {
    if (this.warm) {
      return;
    }
    for (const pass of this.passes.values()) {
      const decoded = decodePass(pass.token);
      const key = decoded && this.keys.get(decoded.claims.keyId);
      if (decoded && key) {
        this.warm = true;
        setTimeout(() => hasValidSignature(decoded, key), 0);
        return;
      }
    }
  }

  /**
   * Fetches keys, passes and cancellations and sends waiting scans; fails quietly offline.
   * `background` for a refresh the guard did not ask for: no loading indicator.
   */
  async refresh(background = false): Promise<void> {
    const guardId = this.guardId();
    // Waiting scans go first: they matter more than newer lists, and need no keys.
    const sent = this.upload().catch(() => undefined);
    const reply = await firstValueFrom(this.rest.keys(background));
    const hostel: GateHostel = {
      hostel_id: reply.hostel_id,
      time_zone: reply.time_zone,
      grace_minutes: reply.grace_minutes,
    };
    if (this.hostel?.hostel_id !== hostel.hostel_id) {
      this.revocationsCursor = null;
    }
    this.hostel = hostel;
    this.setKeys(reply.keys);
    await this.store.saveHostel(guardId, hostel, reply.keys);

    // Each list on its own: a pass list that fails must not keep the phone on old revocations.
    const revoked = firstValueFrom(this.rest.revocations(this.revocationsCursor, background)).then(
      async (revocations) => {
        const restored = revocations.restored_leave_ids ?? [];
        // Held in memory first: a scan right now is judged on the newest list, saved or not.
        revocations.leave_ids.forEach((id) => this.revoked.add(id));
        restored.forEach((id) => this.revoked.delete(id));
        if (revocations.confined) {
          this.confined = new Map(revocations.confined.map((c) => [c.student_id, c]));
          await this.store.saveConfined(revocations.confined);
        }
        this.revocationsCursor = revocations.cursor;
        await this.store.addRevocations(
          guardId,
          revocations.leave_ids,
          revocations.cursor,
          restored,
        );
      },
    );
    const listed = firstValueFrom(this.rest.passes(background)).then(async (passes) => {
      this.setPasses(passes);
      await this.store.savePasses(passes);
    });
    const outcomes = await Promise.allSettled([revoked, listed]);
    this.ready.set(this.keys.size > 0);
    await sent;
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (failed) {
      throw failed.reason;
    }
  }

  /** The pass a typed short code names, among the hostel's passes this phone holds. */
  passOfShortCode(code: string): string | null {
    return this.byShortCode.get(code)?.token ?? null;
  }

  /**
   * The verdict on what the guard entered. A pass this phone holds (in its list, with its key) is
   * judged at once, with no network. Anything else (a pass approved a moment ago, a short code the
   * list does not hold yet) is asked of the server first; only when the server cannot be reached is
   * the guard told it is not on this phone yet, rather than that the pass is not valid.
   */
  check(input: GateInput, now = Date.now()): GateVerdict | Promise<GateVerdict> {
    const held = this.heldToken(input);
    // Synchronous for what the phone holds: the verdict is on screen in the same frame.
    return held ? this.judge(held, now) : this.askFirst(input, now);
  }

  private async askFirst(input: GateInput, now: number): Promise<GateVerdict> {
    const asked =
      this.network.isOnline() &&
      (await withTimeout(this.refresh(true), ASK_SERVER_MS).then(
        () => true,
        () => false,
      ));
    if (asked) return this.judge(this.heldToken(input) ?? tokenOf(input), now);
    const decoded = 'token' in input ? decodePass(input.token) : null;
    // Not a pass at all, or one signed with a key this phone holds: judged as ever.
    if ('token' in input && (!decoded || this.keys.has(decoded.claims.keyId))) {
      return this.judge(input.token, now);
    }
    return {
      ok: false,
      headline: NOT_ON_PHONE_YET,
      name: null,
      picture: null,
      verdict: { ok: false, refusal: 'invalid' },
    };
  }

  /** The token to judge when this phone holds the pass and its key; null when it does not. */
  private heldToken(input: GateInput): string | null {
    if ('shortCode' in input) return this.passOfShortCode(input.shortCode);
    const decoded = decodePass(input.token);
    return decoded && this.passes.has(decoded.claims.leaveId) && this.keys.has(decoded.claims.keyId)
      ? input.token
      : null;
  }

  /**
   * The verdict on a scanned text; an accepted scan is recorded here and queued for the server.
   * `returnConfirmed`: the guard pressed "Record return" on a scan refused as just gone out.
   */
  judge(text: string, now = Date.now(), returnConfirmed = false): GateVerdict {
    const hostel = this.hostel;
    const verdict = judgeScan(text, {
      hostelId: hostel?.hostel_id ?? '',
      keys: this.keys,
      revoked: this.revoked,
      at: now,
      state: (leaveId) => lastKnownState(this.passes.get(leaveId), this.scans.get(leaveId) ?? []),
      returnConfirmed,
    });
    const pass = verdict.claims ? this.passes.get(verdict.claims.leaveId) : undefined;
    const name = pass ? `${pass.first_name} ${pass.last_name}` : null;
    // The list's word first when it holds the pass: it is refreshed whenever the phone is online,
    // and knows what came after the signing (a due-back time moved by a late exit). What the pass
    // signs needs no list at all: a pass approved after the last refresh, or an older server's list.
    const clock = {
      timeZone: hostel?.time_zone ?? 'UTC',
      graceMinutes: hostel?.grace_minutes ?? 0,
    };
    const details = verdict.claims?.details;
    const about =
      (pass && passAboutText(pass, clock)) ??
      (details ? passAboutText(aboutOfDetails(details), clock) : null);
    // A confined student goes out on no pass; a return is still recorded, as for any pass.
    const confined = verdict.claims ? this.confined.get(verdict.claims.studentId) : undefined;
    const today = hostelDay(now, hostel?.time_zone ?? 'UTC');
    if (confined && confined.until >= today && !(verdict.ok && verdict.direction === 'return')) {
      return {
        ok: false,
        headline: confinedText(confined.until),
        name,
        picture: pass?.picture ?? null,
        verdict: { ok: false, refusal: 'cancelled', claims: verdict.claims },
      };
    }
    if (!verdict.ok) {
      return {
        ok: false,
        headline: refusalText(verdict, clock),
        name,
        picture: pass?.picture ?? null,
        verdict,
      };
    }
    const scan: GateScan = {
      id: newScanId(),
      leave_id: verdict.claims.leaveId,
      token: text.trim(),
      direction: verdict.direction,
      scanned_at: new Date(now).toISOString(),
      ...(returnConfirmed && verdict.direction === 'return' ? { return_confirmed: true } : {}),
    };
    this.remember(scan);
    this.pending.push(scan);
    this.waiting.set(this.pending.length);
    void this.store.addScan(this.guardId(), scan).then(() => this.upload().catch(() => undefined));
    return {
      ok: true,
      headline: verdict.direction === 'exit' ? 'Exit' : 'Return',
      name: name ?? 'Student not yet on this phone',
      picture: pass?.picture ?? null,
      verdict,
      about,
    };
  }

  /** Sends the waiting scans, 500 at a time; one upload at a time, so none is sent twice at once. */
  upload(): Promise<void> {
    if (!this.uploading) {
      this.sending.set(true);
      clearTimeout(this.retry);
      this.uploading = this.sendPending()
        .catch((failure: unknown) => {
          // The network may be back before requests get through (an "online" event comes
          // early); scans that wait are tried again until the server has them.
          this.retry = setTimeout(() => void this.upload().catch(() => undefined), RETRY_MS);
          throw failure;
        })
        .finally(() => {
          this.uploading = null;
          this.sending.set(false);
        });
    }
    return this.uploading;
  }

  private async sendPending(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.slice(0, SCANS_PER_UPLOAD);
      const results = await firstValueFrom(this.rest.upload(batch));
      await this.store.markUploaded(results);
      const answered = new Set(results.map((r) => r.id));
      for (const r of results) {
        if (r.result === 'refused') {
          this.forget(r.id);
        }
      }
      this.pending = this.pending.filter((s) => !answered.has(s.id));
      this.waiting.set(this.pending.length);
      if (answered.size === 0) {
        return;
      }
    }
  }

  private remember(scan: GateScan): void {
    const list = this.scans.get(scan.leave_id) ?? [];
    list.push(scan);
    this.scans.set(scan.leave_id, list);
  }

  private forget(scanId: string): void {
    for (const [leaveId, list] of this.scans) {
      this.scans.set(
        leaveId,
        list.filter((s) => s.id !== scanId),
      );
    }
  }

  private setKeys(keys: readonly { key_id: string; public_key: string }[]): void {
    this.keys = new Map(keys.map((k) => [k.key_id, fromBase64url(k.public_key)]));
  }

  private setPasses(passes: readonly GatePassRecord[]): void {
    this.passes = new Map(passes.map((p) => [p.leave_id, p]));
    this.byShortCode = new Map(passes.map((p) => [p.short_code, p]));
  }
}

// One formatter per zone, made at the first scan rather than at every one.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day ("2027-01-05") of an instant in the hostel's zone. */
function hostelDay(at: number, zone: string): string {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    dayFormats.set(zone, format);
  }
  return format.format(at);
}

function tokenOf(input: GateInput): string {
  return 'token' in input ? input.token : '';
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
