export interface BarBox {
  readonly top: number;
  readonly height: number;
}

/**
 * How far above the bottom edge a toast sits so that no bar fixed at the bottom (the history's
 * "Apply Leave", the warden's bar of several decisions) lies under it: above the highest bar in
 * view. Bars that are hidden (no box) or outside the screen do not count.
 */
export function toastLift(viewportHeight: number, bars: readonly BarBox[]): number {
  let lift = 0;
  for (const { top, height } of bars) {
    if (height > 0 && top >= 0 && top < viewportHeight) lift = Math.max(lift, viewportHeight - top);
  }
  return Math.ceil(lift);
}
