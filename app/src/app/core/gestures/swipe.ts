export type SwipeName = 'swipeleft' | 'swiperight';

/** Shortest horizontal travel, in CSS pixels, that counts as a swipe. */
export const SWIPE_MIN_DISTANCE = 40;

/**
 * A horizontal swipe from where the pointer went down to where it came up, or
 * null when the movement was too short or mostly vertical (a scroll).
 */
export function swipeFrom(dx: number, dy: number): SwipeName | null {
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) {
    return null;
  }
  return dx < 0 ? 'swipeleft' : 'swiperight';
}
