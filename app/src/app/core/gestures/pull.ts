/** How far, in CSS pixels, a list is pulled down from the top of the page to ask for it anew. */
export const PULL_DISTANCE = 72;

/**
 * A pull to refresh: a mostly vertical drag downwards, far enough, begun while the page was
 * scrolled to its top (further down the same drag is an ordinary scroll).
 */
export function isPullToRefresh(dx: number, dy: number, startedAtTop: boolean): boolean {
  return startedAtTop && dy >= PULL_DISTANCE && dy > Math.abs(dx) * 2;
}

/**
 * The list's `touch-action` at a scroll position. At the top the browser may pan sideways and down
 * the page ("pan-down": content moving up under a finger going up) but leaves a finger drawn down to
 * the list's pull; anywhere below, every pan is the browser's, so the page scrolls back up as ever.
 */
export function touchActionAt(scrollY: number): 'pan-x pan-down' | 'pan-x pan-y' {
  return scrollY <= 0 ? 'pan-x pan-down' : 'pan-x pan-y';
}
