import { Duration } from 'luxon';

function readDuration(value: unknown): Duration | undefined {
  if (Duration.isDuration(value)) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return Duration.fromMillis(value);
  if (typeof value === 'string' && value.trim() !== '') return Duration.fromISO(value.trim());
  return undefined;
}

/** "DD, hh:mm:ss": whole days, then hours, minutes and seconds, each at least two digits. */
export function durationFormat(value: unknown): string | undefined {
  const duration = readDuration(value);
  if (!duration?.isValid) return undefined;
  return duration.toFormat('dd, hh:mm:ss');
}
