// The charts' geometry and words, as plain functions: the drawing only places what these compute.

/** A rounded top for the value axis: 1, 2, 5 or 10 times a power of ten, at least 1. */
export function niceMax(values: readonly number[]): number {
  const max = Math.max(1, ...values);
  const power = 10 ** Math.floor(Math.log10(max));
  const step = [1, 2, 5, 10].find((f) => f * power >= max) ?? 10;
  return step * power;
}

/** Ticks from 0 to `top`: at most five, whole numbers. */
export function ticks(top: number): number[] {
  const step = Math.max(1, Math.ceil(top / 4));
  const out: number[] = [];
  for (let v = 0; v <= top; v += step) out.push(v);
  return out;
}

export interface StackedBar {
  label: string;
  /** The segments from the bottom up. */
  values: readonly number[];
}

export interface BarGeometry {
  x: number;
  width: number;
  /** Each segment's y and height, from the bottom up. */
  segments: { y: number; height: number }[];
}

/** Bars side by side across `width`, each stack scaled to `height` against `top`. */
export function barGeometry(
  bars: readonly StackedBar[],
  width: number,
  height: number,
  top: number,
): BarGeometry[] {
  const slot = width / Math.max(1, bars.length);
  const barWidth = Math.max(1, slot * 0.7);
  return bars.map((b, i) => {
    let base = height;
    const segments = b.values.map((v) => {
      const h = (v / top) * height;
      base -= h;
      return { y: base, height: h };
    });
    return { x: i * slot + (slot - barWidth) / 2, width: barWidth, segments };
  });
}

/** The chart's text summary: total, peak and where it is, in one or two sentences. */
export function chartSummary(
  bars: readonly StackedBar[],
  o: { what: string; per: string; series: readonly string[] },
): string {
  if (bars.length === 0) return `No ${o.what} to show.`;
  const totals = bars.map((b) => b.values.reduce((a, v) => a + v, 0));
  const peak = Math.max(...totals);
  if (peak === 0) return `No ${o.what} in these ${bars.length} ${o.per}s.`;
  const at = bars[totals.indexOf(peak)]!.label;
  const sums = o.series.map(
    (name, s) => `${bars.reduce((a, b) => a + (b.values[s] ?? 0), 0)} ${name}`,
  );
  return `Most ${o.what}: ${peak}, on ${at}. Over ${bars.length} ${o.per}s: ${sums.join(', ')}.`;
}
