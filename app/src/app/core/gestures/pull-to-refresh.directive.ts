import { DOCUMENT, Directive, inject, output, signal } from '@angular/core';
import { isPullToRefresh, touchActionAt } from './pull';

/**
 * Emits when the host list is pulled down from the top of the page. Touch events serve fingers;
 * pointer events serve a mouse or a pen. At the top of the page the host's `touch-action` leaves a
 * downward drag to this directive (the browser keeps every other pan), so the browser neither
 * takes the finger's gesture for its own nor cancels it; anywhere else the page scrolls as ever.
 */
@Directive({
  selector: '[zolPullToRefresh]',
  host: {
    '[style.touch-action]': 'touchAction()',
    '(window:scroll)': 'onScroll()',
    '(touchstart)': 'begin($event.touches[0])',
    '(touchend)': 'end($event.changedTouches[0])',
    '(touchcancel)': 'cancel()',
    '(pointerdown)': 'onPointerDown($event)',
    // The drag may end outside the list; it still belongs to it.
    '(document:pointerup)': 'onPointerUp($event)',
    '(pointercancel)': 'onPointerCancel($event)',
  },
})
export class PullToRefreshDirective {
  readonly zolPullToRefresh = output<void>();
  private readonly document = inject(DOCUMENT);
  private start: { x: number; y: number; atTop: boolean } | null = null;
  protected readonly touchAction = signal(touchActionAt(this.scrolled()));

  private scrolled(): number {
    return this.document.defaultView?.scrollY ?? 0;
  }

  protected onScroll(): void {
    this.touchAction.set(touchActionAt(this.scrolled()));
  }

  protected begin(at: { clientX: number; clientY: number } | undefined): void {
    if (!at) return;
    this.start = { x: at.clientX, y: at.clientY, atTop: this.scrolled() <= 0 };
  }

  protected end(at: { clientX: number; clientY: number } | undefined): void {
    const start = this.start;
    this.start = null;
    if (!start || !at) return;
    if (isPullToRefresh(at.clientX - start.x, at.clientY - start.y, start.atTop)) {
      this.zolPullToRefresh.emit();
    }
  }

  protected onPointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'touch') this.begin(event);
  }

  protected onPointerUp(event: PointerEvent): void {
    if (event.pointerType !== 'touch') this.end(event);
  }

  /**
   * A finger's pointer is cancelled as soon as the browser pans: that says nothing of the touch,
   * whose own events carry the pull. Only a mouse's or a pen's drag ends here.
   */
  protected onPointerCancel(event: PointerEvent): void {
    if (event.pointerType !== 'touch') this.cancel();
  }

  protected cancel(): void {
    this.start = null;
  }
}
