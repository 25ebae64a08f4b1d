/**
 * Which rows of a long list to render: the ones in the viewport and a few around it.
 * Heights are the measured ones where known, an estimate elsewhere.
 */
export interface LogWindow {
  /** First and one-past-last row to render. */
  start: number;
  end: number;
  /** Top of each rendered row, from `start`. */
  tops: number[];
  /** The whole list's height. */
  total: number;
}

export function logWindow(
  heights: readonly number[],
  scrollTop: number,
  viewport: number,
  overscan = 3,
): LogWindow {
  const n = heights.length;
  const offsets = new Array<number>(n + 1);
  offsets[0] = 0;
  for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + heights[i];
  const total = offsets[n];
  // The first row whose bottom lies below the viewport's top.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= scrollTop) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < n && offsets[end] < scrollTop + viewport) end++;
  const start = Math.max(0, lo - overscan);
  end = Math.min(n, end + overscan);
  return { start, end, tops: offsets.slice(start, end), total };
}
