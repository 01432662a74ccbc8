import { DateTime } from 'luxon';

const DATE_PARSERS: ((text: string) => DateTime)[] = [
  (text) => DateTime.fromISO(text),
  (text) => DateTime.fromRFC2822(text),
  (text) => DateTime.fromHTTP(text),
  (text) => DateTime.fromSQL(text),
];

function readDateTime(value: unknown): DateTime | undefined {
  if (DateTime.isDateTime(value)) return value;
  if (value instanceof Date) return DateTime.fromJSDate(value);
  if (typeof value === 'number') return DateTime.fromMillis(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    return DATE_PARSERS.map((parse) => parse(text)).find((parsed) => parsed.isValid);
  }
  return undefined;
}

/**
 * "DD/MM/YYYY", or "DD/MM/YYYY HH:mm" with `withTime`, in the phone's local time. Nothing for
 * an absent, empty or unreadable value.
 */
export function dateFormat(value: unknown, withTime = false): string | undefined {
  const date = readDateTime(value);
  if (!date?.isValid) return undefined;
  return date.toLocal().toFormat(withTime ? 'dd/MM/yyyy HH:mm' : 'dd/MM/yyyy');
}
