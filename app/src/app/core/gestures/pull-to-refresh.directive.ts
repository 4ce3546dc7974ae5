import { DOCUMENT, Directive, inject, output } from '@angular/core';
import { isPullToRefresh } from './pull';

/**
 * Emits when the host list is pulled down from the top of the page. Touch events serve fingers
 * (pointer events would be cancelled as soon as the browser starts to scroll); pointer events
 * serve a mouse or a pen.
 */
@Directive({
  selector: '[zolPullToRefresh]',
  host: {
    '(touchstart)': 'begin($event.touches[0])',
    '(touchend)': 'end($event.changedTouches[0])',
    '(touchcancel)': 'cancel()',
    '(pointerdown)': 'onPointerDown($event)',
    // The drag may end outside the list; it still belongs to it.
    '(document:pointerup)': 'onPointerUp($event)',
    '(pointercancel)': 'cancel()',
  },
})
export class PullToRefreshDirective {
  readonly zolPullToRefresh = output<void>();
  private readonly document = inject(DOCUMENT);
  private start: { x: number; y: number; atTop: boolean } | null = null;

  protected begin(at: { clientX: number; clientY: number } | undefined): void {
    if (!at) return;
    const scrolled = this.document.defaultView?.scrollY ?? 0;
    this.start = { x: at.clientX, y: at.clientY, atTop: scrolled <= 0 };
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

  protected cancel(): void {
    this.start = null;
  }
}
