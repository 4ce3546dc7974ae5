/*
 * Measures its host element and emits the height in pixels: observation starts on init, each size
 * notice triggers a new measurement, and destroy disconnects the observer.
 */
import { Directive, ElementRef, OnDestroy, OnInit, inject, output } from '@angular/core';

/** Reports the element's height whenever it changes (where the browser can observe sizes). */
@Directive({ selector: '[zolElementHeight]' })
export class ElementHeightDirective implements OnInit, OnDestroy {
  readonly zolElementHeight = output<number>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer?: ResizeObserver;

  ngOnInit(): void {
    this.observe();
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private observe(): void {
    // Without ResizeObserver nothing is emitted, so a listener keeps the height it started with.
    if (typeof ResizeObserver === 'undefined') return;
    // The bounding box counts padding and border, which the observer's own content size leaves
    // out.
    this.observer = new ResizeObserver(() =>
      this.zolElementHeight.emit(this.element.nativeElement.getBoundingClientRect().height),
    );
    this.observer.observe(this.element.nativeElement);
  }
}
