import type { Db } from './database.ts';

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

export class PositionsRepository {
  private readonly insert;
  private readonly betweenStmt;
  private readonly lastStmt;
  private readonly countStmt;
  private readonly insertBatch;

  constructor(db: Db) {
    this.insert = db.prepare<
      [
        number,
        string,
        number,
        number,
        number,
        number,
        number | null,
        number | null,
        number | null,
        number,
        number,
        number,
      ]
    >(
      `INSERT OR IGNORE INTO positions
        (user_id, uuid, recorded_at, lat, lng, accuracy, speed, heading, altitude, odometer, is_moving, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.betweenStmt = db.prepare<[number, number, number], PositionRow>(
      `SELECT recorded_at, lat, lng, speed FROM positions
       WHERE user_id = ? AND recorded_at >= ? AND recorded_at <= ? ORDER BY recorded_at, id`,
    );
    this.lastStmt = db.prepare<[number], PositionRow>(
      `SELECT recorded_at, lat, lng, speed FROM positions WHERE user_id = ?
       ORDER BY recorded_at DESC, id DESC LIMIT 1`,
    );
    this.countStmt = db.prepare<[number], number>('SELECT COUNT(*) FROM positions WHERE user_id = ?').pluck();
    // One transaction per upload: a batch is stored whole or not at all.
    this.insertBatch = db.transaction((userId: number, positions: readonly PositionInput[]) => {
      const now = Date.now();
      let stored = 0;
      for (const p of positions) {
        stored += this.insert.run(
          userId,
          p.uuid,
          p.recordedAt,
          p.lat,
          p.lng,
          p.accuracy,
          p.speed,
          p.heading,
          p.altitude,
          p.odometer,
          p.isMoving ? 1 : 0,
          now,
        ).changes;
      }
      return stored;
    });
  }

  /** Returns how many positions were new; re-sent ones are already stored. */
  add(userId: number, positions: readonly PositionInput[]): number {
    return this.insertBatch(userId, positions);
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
