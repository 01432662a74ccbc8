import type { LocationRecord } from './background-location';
import { toBatches } from './uploader';

/** The `params` an upload carries beside its positions; they name the driver. */
export type UploadParams = Record<string, unknown>;

/**
 * A waiting position with the params in force when it was recorded. Positions stored before
 * params were kept with each one have none.
 */
export interface AttributedPosition {
  record: LocationRecord;
  params?: UploadParams;
}

export interface UploadRequest<T> {
  params: UploadParams;
  positions: T[];
}

/** A copy taken at recording time, so a later change of the configuration leaves it as it was. */
export function attribution(params: UploadParams): UploadParams {
  return JSON.parse(JSON.stringify(params ?? {})) as UploadParams;
}

const keyOf = (params: UploadParams) => JSON.stringify(params);

/**
 * Splits the waiting positions, oldest first, into the requests they travel in: a request never
 * mixes drivers, so each position reaches the server under the driver it was recorded for.
 * Positions without params of their own go with `current`.
 */
export function uploadRequests<T extends AttributedPosition>(
  positions: readonly T[],
  current: UploadParams,
  batchSync: boolean,
  maxBatchSize: number,
): UploadRequest<T>[] {
  const runs: UploadRequest<T>[] = [];
  let key: string | null = null;
  for (const position of positions) {
    const params = position.params ?? current;
    const next = keyOf(params);
    if (next !== key) {
      runs.push({ params, positions: [] });
      key = next;
    }
    runs[runs.length - 1].positions.push(position);
  }
  return runs.flatMap((run) =>
    toBatches(run.positions, batchSync, maxBatchSize).map((batch) => ({
      params: run.params,
      positions: batch,
    })),
  );
}
