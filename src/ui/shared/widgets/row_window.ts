/**
 * Which rows of a long scrolled list are drawn: those in view and a few on
 * either side. Rows may differ in height (a long name wraps, text may be
 * enlarged); a row's height is taken as measured once it has been drawn, and
 * as the measured rows' average (or `estimate`) before.
 */

export interface RowWindow {
  /** First and one past the last row drawn. */
  readonly start: number;
  readonly end: number;
  /** Each row's top, from 0; one more entry than rows: the whole height last. */
  readonly tops: Float64Array;
}

export function rowTops(
  keys: readonly string[],
  measured: ReadonlyMap<string, number>,
  estimate: number,
): Float64Array {
  let sum = 0;
  let count = 0;
  for (const height of measured.values()) {
    sum += height;
    count++;
  }
  const guess = count > 0 ? sum / count : estimate;
  const tops = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) tops[i + 1] = tops[i]! + (measured.get(keys[i]!) ?? guess);
  return tops;
}

/** The row at `y`: the last whose top is not below it. */
export function rowAt(tops: Float64Array, y: number): number {
  let low = 0;
  let high = tops.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (tops[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The rows to draw for a view of `height` scrolled to `scrollTop`, `extra` rows either side. */
export function rowWindow(
  tops: Float64Array,
  scrollTop: number,
  height: number,
  extra: number,
): RowWindow {
  const rows = tops.length - 1;
  if (rows <= 0) return { start: 0, end: 0, tops };
  const first = rowAt(tops, Math.max(0, scrollTop));
  // A row that starts at the view's bottom edge is not in view.
  const last = rowAt(tops, Math.max(scrollTop, scrollTop + height - 1));
  return {
    start: Math.max(0, first - extra),
    end: Math.min(rows, last + 1 + extra),
    tops,
  };
}

/** The scroll position that brings row `index` into a view of `height`, or null when it is in it. */
export function scrollToShow(
  tops: Float64Array,
  index: number,
  scrollTop: number,
  height: number,
): number | null {
  const top = tops[index];
  const bottom = tops[index + 1];
  if (top === undefined || bottom === undefined) return null;
  if (top < scrollTop) return top;
  if (bottom > scrollTop + height) return Math.max(0, bottom - height);
  return null;
}
