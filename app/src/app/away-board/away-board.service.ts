import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  defer,
  filter,
  interval,
  map,
  merge,
  of,
  shareReplay,
  switchMap,
  throwError,
} from 'rxjs';
import { BaseService } from '../core/base.service';
import { LiveStreamService } from '../core/live/live-stream.service';
import { PageVisibility } from '../core/live/page-visibility';
import { RestFailure } from '../core/rest-failure';
import { AwayCharts, Board } from './away-board.records';

/** How often an open board asks again while the stream cannot connect. */
export const BOARD_POLL_MS = 15_000;
/** How often a shown board asks again even while the stream is open: the lists move with the clock. */
export const BOARD_CLOCK_MS = 30_000;

export type ExportKind = 'leaves' | 'gate';

/** What the warden is told when an export is refused: the dates are the only thing they choose. */
export function exportRefusal(status: number): string {
  return status === 400
    ? 'Please choose a first and a last day, at most a year apart.'
    : 'The export could not be made. Please try again.';
}

/**
 * The board, asked for with the ETag of the last answer: an unchanged board costs a bodiless 304.
 * The stream tells of changes from every server instance; polling stays for when it cannot connect.
 */
@Injectable({ providedIn: 'root' })
export class AwayBoardService extends BaseService {
  private readonly live = inject(LiveStreamService);
  private readonly visibility = inject(PageVisibility);
  private etag: string | null = null;

  /** The board now, or null when it has not changed since the last answer. */
  getBoard(): Observable<Board | null> {
    const headers = this.etag ? new HttpHeaders({ 'If-None-Match': this.etag }) : undefined;
    return this.http
      .get<{ data: Board }>(this.url(this.userPath('away')), { headers, observe: 'response' })
      .pipe(
        map((res) => {
          this.etag = res.headers.get('etag');
          return res.body?.data ?? null;
        }),
        catchError((failure: { status?: number }) =>
          failure?.status === 304 ? of(null) : throwError(() => this.handleError(failure)),
        ),
      );
  }

  /** The board at once and every `everyMs`, only when it changed; shared by all who watch. */
  readonly board$: Observable<Board> = defer(() => {
    this.etag = null;
    // Asked again when the stream tells of an exit, a return, a leave or a roll-call mark; polled
    // only while the stream cannot connect. The clock changes the lists too, with no change to tell
    // of (a student out turns overdue at the due-back instant), so a shown board also asks each
    // BOARD_CLOCK_MS: an unchanged board is a bodiless 304.
    return merge(
      of(0),
      this.live.refreshes(['gate', 'leave', 'pass', 'roll-call'], BOARD_POLL_MS),
      interval(BOARD_CLOCK_MS).pipe(filter(() => this.visibility.visible())),
    );
  }).pipe(
    switchMap(() => this.getBoard().pipe(catchError(() => of(null)))),
    filter((b): b is Board => b !== null),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  getCharts(): Observable<AwayCharts> {
    return this.get<AwayCharts>(this.userPath('away', 'charts')).pipe(map((r) => r.data));
  }

  /** A CSV export of the days from `from` to `to` as a file. */
  exportCsv(kind: ExportKind, from: string, to: string): Observable<Blob> {
    const params = { from, to };
    return this.http
      .get(this.url(this.userPath('export', kind)), { params, responseType: 'blob' })
      .pipe(catchError((failure: unknown) => throwError(() => this.handleError(failure))));
  }

  /** A refused export's reason: the error body of a file request arrives as a file too. */
  override handleError(failure: unknown): RestFailure {
    if (failure instanceof HttpErrorResponse && failure.error instanceof Blob) {
      return new RestFailure(failure.status, exportRefusal(failure.status));
    }
    return super.handleError(failure);
  }
}
