import { bool, id, instant, listOf, measure, object, text } from './common.ts';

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
  extras?: { userData?: { user_id: number } };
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
        accuracy: measure(0, 1e6),
        // -1 where the receiver does not know
        speed: measure(-1, 1000, true),
        heading: measure(-1, 360, true),
        altitude: measure(-20_000, 100_000, true),
        altitude_accuracy: measure(-1, 1e6, true),
      },
      ['altitude_accuracy'],
    ),
    // metres
    odometer: measure(0, 1e10),
    is_moving: bool,
    activity: object({ type: { ...text, maxLength: 50 }, confidence: measure(-1, 100) }),
    battery: object({ level: measure(-1, 1), is_charging: bool }),
    event: { ...text, maxLength: 50 },
    // The upload params as they were when the position was recorded: its own driver.
    extras: object({ userData: object({ user_id: id }) }, ['userData']),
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
  deviceUUID: { ...text, maxLength: 200 },
  events: listOf(
    object({
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
      timestamp: instant,
      distance: measure(0, 1e8, true),
    }),
    1,
  ),
});
