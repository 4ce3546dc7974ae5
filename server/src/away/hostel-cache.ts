/**
 * Per-hostel results computed at most once per `ttlMs` in this instance, and requests that arrive
 * while one is being computed share it. Nothing is shared between instances, and nothing outlives
 * `ttlMs`, and a change of the hostel that this instance hears of drops its result at once (`forget`),
 * so a board asked for because of a change is never the one from before it.
 */
export class HostelCache<T> {
  private readonly entries = new Map<string, { at: number; value: Promise<T> }>();

  constructor(private readonly ttlMs: number) {}

  get(hostelId: string, compute: () => Promise<T>): Promise<T> {
    const now = Date.now();
    const hit = this.entries.get(hostelId);
    if (hit && now - hit.at < this.ttlMs) return hit.value;
    const value = compute();
    if (this.ttlMs > 0) {
      this.entries.set(hostelId, { at: now, value });
      // A failed computation is not kept.
      value.catch(() => this.entries.delete(hostelId));
    }
    return value;
  }

  /** Drops a hostel's result: a change of its data was committed, and the next request reads anew. */
  forget(hostelId: string): void {
    this.entries.delete(hostelId);
  }
}
