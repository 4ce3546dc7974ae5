import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { auditTime } from 'rxjs';
import { LiveStreamService } from './live-stream.service';
import type { LiveKind } from './live-change';

/**
 * How often a screen that had no polling of its own asks again while the stream cannot connect:
 * seldom, since a pull on the list does it at once.
 */
export const LIVE_FALLBACK_MS = 30_000;
/** Changes that come together (a decision tells of the leave, its pass and a notice) cost one fetch. */
export const COALESCE_MS = 200;

/**
 * Calls `refresh` whenever the stream tells of a change of `kinds` (or to reload), and every
 * `fallbackMs` while it cannot connect and the page is shown, for as long as the calling component
 * or service lives. Call it in an injection context (a constructor or a field's initialiser).
 */
export function refreshOnChange(
  kinds: readonly LiveKind[],
  refresh: () => void,
  fallbackMs: number = LIVE_FALLBACK_MS,
): void {
  inject(LiveStreamService)
    .refreshes(kinds, fallbackMs)
    .pipe(auditTime(COALESCE_MS), takeUntilDestroyed())
    .subscribe(() => refresh());
}
