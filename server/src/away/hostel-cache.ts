/**
 * Per-hostel results computed at most once per `ttlMs` in this instance, and requests that arrive
 * while one is being computed share it. Nothing is shared between instances, and nothing outlives
 * `ttlMs`: a board polled every 15 s and kept for 2 s still shows an event within 30 s, whichever
 * instance stored it.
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
}
