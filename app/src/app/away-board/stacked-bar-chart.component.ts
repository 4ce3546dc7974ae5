import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { barGeometry, chartSummary, niceMax, ticks, type StackedBar } from './chart-scale';

/** The kinds of leave take these in turn. */
export const KIND_TONES = ['kind-1', 'kind-2', 'kind-3', 'kind-4', 'kind-5'] as const;

export type ChartTone = 'approved' | 'pending' | 'late' | (typeof KIND_TONES)[number];

export interface ChartSeries {
  name: string;
  /** A modifier of the segment's class: its colour in both themes. */
  tone: ChartTone;
}

let nextId = 0;

/**
 * Bars drawn in plain SVG: a few hundred bytes of markup with no chart library, and every value is
 * also in the text summary and in a real table, so a screen reader or a zoomed phone reads the same.
 */
@Component({
  selector: 'zol-stacked-bar-chart',
  templateUrl: './stacked-bar-chart.component.html',
  styleUrl: './stacked-bar-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StackedBarChartComponent {
  readonly heading = input.required<string>();
  readonly bars = input.required<readonly StackedBar[]>();
  readonly series = input.required<readonly ChartSeries[]>();
  /** What a bar counts, for the summary ("students away"), and per what ("day"). */
  readonly what = input.required<string>();
  readonly per = input.required<string>();
  /** Label every n-th bar under the axis; 30 labels would not fit a phone. */
  readonly labelEvery = input(1);

  protected readonly id = `chart-${++nextId}`;
  protected readonly width = 320;
  protected readonly height = 120;
  protected readonly left = 28;
  protected readonly showTable = signal(false);

  protected readonly top = computed(() =>
    niceMax(this.bars().map((b) => b.values.reduce((a, v) => a + v, 0))),
  );
  protected readonly ticks = computed(() => ticks(this.top()));
  protected readonly geometry = computed(() =>
    barGeometry(this.bars(), this.width - this.left, this.height, this.top()),
  );
  protected readonly summary = computed(() =>
    chartSummary(this.bars(), {
      what: this.what(),
      per: this.per(),
      series: this.series().map((s) => s.name),
    }),
  );

  protected y(value: number): number {
    return this.height - (value / this.top()) * this.height;
  }

  /** Labels near the right edge end at their bar, so none is cut off on a narrow phone. */
  protected labelAnchor(x: number): 'middle' | 'end' {
    return x > this.width - this.left - 16 ? 'end' : 'middle';
  }

  protected total(bar: StackedBar): number {
    return bar.values.reduce((a, v) => a + v, 0);
  }

  protected toggleTable(): void {
    this.showTable.update((v) => !v);
  }
}
