export type JsonSchema = Record<string, unknown>;

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The phone writes instants as ISO 8601 in UTC with milliseconds and a final Z. */
interface FormatRegistry {
  addFormat(name: string, format: { type: 'string'; validate: (text: string) => boolean }): unknown;
}

export function addFormats<T extends FormatRegistry>(ajv: T): T {
  ajv.addFormat('iso-utc', {
    type: 'string',
    validate: (text: string) => ISO_UTC.test(text) && !Number.isNaN(Date.parse(text)),
  });
  return ajv;
}

/** An object whose listed fields are all required unless named in `optional`. */
export function object(
  properties: Record<string, JsonSchema>,
  optional: readonly string[] = [],
): JsonSchema {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
    properties,
  };
}

/**
 * Records a phone sends at once: its offline queue of one endpoint, or one upload of positions
 * (15 at a time). Far more than that is not a phone's list.
 */
export const MAX_RECORDS = 1000;
/** A text typed or picked on the phone; longer ones are refused, never cut. */
export const MAX_TEXT = 2000;
/** One photo as base64 (a camera picture at the app's quality is well under this). */
export const MAX_PHOTO_CHARS = 16 * 1024 * 1024;
export const MAX_PHOTOS = 10;

export function listOf(items: JsonSchema, minItems = 0, maxItems = MAX_RECORDS): JsonSchema {
  return { type: 'array', items, minItems, maxItems };
}

/** A finite number in a plausible range (JSON.parse turns 1e999 into Infinity). */
export function measure(minimum: number, maximum: number, nullable = false): JsonSchema {
  return { type: nullable ? ['number', 'null'] : 'number', minimum, maximum };
}

export const id: JsonSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
export const text: JsonSchema = { type: 'string', maxLength: MAX_TEXT };
export const nullableText: JsonSchema = { type: ['string', 'null'], maxLength: MAX_TEXT };
export const instant: JsonSchema = { type: 'string', format: 'iso-utc' };
export const bool: JsonSchema = { type: 'boolean' };
/** Whole amounts: centavos, litres in thousandths, kilometres, kilograms. */
export const count: JsonSchema = { type: 'integer', minimum: 0, maximum: 1e12 };
/** An odometer reading in kilometres (ten million is beyond any truck's life). */
export const kilometres: JsonSchema = { type: 'integer', minimum: 0, maximum: 10_000_000 };
export const latitude: JsonSchema = { type: ['number', 'null'], minimum: -90, maximum: 90 };
export const longitude: JsonSchema = { type: ['number', 'null'], minimum: -180, maximum: 180 };
export const photo: JsonSchema = {
  type: 'string',
  maxLength: MAX_PHOTO_CHARS,
  pattern: '^data:image/jpeg;base64,[A-Za-z0-9+/]+={0,2}$',
};
export const photos = (minItems = 0): JsonSchema => listOf(photo, minItems, MAX_PHOTOS);

/** Body limits: reports that carry photos travel whole queues of them; the rest is small. */
export const BODY_LIMITS = {
  default: 1024 * 1024,
  photos: 64 * 1024 * 1024,
  positions: 4 * 1024 * 1024,
} as const;

export const userIdBody = object({ userId: id });
