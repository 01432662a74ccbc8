import { bool, id, instant, listOf, object, text } from './common.ts';

const nullableNumber = { type: ['number', 'null'] };

export interface LocationRecord {
  uuid: string;
  timestamp: string;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    speed: number | null;
    heading: number | null;
    altitude: number | null;
    altitude_accuracy?: number | null;
  };
  odometer: number;
  is_moving: boolean;
  activity?: { type: string; confidence: number };
  battery?: { level: number; is_charging: boolean };
  event?: string;
  extras?: Record<string, unknown>;
}

export interface LocationBody {
  location: LocationRecord[];
  userData: { user_id: number };
}

export const locationRecord = object(
  {
    uuid: { type: 'string', minLength: 1, maxLength: 100 },
    timestamp: instant,
    coords: object(
      {
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
        accuracy: { type: 'number', minimum: 0 },
        speed: nullableNumber,
        heading: nullableNumber,
        altitude: nullableNumber,
        altitude_accuracy: nullableNumber,
      },
      ['altitude_accuracy'],
    ),
    odometer: { type: 'number', minimum: 0 },
    is_moving: bool,
    activity: object({ type: text, confidence: { type: 'number' } }),
    battery: object({ level: { type: 'number' }, is_charging: bool }),
    event: text,
    extras: { type: 'object' },
  },
  ['activity', 'battery', 'event', 'extras'],
);

export const locationBody = object({
  location: listOf(locationRecord),
  userData: object({ user_id: id }),
});

export interface EventPostBody {
  userId: number;
  deviceUUID: string;
  events: { lat: number; lng: number; timestamp: string; distance: number | null }[];
}
export const eventPostBody = object({
  userId: id,
  deviceUUID: text,
  events: listOf(
    object({
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
      timestamp: instant,
      distance: nullableNumber,
    }),
    1,
  ),
});
