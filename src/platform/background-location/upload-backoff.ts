export interface BackoffPolicy {
  /** Wait after the first failed upload. */
  firstDelayMs: number;
  /** The wait doubles with each failure up to this. */
  maxDelayMs: number;
  /** Share of the wait drawn at random either way, so phones that failed together spread out. */
  jitter: number;
  /** Most failed automatic uploads within `windowMs`. */
  maxAttempts: number;
  windowMs: number;
}

export const UPLOAD_BACKOFF: Readonly<BackoffPolicy> = Object.freeze({
  firstDelayMs: 30_000,
  maxDelayMs: 5 * 60_000,
  jitter: 0.2,
  maxAttempts: 20,
  windowMs: 60 * 60_000,
});

/**
 * When the next automatic upload may go after failed ones. Times are of a clock that a change
 * of the phone's time of day does not move, so a wrong clock neither holds uploads back nor
 * lets them run loose.
 */
export class UploadBackoff {
  private failures = 0;
  private retryAt = 0;
  private failedAt: number[] = [];

  constructor(
    private readonly policy: BackoffPolicy = UPLOAD_BACKOFF,
    private readonly random: () => number = Math.random,
  ) {}

  /** Milliseconds to wait before the next automatic upload; 0 when it may go now. */
  waitBefore(now: number): number {
    const { maxAttempts, windowMs } = this.policy;
    this.failedAt = this.failedAt.filter((time) => now - time < windowMs);
    let until = this.failures > 0 ? this.retryAt : now;
    if (this.failedAt.length >= maxAttempts) {
      until = Math.max(until, this.failedAt[this.failedAt.length - maxAttempts] + windowMs);
    }
    // Whole milliseconds: a timer set for a fraction of one would fire before the wait is over.
    return Math.max(0, Math.ceil(until - now));
  }

  failed(now: number): void {
    const { firstDelayMs, maxDelayMs, jitter } = this.policy;
    this.failures++;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** (this.failures - 1));
    const spread = 1 + jitter * (2 * this.random() - 1);
    this.retryAt = now + Math.min(maxDelayMs, delay * spread);
    this.failedAt.push(now);
  }

  /** The server answered: uploads go at once again. */
  succeeded(): void {
    this.failures = 0;
    this.failedAt = [];
  }

  /**
   * The connection came back: the next upload goes at once; the failures of the last hour
   * still count, so a connection that comes and goes does not multiply the attempts.
   */
  reset(): void {
    this.failures = 0;
  }
}
