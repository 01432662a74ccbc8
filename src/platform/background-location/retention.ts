const DAY_MS = 86_400_000;

/** When a waiting position was recorded, on both clocks. */
export interface RecordedAt {
  /** Phone's time of day, milliseconds since the epoch. */
  time: number;
  /** Running time of the service (see `RunningTime`); absent on positions stored before it. */
  age?: number;
}

/**
 * Milliseconds the service has run, summed over its sessions. It moves only with time that
 * really passed while the service ran, so a phone clock set wrong does not age the positions.
 */
export class RunningTime {
  private readonly origin: number;

  constructor(
    private readonly before: number,
    private readonly monotonic: () => number,
  ) {
    this.origin = monotonic();
  }

  now(): number {
    return this.before + Math.max(0, this.monotonic() - this.origin);
  }
}

/**
 * A position waiting longer than `maxDays` goes only when both clocks say so: the time of day
 * can be set wrong (forward, or back and then right again); running time leaves out the time
 * the app was closed, so it never says a position is older than it is.
 */
export function isExpired(
  at: RecordedAt,
  wallNow: number,
  runningNow: number,
  maxDays: number,
): boolean {
  if (!(maxDays > 0)) return false;
  const limit = maxDays * DAY_MS;
  const wallOld = wallNow - at.time > limit;
  return wallOld && (at.age === undefined || runningNow - at.age > limit);
}
