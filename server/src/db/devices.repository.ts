import type { Db } from './database.ts';

export interface LogRecordInput {
  cod: number;
  event: string;
  context: string;
  message: string;
  loggedAt: number | null;
  device: unknown;
  app: unknown;
}

export class DevicesRepository {
  private readonly insertDevice;
  private readonly insertPush;
  private readonly insertLog;
  private readonly countLogs;
  private readonly latestDeviceStmt;
  private readonly pushIdsStmt;

  constructor(private readonly db: Db) {
    this.insertDevice = db.prepare<[number, string | null, string, number]>(
      'INSERT INTO devices (user_id, uuid, record, registered_at) VALUES (?, ?, ?, ?)',
    );
    this.insertPush = db.prepare<[number, string | null, string | null, number]>(
      'INSERT INTO push_registrations (user_id, push_uuid, token, registered_at) VALUES (?, ?, ?, ?)',
    );
    this.insertLog = db.prepare<
      [number, string, string, string, number | null, string | null, string | null, number]
    >(
      `INSERT INTO log_records (cod, event, context, message, logged_at, device, app, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A phone handed to another driver belongs to whoever registered it last.
    this.pushIdsStmt = db
      .prepare<[number], string>(
        `SELECT DISTINCT p.push_uuid FROM push_registrations p
         WHERE p.user_id = ? AND p.push_uuid IS NOT NULL AND NOT EXISTS (
           SELECT 1 FROM push_registrations q WHERE q.push_uuid = p.push_uuid AND q.id > p.id)`,
      )
      .pluck();
    this.countLogs = db.prepare<[], number>('SELECT COUNT(*) FROM log_records').pluck();
    this.latestDeviceStmt = db.prepare<[number], { record: string }>(
      'SELECT record FROM devices WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    );
  }

  registerDevice(userId: number, uuid: string | null, record: unknown): number {
    return Number(
      this.insertDevice.run(userId, uuid, JSON.stringify(record), Date.now()).lastInsertRowid,
    );
  }

  latestDevice(userId: number): unknown {
    const row = this.latestDeviceStmt.get(userId);
    return row ? JSON.parse(row.record) : undefined;
  }

  registerPush(userId: number, pushUuid: string | null, token: string | null): void {
    this.insertPush.run(userId, pushUuid, token, Date.now());
  }

  /** Push ids of the phones a push for this driver goes to. */
  pushIdsOf(userId: number): string[] {
    return this.pushIdsStmt.all(userId);
  }

  addLogs(records: readonly LogRecordInput[]): number {
    const now = Date.now();
    this.db.transaction(() => {
      for (const r of records) {
        this.insertLog.run(
          r.cod,
          r.event,
          r.context,
          r.message,
          r.loggedAt,
          r.device === undefined ? null : JSON.stringify(r.device),
          r.app === undefined ? null : JSON.stringify(r.app),
          now,
        );
      }
    })();
    return records.length;
  }

  logCount(): number {
    return this.countLogs.get() ?? 0;
  }
}
