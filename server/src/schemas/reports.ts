import {
  id,
  instant,
  latitude,
  listOf,
  longitude,
  measure,
  nullableText,
  object,
  photos,
  text,
} from './common.ts';

export interface MacroRecord {
  userId: number;
  macroId: number;
  lat: number | null;
  lng: number | null;
  startKm?: number;
  finalKm?: number;
}
export const macroBody = listOf(
  object(
    {
      userId: id,
      macroId: { type: 'integer', minimum: 1, maximum: 21 },
      lat: latitude,
      lng: longitude,
      startKm: { ...measure(0, 10_000_000), exclusiveMinimum: 0 },
      finalKm: { ...measure(0, 10_000_000), exclusiveMinimum: 0 },
    },
    ['startKm', 'finalKm'],
  ),
  1,
);

export interface ReceiptRecord {
  images: string[];
  usuario_id: number;
  device_id: string;
  hora: string;
  latitude: number | null;
  longitude: number | null;
  id: number;
}
export const receiptBody = listOf(
  object({
    images: photos(1),
    usuario_id: id,
    device_id: text,
    hora: instant,
    latitude,
    longitude,
    id,
  }),
  1,
);

export interface CheckpointRecord {
  userId: number;
  description: string | null;
  imageList: string[];
  lat: number | null;
  lng: number | null;
  time: string;
  checkpointId: number;
}
export const checkpointBody = listOf(
  object({
    userId: id,
    description: nullableText,
    imageList: photos(),
    lat: latitude,
    lng: longitude,
    time: instant,
    checkpointId: id,
  }),
  1,
);
