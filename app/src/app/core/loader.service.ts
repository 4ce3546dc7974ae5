import { Injectable, computed, signal } from '@angular/core';

/**
 * Counts the requests in flight; the root's loading indicator shows while any is.
 * Counting (rather than a flag) keeps the indicator up until the last of
 * overlapping requests has answered.
 */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly pending = signal(0);
  readonly isLoading = computed(() => this.pending() > 0);

  show(): void {
    this.pending.update((n) => n + 1);
  }

  hide(): void {
    this.pending.update((n) => Math.max(0, n - 1));
  }
}
