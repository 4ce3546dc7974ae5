/** How far, in CSS pixels, a list is pulled down from the top of the page to ask for it anew. */
export const PULL_DISTANCE = 72;

/**
 * A pull to refresh: a mostly vertical drag downwards, far enough, begun while the page was
 * scrolled to its top (further down the same drag is an ordinary scroll).
 */
export function isPullToRefresh(dx: number, dy: number, startedAtTop: boolean): boolean {
  return startedAtTop && dy >= PULL_DISTANCE && dy > Math.abs(dx) * 2;
}
