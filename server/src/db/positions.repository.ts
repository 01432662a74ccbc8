import type { Db } from './database.ts';
import type { BatchWriter, Row } from './batch-writer.ts';
import { trustedTime } from '../domain/time.ts';

export interface PositionInput {
  uuid: string;
  recordedAt: number;
  lat: number;
  lng: number;
  accuracy: number;
  speed: number | null;
  heading: number | null;
  altitude: number | null;
  odometer: number;
  isMoving: boolean;
}

export interface PositionRow {
  recorded_at: number;
  lat: number;
  lng: number;
  speed: number | null;
}

// A position already stored (same driver, time and uuid) is skipped, not an error. The id is
// stored as 16 bytes when it is a UUID in its usual form (hex given), as its text otherwise.
export const INSERT_POSITION = `INSERT OR IGNORE INTO positions
  (user_id, uuid, recorded_at, lat, lng, accuracy, speed, heading, altitude, odometer, is_moving, received_after_s, phone_time)
  VALUES (?, coalesce(unhex(?), ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Columns as the stored row has them, decoded (lat/lng in degrees, speed in m/s). */
export const DECODED_POINT = `recorded_at, lat / 1e7 AS lat, lng / 1e7 AS lng, speed / 100.0 AS speed`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const scaled = (value: number | null, by: number): number | null =>
  value === null ? null : Math.round(value * by);

/** The stored rows of one upload, as the writer inserts them. */
export function toRows(userId: number, positions: readonly PositionInput[], now: number): Row[] {
  return positions.map((p) => {
    const time = trustedTime(p.recordedAt, now);
    const canonical = UUID.test(p.uuid);
    return [
      userId,
      canonical ? p.uuid.replaceAll('-', '') : null,
      canonical ? null : p.uuid,
      time.at,
      Math.round(p.lat * 1e7),
      Math.round(p.lng * 1e7),
      Math.round(p.accuracy * 10),
      scaled(p.speed, 100),
      scaled(p.heading, 10),
      scaled(p.altitude, 10),
      Math.round(p.odometer * 10),
      p.isMoving ? 1 : 0,
      Math.trunc((now - time.at) / 1000),
      time.phoneTime,
    ];
  });
}

export class PositionsRepository {
  private readonly insertBatch;
  private readonly betweenStmt;
  private readonly lastStmt;
  private readonly countStmt;

  constructor(
    db: Db,
    private readonly writer: BatchWriter,
  ) {
    const insert = db.prepare<Row>(INSERT_POSITION);
    this.insertBatch = db.transaction((rows: Row[]) =>
      rows.reduce((stored, row) => stored + insert.run(...row).changes, 0),
    );
    this.betweenStmt = db.prepare<[number, number, number], PositionRow>(
      `SELECT ${DECODED_POINT} FROM positions
       WHERE user_id = ? AND recorded_at >= ? AND recorded_at <= ? ORDER BY recorded_at, uuid`,
    );
    this.lastStmt = db.prepare<[number], PositionRow>(
      `SELECT ${DECODED_POINT} FROM positions WHERE user_id = ?
       ORDER BY recorded_at DESC, uuid DESC LIMIT 1`,
    );
    this.countStmt = db
      .prepare<[number], number>('SELECT COUNT(*) FROM positions WHERE user_id = ?')
      .pluck();
  }

  /** Stores at once on this connection; answers how many positions were new. */
  add(userId: number, positions: readonly PositionInput[]): number {
    return this.insertBatch(toRows(userId, positions, Date.now()));
  }

  /**
   * The ingest path: settles only once the batch is committed, so an answer never claims
   * positions that are not stored. Answers how many were new (re-sent ones are skipped).
   */
  store(userId: number, positions: readonly PositionInput[]): Promise<number> {
    return this.storeByDriver(new Map([[userId, positions]]));
  }

  /** As `store`, for an upload whose positions belong to several drivers, in one write. */
  storeByDriver(byDriver: ReadonlyMap<number, readonly PositionInput[]>): Promise<number> {
    const now = Date.now();
    return this.writer.write(
      [...byDriver].flatMap(([userId, positions]) => toRows(userId, positions, now)),
    );
  }

  /** Settles once every upload received so far is committed, for readers that must see it. */
  flush(): Promise<void> {
    return this.writer.flush();
  }

  close(): Promise<void> {
    return this.writer.close();
  }

  between(userId: number, from: number, to: number): PositionRow[] {
    return this.betweenStmt.all(userId, from, to);
  }

  last(userId: number): PositionRow | undefined {
    return this.lastStmt.get(userId);
  }

  count(userId: number): number {
    return this.countStmt.get(userId) ?? 0;
  }
}
