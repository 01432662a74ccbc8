export function toMillis(text: string): number {
  return Date.parse(text);
}

export function toIso(millis: number): string {
  return new Date(millis).toISOString();
}

export function isoOrNull(millis: number | null | undefined): string | null {
  return millis == null ? null : toIso(millis);
}

/** How far ahead of the server's clock a phone's may run before its times are not believed. */
export const FUTURE_TOLERANCE_MS = 10 * 60_000;

/**
 * The time a record is filed under (which trip it belongs to): the phone's own, unless it lies
 * further in the future than any clock drift explains; then the time the server received it.
 * `phoneTime` is kept only when it was set aside.
 */
export function trustedTime(
  phoneTime: number,
  receivedAt: number,
): { at: number; phoneTime: number | null } {
  return phoneTime > receivedAt + FUTURE_TOLERANCE_MS
    ? { at: receivedAt, phoneTime }
    : { at: phoneTime, phoneTime: null };
}
