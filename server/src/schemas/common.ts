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

export function listOf(items: JsonSchema, minItems = 0): JsonSchema {
  return { type: 'array', items, minItems };
}

export const id: JsonSchema = { type: 'integer', minimum: 1 };
export const text: JsonSchema = { type: 'string' };
export const nullableText: JsonSchema = { type: ['string', 'null'] };
export const instant: JsonSchema = { type: 'string', format: 'iso-utc' };
export const bool: JsonSchema = { type: 'boolean' };
export const count: JsonSchema = { type: 'integer', minimum: 0 };
export const latitude: JsonSchema = { type: ['number', 'null'], minimum: -90, maximum: 90 };
export const longitude: JsonSchema = { type: ['number', 'null'], minimum: -180, maximum: 180 };
export const photo: JsonSchema = {
  type: 'string',
  pattern: '^data:image/jpeg;base64,[A-Za-z0-9+/]+={0,2}$',
};
export const photos = (minItems = 0): JsonSchema => listOf(photo, minItems);

export const userIdBody = object({ userId: id });
