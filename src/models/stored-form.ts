import { ObservableRecord } from './observable-record';
import { PHOTO_KEY_FIELD } from './stored-photos';

/** The key a photo (a data URL) is kept under, apart from the record that shows it. */
export type PhotoKey = (dataUrl: string) => string;

function withoutLeadingUnderscores(
  data: Record<string, unknown>,
  photoKey: PhotoKey | undefined,
): Record<string, unknown> {
  const renamed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    const name = key.startsWith('_') ? key.slice(1) : key;
    if (photoKey && name === 'base64' && typeof value === 'string') {
      renamed[PHOTO_KEY_FIELD] = photoKey(value);
    } else {
      renamed[name] = value;
    }
  }
  return renamed;
}

/**
 * JSON text of a record tree as it is kept on the phone: each record's field names lose their
 * leading underscore. Only field names of records are renamed; values (descriptions, cities, any
 * server text) are written untouched. Given `photoKey`, each record's photo is written as the key
 * it names instead (see `PHOTO_KEY_FIELD`).
 */
export function toStoredText(value: unknown, photoKey?: PhotoKey): string {
  return JSON.stringify(
    value,
    function (this: Record<string, unknown>, key: string, data: unknown) {
      const original = this[key];
      if (original instanceof ObservableRecord && data !== null && typeof data === 'object') {
        return Array.isArray(data)
          ? data
          : withoutLeadingUnderscores(data as Record<string, unknown>, photoKey);
      }
      return data;
    },
  );
}

/** The stored form as a plain object tree (what `toStoredText` writes, parsed back). */
export function toStoredForm<T = Record<string, unknown>>(value: unknown): T {
  return JSON.parse(toStoredText(value)) as T;
}
