import { dayText } from './away-text';
import type { AwayCharts } from './away-board.records';
import type { StackedBar } from './chart-scale';
import { KIND_TONES, type ChartSeries } from './stacked-bar-chart.component';

export interface KindChart {
  series: ChartSeries[];
  bars: StackedBar[];
  /** One line per kind for the table under the chart. */
  rows: { name: string; leaves: number; nights: number; late: number }[];
}

/**
 * Students away per day stacked by kind of leave, with each kind's totals. Null from a server that
 * does not count by kind, and when the hostel has no kinds: the screen then leaves the chart out.
 */
export function kindChart(charts: AwayCharts | null): KindChart | null {
  const kinds = charts?.by_kind ?? [];
  if (!charts || kinds.length === 0) return null;
  return {
    series: kinds.map((k, i) => ({
      name: k.plural,
      tone: KIND_TONES[i % KIND_TONES.length]!,
    })),
    bars: charts.away_per_day.map((d, day) => ({
      label: dayText(d.date),
      values: kinds.map((k) => k.away_per_day[day] ?? 0),
    })),
    rows: kinds.map(({ name, leaves, nights, late }) => ({ name, leaves, nights, late })),
  };
}
