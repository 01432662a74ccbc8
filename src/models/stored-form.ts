import { ObservableRecord } from './observable-record';

function withoutLeadingUnderscores(data: Record<string, unknown>): Record<string, unknown> {
  const renamed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    renamed[key.startsWith('_') ? key.slice(1) : key] = value;
  }
  return renamed;
}

/**
 * JSON text of a record tree as it is kept on the phone: each record's field names lose their
 * leading underscore. Only field names of records are renamed; values (descriptions, cities, any
 * server text) are written untouched.
 */
export function toStoredText(value: unknown): string {
  return JSON.stringify(
    value,
    function (this: Record<string, unknown>, key: string, data: unknown) {
      const original = this[key];
      if (original instanceof ObservableRecord && data !== null && typeof data === 'object') {
        return Array.isArray(data)
          ? data
          : withoutLeadingUnderscores(data as Record<string, unknown>);
      }
      return data;
    },
  );
}

/** The stored form as a plain object tree (what `toStoredText` writes, parsed back). */
export function toStoredForm<T = Record<string, unknown>>(value: unknown): T {
  return JSON.parse(toStoredText(value)) as T;
}
