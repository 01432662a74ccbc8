import { DatePickerOptions } from './date-picker';

/** The BCP 47 tag for a plugin-style locale: 'pt_br' → 'pt-BR'. */
export function toLocaleTag(locale: string): string {
  const [language, ...rest] = locale.trim().split(/[_-]/);
  if (!language) return 'pt-BR';
  const parts = [language.toLowerCase()];
  for (const part of rest) {
    // Two letters (or three digits) name a region; longer subtags are scripts or variants.
    parts.push(/^[a-z]{2}$|^\d{3}$/i.test(part) ? part.toUpperCase() : part);
  }
  return parts.join('-');
}

/** `ion-datetime`'s value for a Date: its local wall-clock time, without an offset. */
export function toDatetimeValue(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const DATETIME_VALUE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * The local Date an `ion-datetime` value names (any offset in the text is ignored: the picker
 * works in local time). In `date` mode the time of day comes from `base`, as a native date
 * picker keeps it. Null when the text isn't a date.
 */
export function fromDatetimeValue(
  value: string,
  mode: DatePickerOptions['mode'],
  base: Date,
): Date | null {
  const match = DATETIME_VALUE.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date =
    mode === 'date' || match[4] === undefined
      ? new Date(year, month, day, base.getHours(), base.getMinutes(), base.getSeconds())
      : new Date(year, month, day, Number(match[4]), Number(match[5]), Number(match[6] ?? 0));
  // new Date(y, m, d) maps years 0–99 to 1900–1999.
  date.setFullYear(year, month, day);
  return Number.isNaN(date.getTime()) ? null : date;
}
