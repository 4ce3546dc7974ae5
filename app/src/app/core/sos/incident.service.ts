import { HttpContext, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, catchError, map, of, throwError } from 'rxjs';
import { BaseService, RestReply } from '../base.service';
import { IN_BACKGROUND } from '../http/loader.interceptor';
import { RestFailure } from '../rest-failure';
import type { IncidentBody, IncidentStatus } from './incident';
import type { OwnIncident, WardenIncident } from './incident-records';

const INCIDENTS = 'incidents';

/** Polls and queued sends: the user is not waiting for them, so no loading indicator. */
const inBackground = () => new HttpContext().set(IN_BACKGROUND, true);

/** A list and the tag the server gave it, to ask next time whether it changed. */
export interface TaggedList<T> {
  readonly etag: string | null;
  readonly list: T[];
}

/** The SOS incidents on the server. */
@Injectable({ providedIn: 'root' })
export class IncidentService extends BaseService {
  /** Creates or updates the student's own incident; repeating it changes nothing more. */
  send(id: string, body: IncidentBody): Observable<RestReply<OwnIncident>> {
    return this.handleReply(
      this.http.put<RestReply<OwnIncident>>(this.url(this.userPath(INCIDENTS, id)), body, {
        context: inBackground(),
      }),
    );
  }

  /** How the student's own incident stands now. */
  own(id: string): Observable<RestReply<OwnIncident>> {
    return this.handleReply(
      this.http.get<RestReply<OwnIncident>>(this.url(this.userPath(INCIDENTS, id)), {
        context: inBackground(),
      }),
    );
  }

  /**
   * The hostel's incidents of one status, for a warden. With the tag of the list already shown,
   * an unchanged list comes back as null and costs the server no more than the tag.
   */
  list(
    status: IncidentStatus,
    etag: string | null = null,
    background = false,
  ): Observable<TaggedList<WardenIncident> | null> {
    return this.http
      .get<RestReply<WardenIncident[]>>(this.url(this.userPath(INCIDENTS)), {
        params: { status },
        headers: etag ? { 'If-None-Match': etag } : {},
        observe: 'response',
        ...(background ? { context: inBackground() } : {}),
      })
      .pipe(
        map((reply: HttpResponse<RestReply<WardenIncident[]>>) => ({
          etag: reply.headers.get('ETag'),
          list: reply.body?.data ?? [],
        })),
        catchError((failure: unknown) =>
          failure instanceof HttpErrorResponse && failure.status === 304
            ? of(null)
            : throwError(() => RestFailure.from(failure)),
        ),
      );
  }

  /** One incident of the warden's hostel, as a tapped notification opens it. */
  wardenView(id: string): Observable<RestReply<WardenIncident>> {
    return this.get<WardenIncident>(this.userPath(INCIDENTS, id));
  }

  acknowledge(id: string): Observable<RestReply<WardenIncident>> {
    return this.post<WardenIncident>(this.userPath(INCIDENTS, id, 'acknowledge'), {});
  }

  close(id: string, note: string): Observable<RestReply<WardenIncident>> {
    return this.post<WardenIncident>(this.userPath(INCIDENTS, id, 'close'), { note });
  }

  private handleReply<T>(request: Observable<T>): Observable<T> {
    return request.pipe(
      catchError((failure: unknown) => throwError(() => RestFailure.from(failure))),
    );
  }
}
