/** A query of the averages: by trip or by date interval. */
export type AveragesQuery =
  | { type: 'sm'; userId: number; smId: number }
  | { type: 'date'; userId: number; initialDate: string; finalDate: string };

/** The figures the server computed for one trip or interval. */
export interface FuelAverages {
  fetchType?: string;
  initialDate?: Date;
  finalDate?: Date;
  refQnt?: number;
  distance?: number;
  ltPerRolledKmMedia?: number | null;
  valPerLtMedia?: number | null;
  valPerKmRolledMedia?: number | null;
}

function toDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' && !(value instanceof Date)) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The answer's record with its dates read; nothing when the answer holds none. */
export function readAverages(medias: unknown): FuelAverages | undefined {
  if (!medias || typeof medias !== 'object' || Array.isArray(medias)) return undefined;
  const record = medias as Record<string, unknown>;
  return {
    ...(record as FuelAverages),
    initialDate: toDate(record['initialDate']),
    finalDate: toDate(record['finalDate']),
  };
}

export function fetchTypeLine(fetchType: unknown): string {
  if (fetchType === 'sm') return 'Consultado por viagem';
  if (fetchType === 'date') return 'Consultado por data';
  return '';
}
