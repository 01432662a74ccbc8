/**
 * In the stored trip a photo is kept under a key of its own; its record holds that key in this
 * field instead of the photo's data URL (`base64`). Trips stored before hold the photo in place.
 */
export const PHOTO_KEY_FIELD = 'base64Key';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function visit(data: unknown, found: (record: Record<string, unknown>) => void): void {
  if (Array.isArray(data)) {
    for (const item of data) visit(item, found);
  } else if (isObject(data)) {
    if (typeof data[PHOTO_KEY_FIELD] === 'string') found(data);
    for (const value of Object.values(data)) if (isObject(value)) visit(value, found);
  }
}

/** Keys of the photos a parsed stored trip refers to, each once. */
export function photoKeysIn(data: unknown): string[] {
  const keys = new Set<string>();
  visit(data, (record) => keys.add(record[PHOTO_KEY_FIELD] as string));
  return [...keys];
}

/**
 * Puts the photos back in place in a parsed stored trip, as the records' `base64`. A record whose
 * photo is not among them is left without one.
 */
export function putPhotosBack(data: unknown, photos: ReadonlyMap<string, string>): void {
  visit(data, (record) => {
    const photo = photos.get(record[PHOTO_KEY_FIELD] as string);
    delete record[PHOTO_KEY_FIELD];
    if (photo !== undefined) record['base64'] = photo;
  });
}
