/** One bar of a bar chart drawn as SVG, in the chart's own units. */
export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  label: string;
  value: number;
}

export interface BarChart {
  width: number;
  height: number;
  bars: Bar[];
  max: number;
  /** Horizontal guide lines, top first: value and y. */
  ticks: { value: number; y: number }[];
  /** One label place under each bar: x (centre) and text ('' for most). */
  axis: { x: number; text: string }[];
}

const TOP = 4;
const BOTTOM = 0;
const LEFT = 0;

/** The geometry of a small bar chart of per-day counts (labels as "YYYY-MM-DD"). */
export function barChart(
  points: { day: string; count: number }[],
  width = 600,
  height = 160,
): BarChart {
  const max = Math.max(1, ...points.map((point) => point.count));
  const niceMax = niceCeiling(max);
  const plotHeight = height - TOP - BOTTOM;
  const step = (width - LEFT) / Math.max(1, points.length);
  const bars = points.map((point, index) => {
    const barHeight = (point.count / niceMax) * plotHeight;
    return {
      x: LEFT + index * step + step * 0.15,
      y: TOP + plotHeight - barHeight,
      width: step * 0.7,
      height: barHeight,
      label: point.day,
      value: point.count,
    };
  });
  const ticks = [niceMax, niceMax / 2, 0].map((value) => ({
    value,
    y: TOP + plotHeight - (value / niceMax) * plotHeight,
  }));
  // One label a week, the last one today's; the other days' places stay empty.
  const axis = points.map((point, index) => ({
    x: LEFT + index * step + step / 2,
    text: (points.length - 1 - index) % 7 === 0 ? shortDay(point.day) : '',
  }));
  return { width, height, bars, max, ticks, axis };
}

/** 1, 2, 5 × a power of ten, at least `value` and even. */
function niceCeiling(value: number): number {
  const power = 10 ** Math.floor(Math.log10(value));
  for (const factor of [1, 2, 5, 10]) {
    const nice = factor * power;
    if (nice >= value && (nice / 2) % 1 === 0) return nice;
  }
  return 10 * power;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "3 Jan" for "2027-01-03". */
export function shortDay(day: string): string {
  const [, month, date] = day.split('-');
  return `${Number(date)} ${MONTHS[Number(month) - 1]}`;
}
