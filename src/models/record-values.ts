import { DateTime, Duration, DurationLikeObject } from 'luxon';

/** What constructors accept for a date-time: the native value or a stored text. */
export type DateTimeInput = DateTime | Date | string | number;

/** What constructors accept for a duration: milliseconds, an ISO 8601 text or a duration. */
export type DurationInput = Duration | DurationLikeObject | string | number;

const DATE_TEXT_PARSERS: ((text: string) => DateTime)[] = [
  (text) => DateTime.fromISO(text),
  (text) => DateTime.fromRFC2822(text),
  (text) => DateTime.fromHTTP(text),
  (text) => DateTime.fromSQL(text),
];

/** Reads a date-time; nothing for an absent, empty or unreadable value. */
export function toDateTime(value: unknown): DateTime | undefined {
  let result: DateTime | undefined;
  if (DateTime.isDateTime(value)) {
    result = value;
  } else if (value instanceof Date) {
    result = DateTime.fromJSDate(value);
  } else if (typeof value === 'number' && Number.isFinite(value)) {
    result = DateTime.fromMillis(value);
  } else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    result = DATE_TEXT_PARSERS.map((parse) => parse(text)).find((parsed) => parsed.isValid);
  }
  return result?.isValid ? result : undefined;
}

/** Reads a duration; nothing for an absent or unreadable value. */
export function toDuration(value: unknown): Duration | undefined {
  let result: Duration | undefined;
  if (Duration.isDuration(value)) {
    result = value;
  } else if (typeof value === 'number' && Number.isFinite(value)) {
    result = Duration.fromMillis(value);
  } else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    result = Duration.fromISO(text);
    if (!result.isValid) result = Duration.fromISOTime(text);
  } else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    try {
      result = Duration.fromObject(value as DurationLikeObject);
    } catch {
      result = undefined;
    }
  }
  return result?.isValid ? result : undefined;
}

/** Plain-object check for data forms (records and arrays excluded). */
export function isDataObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
