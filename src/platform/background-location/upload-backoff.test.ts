import { UPLOAD_BACKOFF, UploadBackoff } from './upload-backoff';

const MINUTE = 60_000;

describe('UploadBackoff', () => {
  it.each([
    { random: 0.5, waits: [30_000, 60_000, 120_000, 240_000, 300_000, 300_000] },
    // The jitter spreads each wait by a fifth either way, never past the cap.
    { random: 0, waits: [24_000, 48_000, 96_000, 192_000, 240_000, 240_000] },
    { random: 1, waits: [36_000, 72_000, 144_000, 288_000, 300_000, 300_000] },
  ])('doubles the wait up to five minutes (random $random)', ({ random, waits }) => {
    const backoff = new UploadBackoff(UPLOAD_BACKOFF, () => random);
    let now = 0;
    const seen: number[] = [];
    for (const _wait of waits) {
      backoff.failed(now);
      seen.push(backoff.waitBefore(now));
      now += 10 * MINUTE;
    }
    expect(seen).toEqual(waits);
  });

  it('allows no more than 20 failed attempts in any hour', () => {
    const backoff = new UploadBackoff({ ...UPLOAD_BACKOFF, maxDelayMs: 1000 }, () => 0.5);
    let now = 0;
    const attempts: number[] = [];
    while (now < 2 * 60 * MINUTE) {
      const wait = backoff.waitBefore(now);
      if (wait === 0) {
        attempts.push(now);
        backoff.failed(now);
      }
      now += Math.max(wait, 1);
    }
    for (const start of attempts) {
      expect(
        attempts.filter((t) => t >= start && t < start + 60 * MINUTE).length,
      ).toBeLessThanOrEqual(20);
    }
    expect(attempts.length).toBeGreaterThanOrEqual(40);
  });

  it('goes at once after a success, and after the connection came back keeps the hour count', () => {
    const backoff = new UploadBackoff({ ...UPLOAD_BACKOFF, maxAttempts: 2 }, () => 0.5);
    backoff.failed(0);
    backoff.failed(1000);
    backoff.reset();
    // Two failures this hour already: the next waits for the first to leave the hour.
    expect(backoff.waitBefore(2000)).toBe(60 * MINUTE - 2000);
    backoff.succeeded();
    expect(backoff.waitBefore(2000)).toBe(0);
  });
});
