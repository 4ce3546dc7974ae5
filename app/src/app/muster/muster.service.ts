/*
 * Talks to the server's muster routes and gives each JSON answer as an Observable with its `data`
 * wrapper taken off. Reading the overview is the one conditional request: it sends back the ETag
 * of the last answer, so an unchanged overview comes as null instead of a body. That call and the
 * CSV download use HttpClient directly and pass failures to handleError themselves, while the rest
 * go through the inherited get and post helpers.
 */
import { HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, catchError, map, of, throwError } from 'rxjs';
import { BaseService } from '../core/base.service';
import {
  MarkResult,
  Muster,
  MusterKind,
  MusterOverview,
  QueuedMark,
  RosterPhoto,
  RosterStudent,
} from './muster.records';

/** The hostel's musters on the server, for wardens and guards. */
@Injectable({ providedIn: 'root' })
export class MusterService extends BaseService {
  /**
   * One value for the whole app, as the service is provided in root. A caller that holds no
   * earlier overview needs forgetEtag() first, or it may be told only null.
   */
  private etag: string | null = null;

  /** The running muster and the recent ones, or null when nothing changed since the last answer. */
  overview(): Observable<MusterOverview | null> {
    const headers = this.etag ? new HttpHeaders({ 'If-None-Match': this.etag }) : undefined;
    // HttpClient reports a 304 as an error, so the catchError below turns it into null and the
    // stored ETag stays in use.
    return this.http
      .get<{ data: MusterOverview }>(this.url(this.userPath('musters')), {
        headers,
        observe: 'response',
      })
      .pipe(
        map((res) => {
          // An answer without the header sets this back to null, and the next request then goes
          // out unconditional.
          this.etag = res.headers.get('etag');
          return res.body?.data ?? null;
        }),
        catchError((failure: { status?: number }) =>
          failure?.status === 304 ? of(null) : throwError(() => this.handleError(failure)),
        ),
      );
  }

  /** Forgets the last answer's ETag, so the next overview comes whole. */
  forgetEtag(): void {
    this.etag = null;
  }

  roster(): Observable<RosterStudent[]> {
    return this.get<{ students: RosterStudent[] }>(this.userPath('musters', 'roster')).pipe(
      map((r) => r.data.students),
    );
  }

  /** The small faces of these students (at most 50), for the phone to keep. */
  photos(ids: readonly string[]): Observable<RosterPhoto[]> {
    // The list is sent whole, so keeping to the limit is up to the caller.
    return this.get<{ photos: RosterPhoto[] }>(
      `${this.userPath('musters', 'roster', 'photos')}?ids=${ids.join(',')}`,
      { background: true },
    ).pipe(map((r) => r.data.photos));
  }

  start(id: string, kind: MusterKind, message: string, startedAt?: string): Observable<Muster> {
    // The caller chooses the id. Without a startedAt, or with an empty one, the body has no
    // started_at key at all.
    return this.post<Muster>(
      this.userPath('musters'),
      { _id: id, kind, message, ...(startedAt ? { started_at: startedAt } : {}) },
      { background: true },
    ).pipe(map((r) => r.data));
  }

  marks(
    musterId: string,
    marks: readonly QueuedMark[],
  ): Observable<{ results: MarkResult[]; muster: Muster }> {
    // Copies just these four fields, so anything else a queued mark carries stays out of the
    // request.
    return this.post<{ results: MarkResult[]; muster: Muster }>(
      this.userPath('musters', musterId, 'marks'),
      {
        marks: marks.map((m) => ({
          _id: m._id,
          student_id: m.student_id,
          state: m.state,
          marked_at: m.marked_at,
        })),
      },
      { background: true },
    ).pipe(map((r) => r.data));
  }

  end(musterId: string, note: string): Observable<Muster> {
    return this.post<Muster>(this.userPath('musters', musterId, 'end'), { note }).pipe(
      map((r) => r.data),
    );
  }

  report(musterId: string): Observable<Muster> {
    return this.get<Muster>(this.userPath('musters', musterId)).pipe(map((r) => r.data));
  }

  csv(musterId: string): Observable<Blob> {
    return this.http
      .get(this.url(this.userPath('musters', musterId, 'csv')), { responseType: 'blob' })
      .pipe(catchError((failure: unknown) => throwError(() => this.handleError(failure))));
  }
}
