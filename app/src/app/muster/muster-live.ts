import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { asyncScheduler, throttleTime } from 'rxjs';
import { LiveStreamService } from '../core/live/live-stream.service';
import { refreshOnChange } from '../core/live/live-refresh';
import type { MusterDeskService } from './muster-desk.service';

/** How often an open muster screen asks again while the stream cannot connect: counts move by the second. */
export const MUSTER_POLL_MS = 5_000;
/**
 * The kept roster (who is away) follows the gate and the passes, but at most once a minute: a busy
 * gate must not fetch a thousand students at every exit.
 */
export const ROSTER_REFRESH_MS = 60_000;

/**
 * Keeps the muster screen's desk up to date for as long as the calling component lives: the counts
 * when the stream tells of a muster's start, answer, mark or end, the roster when students go out or
 * come back; and by polling only while the stream cannot connect. Call it in an injection context.
 */
export function followMuster(desk: MusterDeskService): void {
  refreshOnChange(['muster'], () => void desk.refresh(false), MUSTER_POLL_MS);
  inject(LiveStreamService)
    .refreshes(['gate', 'pass'], ROSTER_REFRESH_MS)
    .pipe(
      throttleTime(ROSTER_REFRESH_MS, asyncScheduler, { leading: true, trailing: true }),
      takeUntilDestroyed(),
    )
    .subscribe(() => void desk.refreshRoster());
}
