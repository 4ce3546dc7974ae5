import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * Rows of one fixed height, except at most one expanded row, whose extra height
 * is measured once it shows. Offsets are then simple sums, so thousands of rows
 * scroll with only the visible few (and a buffer) in the page.
 */
export class OneExpandedScrollStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private expandedIndex = -1;
  private extra = 0;

  constructor(
    readonly itemSize: number,
    private readonly bufferPx: number,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.indexChange.complete();
    this.viewport = null;
  }

  /** The expanded row (-1 for none) and how much taller than the others it is. */
  setExpanded(index: number, extraPx: number): void {
    const extra = index < 0 ? 0 : Math.max(0, Math.round(extraPx));
    if (index === this.expandedIndex && extra === this.extra) return;
    this.expandedIndex = index;
    this.extra = extra;
    this.update();
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    // Sizes do not depend on the rendered content beyond the one measured row.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always derived from the range; nothing to correct.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  offsetOf(index: number): number {
    const past = this.expandedIndex >= 0 && index > this.expandedIndex ? this.extra : 0;
    return index * this.itemSize + past;
  }

  /** The row at a content offset. */
  indexAt(offset: number): number {
    const plain = Math.floor(Math.max(0, offset) / this.itemSize);
    if (this.expandedIndex < 0 || plain <= this.expandedIndex) return plain;
    const expandedEnd = (this.expandedIndex + 1) * this.itemSize + this.extra;
    if (offset < expandedEnd) return this.expandedIndex;
    return this.expandedIndex + 1 + Math.floor((offset - expandedEnd) / this.itemSize);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = viewport.getDataLength();
    const total =
      length * this.itemSize +
      (this.expandedIndex >= 0 && this.expandedIndex < length ? this.extra : 0);
    viewport.setTotalContentSize(total);
    // Before the first layout (or where nothing is laid out) the measures can be missing.
    const top = finite(viewport.measureScrollOffset());
    const size = finite(viewport.getViewportSize());
    const start = Math.min(length, this.indexAt(top - this.bufferPx));
    const end = Math.min(length, this.indexAt(top + size + this.bufferPx) + 1);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsetOf(start));
    this.indexChange.next(this.indexAt(top));
  }
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}
