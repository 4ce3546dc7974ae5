/*
 * Stores where a pointer went down and, when it comes up, passes the distance travelled to
 * `swipeFrom`, which names the swipe or gives null.
 */
import { Directive, output } from '@angular/core';
import { SwipeName, swipeFrom } from './swipe';

/** Emits "swipeleft" or "swiperight" for a horizontal swipe on the host, by pointer events. */
@Directive({
  selector: '[zolSwipe]',
  host: {
    '(pointerdown)': 'onDown($event)',
    '(pointerup)': 'onUp($event)',
    '(pointercancel)': 'onCancel()',
    style: 'touch-action: pan-y',
  },
})
export class SwipeDirective {
  readonly zolSwipe = output<SwipeName>();
  /**
   * Null while no press is followed; a new press replaces the old one.
   */
  private start: { x: number; y: number; id: number } | null = null;

  protected onDown(event: PointerEvent): void {
    this.start = { x: event.clientX, y: event.clientY, id: event.pointerId };
  }

  protected onUp(event: PointerEvent): void {
    // Another finger's release must not end this press, so the ids have to match.
    if (!this.start || this.start.id !== event.pointerId) return;
    const gesture = swipeFrom(event.clientX - this.start.x, event.clientY - this.start.y);
    this.start = null;
    if (gesture) this.zolSwipe.emit(gesture);
  }

  protected onCancel(): void {
    this.start = null;
  }
}
