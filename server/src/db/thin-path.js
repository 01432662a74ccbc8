// @ts-check
// Plain JavaScript so that the history reader's worker thread can load it without a loader.

/** The most points a history answer holds. */
export const MAX_HISTORY_POINTS = 5000;

/**
 * @typedef {{ recorded_at: number; lat: number; lng: number; speed: number | null }} PathPoint
 */

/**
 * Thins a path (sorted by time) to at most `max` points spread evenly along the distance
 * travelled, so that a long stop costs no more points than its place on the road. The first and
 * last points are kept, and for every time in `keepTimes` (the macros) the point nearest to it.
 * @param {PathPoint[]} points
 * @param {readonly number[]} keepTimes sorted
 * @param {number} [max]
 * @returns {PathPoint[]}
 */
export function thinPath(points, keepTimes, max = MAX_HISTORY_POINTS) {
  const n = points.length;
  if (n <= max) return points;
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  let j = 0;
  for (const t of keepTimes) {
    while (j < n - 1 && /** @type {PathPoint} */ (points[j + 1]).recorded_at <= t) j++;
    const here = /** @type {PathPoint} */ (points[j]);
    const next = points[j + 1];
    keep[next && Math.abs(next.recorded_at - t) < Math.abs(here.recorded_at - t) ? j + 1 : j] = 1;
  }
  let kept = keep.reduce((sum, k) => sum + k, 0);
  const budget = max - kept;
  if (budget > 0) {
    const along = new Float64Array(n);
    for (let i = 1; i < n; i++) {
      const a = /** @type {PathPoint} */ (points[i - 1]);
      const b = /** @type {PathPoint} */ (points[i]);
      // Flat-earth distance is enough to space points evenly.
      const dx = (b.lng - a.lng) * Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180));
      const dy = b.lat - a.lat;
      along[i] = /** @type {number} */ (along[i - 1]) + Math.sqrt(dx * dx + dy * dy);
    }
    const total = /** @type {number} */ (along[n - 1]);
    // A path that never moved is spread over time instead.
    const position =
      total > 0
        ? (/** @type {number} */ i) => /** @type {number} */ (along[i])
        : (/** @type {number} */ i) => i;
    const length = total > 0 ? total : n - 1;
    const step = length / (budget + 1);
    let target = step;
    for (let i = 1; i < n - 1 && kept < max; i++) {
      if (position(i) < target) continue;
      if (!keep[i]) {
        keep[i] = 1;
        kept++;
      }
      while (target <= position(i)) target += step;
    }
  }
  /** @type {PathPoint[]} */
  const out = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(/** @type {PathPoint} */ (points[i]));
  if (out.length <= max) return out;
  // More macros than points allowed: every macro cannot be kept; spread what remains evenly.
  const evenly = [];
  for (let k = 0; k < max; k++)
    evenly.push(/** @type {PathPoint} */ (out[Math.round((k * (out.length - 1)) / (max - 1))]));
  return evenly;
}
