// The dashboard's daily figures made ready to draw: one series per figure, every day of the window
// present, and an axis whose steps read as round numbers.

/** A day as the server sends it; the money fields come only to admins. */
export interface DailyRow {
  day: string;
  activeUsers: number;
  submissions: number;
  paidOrders?: number;
  /** Yuan with two decimals, as text. */
  revenue?: string;
  /** Yuan given back that day, as text. */
  refunded?: string;
}

export interface ChartPoint {
  day: string;
  /** The short label under the axis: MM-DD. */
  label: string;
  value: number;
  /** The value as shown beside the point. */
  text: string;
  /** On the revenue series: yuan given back that day. */
  refunded?: number;
}

type DailyKey = 'activeUsers' | 'submissions' | 'paidOrders' | 'revenue';

export interface Series {
  key: string;
  title: string;
  unit: string;
  kind: 'bar' | 'line';
  points: ChartPoint[];
}

export const DAY_CHOICES = [7, 30, 90] as const;

const SERIES: readonly (Omit<Series, 'points'> & { key: DailyKey })[] = [
  { key: 'activeUsers', title: '每日活跃用户', unit: '人', kind: 'line' },
  { key: 'submissions', title: '每日提交次数', unit: '次', kind: 'bar' },
  { key: 'paidOrders', title: '每日支付订单', unit: '单', kind: 'bar' },
  { key: 'revenue', title: '每日收入', unit: '元', kind: 'line' },
];

const DAY_MS = 86400_000;
const SHANGHAI_OFFSET_MS = 8 * 3600_000;

/** The Shanghai day `offset` days after `day` (YYYY-MM-DD). */
export function addDays(day: string, offset: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + offset * DAY_MS).toISOString().slice(0, 10);
}

/** Today in Shanghai by this computer's clock, for when the server sent no days at all. */
export function shanghaiToday(nowMs = Date.now()): string {
  return new Date(nowMs + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * `count` days ending on `lastDay`, each with its row or zeros. The server already sends every
 * day; a gap (or a day outside the window) would otherwise squeeze or stretch the time axis.
 */
export function fillDays(rows: readonly DailyRow[], count: number, lastDay: string): DailyRow[] {
  const byDay = new Map(rows.map((row) => [row.day, row]));
  const money = rows.some((row) => row.revenue !== undefined);
  return Array.from({ length: count }, (_, index) => {
    const day = addDays(lastDay, index - count + 1);
    const zero: DailyRow = money
      ? { day, activeUsers: 0, submissions: 0, paidOrders: 0, revenue: '0.00', refunded: '0.00' }
      : { day, activeUsers: 0, submissions: 0 };
    return { ...zero, ...byDay.get(day) };
  });
}

/** The series there are figures for: money series only when the server sent money. */
export function seriesOf(rows: readonly DailyRow[], count: number, lastDay = rows[rows.length - 1]?.day): Series[] {
  const days = fillDays(rows, count, lastDay ?? shanghaiToday());
  const money = days.some((row) => row.revenue !== undefined);
  return SERIES.filter((series) => money || (series.key !== 'paidOrders' && series.key !== 'revenue')).map(
    (series) => ({
      ...series,
      points: days.map((row) => {
        const value = Number(row[series.key] ?? 0) || 0;
        const point: ChartPoint = { day: row.day, label: row.day.slice(5), value, text: String(value) };
        if (series.key !== 'revenue') return point;
        const refunded = Number(row.refunded ?? 0) || 0;
        const text = value.toFixed(2) + (refunded > 0 ? `（退款 ${refunded.toFixed(2)}）` : '');
        return { ...point, text, refunded };
      }),
    }),
  );
}

/**
 * The figure beside a chart's title: the window's sum, except for active users, where the same
 * student on two days would be counted twice; they show today's.
 */
export function headline(series: Series): string {
  if (series.key === 'activeUsers') {
    const today = series.points[series.points.length - 1];
    return `今日 ${today ? today.text : '0'} ${series.unit}`;
  }
  const sum = (pick: (point: ChartPoint) => number) => series.points.reduce((total, point) => total + pick(point), 0);
  if (series.key !== 'revenue') return `合计 ${Math.round(sum((point) => point.value))} ${series.unit}`;
  const refunded = sum((point) => point.refunded ?? 0);
  const total = `合计 ${sum((point) => point.value).toFixed(2)} 元`;
  return refunded > 0 ? `${total}，退款 ${refunded.toFixed(2)} 元` : total;
}

/**
 * Axis steps from 0 to at least `max`, about `wanted` of them, each a 1, 2 or 5 times a power of
 * ten; whole numbers only when the figure is a count. An all-zero series still gets an axis.
 */
export function axisTicks(max: number, { wanted = 4, whole = true } = {}): number[] {
  const top = Number.isFinite(max) && max > 0 ? max : 0;
  if (top === 0) return [0, 1];
  const rough = top / wanted;
  const power = 10 ** Math.floor(Math.log10(rough));
  let step = [1, 2, 5, 10].map((factor) => factor * power).find((candidate) => candidate >= rough) ?? 10 * power;
  if (whole) step = Math.max(1, Math.round(step));
  const ticks: number[] = [];
  for (let index = 0; ; index++) {
    // Multiplying instead of adding keeps 0.1 + 0.2 style drift out of the labels.
    const tick = Number((index * step).toPrecision(12));
    ticks.push(tick);
    if (tick >= top) break;
  }
  return ticks;
}

/** Which day labels fit under the axis: every one for a week, fewer as the window grows, always the last. */
export function labelShown(index: number, count: number, room = 10): boolean {
  const every = Math.max(1, Math.ceil(count / room));
  return (count - 1 - index) % every === 0;
}

export interface Frame {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const FRAME: Frame = { width: 560, height: 220, left: 48, right: 12, top: 12, bottom: 28 };

/** Where each point, bar and tick goes in the chart's SVG box. */
export function layout(points: readonly ChartPoint[], whole: boolean, frame: Frame = FRAME) {
  const ticks = axisTicks(Math.max(0, ...points.map((point) => point.value)), { whole });
  const top = ticks[ticks.length - 1];
  const plotWidth = frame.width - frame.left - frame.right;
  const plotHeight = frame.height - frame.top - frame.bottom;
  const slot = plotWidth / Math.max(1, points.length);
  const yOf = (value: number) => frame.top + plotHeight * (1 - Math.min(Math.max(value, 0), top) / top);
  const base = yOf(0);
  return {
    ticks: ticks.map((value) => ({ value, y: yOf(value) })),
    points: points.map((point, index) => {
      const x = frame.left + slot * (index + 0.5);
      const y = yOf(point.value);
      return {
        ...point,
        x,
        y,
        bar: { x: x - slot * 0.35, width: slot * 0.7, y, height: base - y },
        labelShown: labelShown(index, points.length),
      };
    }),
    base,
  };
}

/** The dashboard's charts for the last `days` days: the server decides whether money is among them. */
export async function dailySeries(
  get: <T>(url: string, query?: Record<string, number>) => Promise<T>,
  days: number,
): Promise<Series[]> {
  const reply = await get<{ money: boolean; list: DailyRow[] }>('/admin/api/stats/daily', { days });
  return seriesOf(reply.list, days);
}
