import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { BaseService } from '../core/base.service';
import { PASS_FORMAT_READ } from '../core/passes/pass-token';
import type {
  GateKeysReply,
  GatePassRecord,
  GateScan,
  RevocationsReply,
  ScanUploadResult,
} from './gate-records';

/** The most scans one upload carries; the server refuses more. */
export const SCANS_PER_UPLOAD = 500;

/** What the guard's phone asks of the server: what a check needs, and the scans it made. */
@Injectable({ providedIn: 'root' })
export class GateService extends BaseService {
  // `background` for a refresh the guard did not ask for: no loading indicator.

  keys(background = false): Observable<GateKeysReply> {
    // Tells the server this phone reads the pass's second form, which it then hands to students.
    const path = `${this.userPath('gate/keys')}?pass_format=${PASS_FORMAT_READ}`;
    return this.get<GateKeysReply>(path, { background }).pipe(map((r) => r.data));
  }

  revocations(since: string | null, background = false): Observable<RevocationsReply> {
    const query = since ? `?since=${encodeURIComponent(since)}` : '';
    return this.get<RevocationsReply>(this.userPath('gate/revocations') + query, {
      background,
    }).pipe(map((r) => r.data));
  }

  passes(background = false): Observable<GatePassRecord[]> {
    return this.get<GatePassRecord[]>(this.userPath('gate/passes'), { background }).pipe(
      map((r) => r.data),
    );
  }

  upload(scans: readonly GateScan[]): Observable<ScanUploadResult[]> {
    return this.post<{ results: ScanUploadResult[] }>(this.userPath('gate/scans'), {
      scans: scans.map(({ id, token, direction, scanned_at, return_confirmed }) => ({
        id,
        token,
        direction,
        scanned_at,
        ...(return_confirmed ? { return_confirmed } : {}),
      })),
    }).pipe(map((r) => r.data.results));
  }
}
