import type { ResultModel } from './ResultModel';

export interface ChartPoint {
  x: number;
  y: number;
}

/**
 * The progress chart's points: every listed record, in ascending order of its id
 * compared as text (oldest first for the 13-digit millisecond ids), at x = 0, 1, ...
 * with the overall rating as y.
 */
export function chartPoints(records: readonly ResultModel[]): ChartPoint[] {
  return [...records]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((r, i) => ({ x: i, y: Number(r.overallRating) }));
}

const DATE_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/**
 * A record's date, "MMM d, yyyy" in US English and the device's local time: its id
 * read as decimal milliseconds since the epoch; an id that is not a number (or not
 * a representable moment) counts as 0.
 */
export function recordDate(id: string, format: Intl.DateTimeFormat = DATE_FORMAT): string {
  const ms = /^[+-]?\d+$/.test(id) ? Number(id) : 0;
  const date = new Date(ms);
  return format.format(Number.isNaN(date.getTime()) ? new Date(0) : date);
}
