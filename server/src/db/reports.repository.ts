import { trustedTime } from '../domain/time.ts';
import { createHash } from 'node:crypto';
import type { Db } from './database.ts';
import { decodePhoto } from '../domain/photos.ts';
import type { PhotosRepository } from './photos.repository.ts';

export interface MacroInput {
  userId: number;
  macroId: number;
  lat: number | null;
  lng: number | null;
  startKm: number | null;
  finalKm: number | null;
  receivedAt: number;
}

export interface MacroRow {
  id: number;
  user_id: number;
  macro_id: number;
  lat: number | null;
  lng: number | null;
  start_km: number | null;
  final_km: number | null;
  received_at: number;
}

export interface ReceiptInput {
  userId: number;
  waypointId: number;
  deviceId: string;
  sentAt: number;
  lat: number | null;
  lng: number | null;
  images: string[];
}

export interface ReceiptRow {
  id: number;
  user_id: number;
  waypoint_id: number;
  device_id: string;
  sent_at: number;
  lat: number | null;
  lng: number | null;
  received_at: number;
}

export interface CheckpointInput {
  userId: number;
  placeId: number;
  description: string | null;
  lat: number | null;
  lng: number | null;
  sentAt: number;
  images: string[];
}

export interface CheckpointRow {
  id: number;
  user_id: number;
  place_id: number;
  description: string | null;
  lat: number | null;
  lng: number | null;
  sent_at: number;
  received_at: number;
}

export interface RefuellingInput {
  userId: number;
  declaredAt: number;
  odometer: number;
  totalThousandths: number;
  selfPayment: boolean;
  complete: boolean;
  beneficiaryCnpj: string;
  payMethod: string | null;
  volumeThousandths: number;
  unitValue: number | null;
  lat: number | null;
  lng: number | null;
  deviceOdometer: number;
  sentAt: number;
  images: string[];
}

export interface RefuellingRow {
  id: number;
  user_id: number;
  declared_at: number;
  odometer: number;
  total_thousandths: number;
  self_payment: number;
  complete: number;
  beneficiary_cnpj: string;
  pay_method: string | null;
  volume_thousandths: number;
  unit_value: number | null;
  lat: number | null;
  lng: number | null;
  device_odometer: number;
  sent_at: number;
  received_at: number;
}

export interface ExpenseInput {
  userId: number;
  expenseDay: number;
  declaredAt: number;
  costCents: number;
  serviceType: string;
  place: string;
  lat: number | null;
  lng: number | null;
  description: string;
  images: string[];
}

export interface ExpenseRow {
  id: number;
  user_id: number;
  expense_day: number;
  declared_at: number;
  cost_cents: number;
  service_type: string;
  place: string;
  lat: number | null;
  lng: number | null;
  description: string;
  received_at: number;
}

export interface RouteEventInput {
  userId: number;
  deviceUuid: string;
  lat: number;
  lng: number;
  occurredAt: number;
  distance: number | null;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  sm_id: number | null;
  title: string;
  body: string;
  sent_at: number;
}

/** The driver's reports: macros, receipts, checkpoints, refuellings, expenses and route events. */
export class ReportsRepository {
  private readonly stmt;

  constructor(
    private readonly db: Db,
    private readonly photos: PhotosRepository,
  ) {
    this.stmt = {
      macro: db.prepare<
        [number, number, number | null, number | null, number | null, number | null, number]
      >(
        `INSERT INTO macros (user_id, macro_id, lat, lng, start_km, final_km, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      macrosBetween: db.prepare<[number, number, number], MacroRow>(
        `SELECT * FROM macros WHERE user_id = ? AND received_at >= ? AND received_at <= ?
         ORDER BY received_at, id`,
      ),
      latestMacros: db.prepare<[number], MacroRow>(
        'SELECT * FROM macros ORDER BY received_at DESC, id DESC LIMIT ?',
      ),
      receipt: db.prepare<[number, number, string, number, number | null, number | null, number]>(
        `INSERT INTO receipts (user_id, waypoint_id, device_id, sent_at, lat, lng, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      receiptPhotoSeen: db.prepare<[number, string]>(
        'INSERT OR IGNORE INTO receipt_photo_hashes (waypoint_id, hash) VALUES (?, ?)',
      ),
      latestReceipts: db.prepare<[number], ReceiptRow>(
        'SELECT * FROM receipts ORDER BY received_at DESC, id DESC LIMIT ?',
      ),
      checkpoint: db.prepare<
        [number, number, string | null, number | null, number | null, number, number]
      >(
        `INSERT INTO checkpoints (user_id, place_id, description, lat, lng, sent_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      latestCheckpoints: db.prepare<[number], CheckpointRow>(
        'SELECT * FROM checkpoints ORDER BY received_at DESC, id DESC LIMIT ?',
      ),
      refuelling: db.prepare<
        [
          number,
          number,
          number,
          number,
          number,
          number,
          string,
          string | null,
          number,
          number | null,
          number | null,
          number | null,
          number,
          number,
          number,
          number | null,
        ]
      >(
        `INSERT INTO refuellings (user_id, declared_at, odometer, total_thousandths, self_payment,
           complete, beneficiary_cnpj, pay_method, volume_thousandths, unit_value, lat, lng,
           device_odometer, sent_at, received_at, phone_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      refuellingsBetween: db.prepare<[number, number, number], RefuellingRow>(
        `SELECT * FROM refuellings WHERE user_id = ? AND declared_at >= ? AND declared_at <= ?
         ORDER BY declared_at, id`,
      ),
      latestRefuellings: db.prepare<[number], RefuellingRow>(
        'SELECT * FROM refuellings ORDER BY received_at DESC, id DESC LIMIT ?',
      ),
      expense: db.prepare<
        [
          number,
          number,
          number,
          number,
          string,
          string,
          number | null,
          number | null,
          string,
          number,
          number | null,
        ]
      >(
        `INSERT INTO expenses (user_id, expense_day, declared_at, cost_cents, service_type, place,
           lat, lng, description, received_at, phone_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      expensesBetween: db.prepare<[number, number, number], ExpenseRow>(
        `SELECT * FROM expenses WHERE user_id = ? AND declared_at >= ? AND declared_at <= ?
         ORDER BY declared_at, id`,
      ),
      latestExpenses: db.prepare<[number], ExpenseRow>(
        'SELECT * FROM expenses ORDER BY received_at DESC, id DESC LIMIT ?',
      ),
      routeEvent: db.prepare<[number, string, number, number, number, number | null, number]>(
        `INSERT INTO route_events (user_id, device_uuid, lat, lng, occurred_at, distance, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      notification: db.prepare<[number, number | null, string, string, number]>(
        'INSERT INTO notifications (user_id, sm_id, title, body, sent_at) VALUES (?, ?, ?, ?, ?)',
      ),
      notificationsOf: db.prepare<[number], NotificationRow>(
        'SELECT * FROM notifications WHERE user_id = ? ORDER BY sent_at DESC, id DESC LIMIT 50',
      ),
      count: {
        macros: db.prepare<[], number>('SELECT COUNT(*) FROM macros').pluck(),
        receipts: db.prepare<[], number>('SELECT COUNT(*) FROM receipts').pluck(),
        checkpoints: db.prepare<[], number>('SELECT COUNT(*) FROM checkpoints').pluck(),
        refuellings: db.prepare<[], number>('SELECT COUNT(*) FROM refuellings').pluck(),
        expenses: db.prepare<[], number>('SELECT COUNT(*) FROM expenses').pluck(),
        routeEvents: db.prepare<[], number>('SELECT COUNT(*) FROM route_events').pluck(),
      },
    };
  }

  addMacros(macros: readonly MacroInput[]): void {
    this.db.transaction(() => {
      for (const m of macros) {
        this.stmt.macro.run(m.userId, m.macroId, m.lat, m.lng, m.startKm, m.finalKm, m.receivedAt);
      }
    })();
  }

  macrosBetween(userId: number, from: number, to: number): MacroRow[] {
    return this.stmt.macrosBetween.all(userId, from, to);
  }

  latestMacros(limit: number): MacroRow[] {
    return this.stmt.latestMacros.all(limit);
  }

  /**
   * Stores receipts keeping each photo once per delivery, by content: a retried request brings
   * the same photos again. A receipt that brings no new photo adds nothing.
   */
  addReceipts(receipts: readonly ReceiptInput[]): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const r of receipts) {
        const images = r.images.filter(
          (url) =>
            this.stmt.receiptPhotoSeen.run(
              r.waypointId,
              createHash('sha256').update(decodePhoto(url)).digest('hex'),
            ).changes > 0,
        );
        if (images.length === 0) continue;
        const id = Number(
          this.stmt.receipt.run(r.userId, r.waypointId, r.deviceId, r.sentAt, r.lat, r.lng, now)
            .lastInsertRowid,
        );
        this.photos.add('receipt', id, 'image', images);
      }
    })();
  }

  latestReceipts(limit: number): ReceiptRow[] {
    return this.stmt.latestReceipts.all(limit);
  }

  addCheckpoints(checkpoints: readonly CheckpointInput[]): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const c of checkpoints) {
        const id = Number(
          this.stmt.checkpoint.run(c.userId, c.placeId, c.description, c.lat, c.lng, c.sentAt, now)
            .lastInsertRowid,
        );
        this.photos.add('checkpoint', id, 'image', c.images);
      }
    })();
  }

  latestCheckpoints(limit: number): CheckpointRow[] {
    return this.stmt.latestCheckpoints.all(limit);
  }

  addRefuellings(refuellings: readonly RefuellingInput[], receivedAt = Date.now()): void {
    this.db.transaction(() => {
      for (const r of refuellings) {
        const id = Number(
          this.stmt.refuelling.run(
            r.userId,
            trustedTime(r.declaredAt, receivedAt).at,
            r.odometer,
            r.totalThousandths,
            r.selfPayment ? 1 : 0,
            r.complete ? 1 : 0,
            r.beneficiaryCnpj,
            r.payMethod,
            r.volumeThousandths,
            r.unitValue,
            r.lat,
            r.lng,
            r.deviceOdometer,
            r.sentAt,
            receivedAt,
            trustedTime(r.declaredAt, receivedAt).phoneTime,
          ).lastInsertRowid,
        );
        this.photos.add('refuelling', id, 'image', r.images);
      }
    })();
  }

  refuellingsBetween(userId: number, from: number, to: number): RefuellingRow[] {
    return this.stmt.refuellingsBetween.all(userId, from, to);
  }

  latestRefuellings(limit: number): RefuellingRow[] {
    return this.stmt.latestRefuellings.all(limit);
  }

  addExpenses(expenses: readonly ExpenseInput[], receivedAt = Date.now()): void {
    this.db.transaction(() => {
      for (const e of expenses) {
        const id = Number(
          this.stmt.expense.run(
            e.userId,
            e.expenseDay,
            trustedTime(e.declaredAt, receivedAt).at,
            e.costCents,
            e.serviceType,
            e.place,
            e.lat,
            e.lng,
            e.description,
            receivedAt,
            trustedTime(e.declaredAt, receivedAt).phoneTime,
          ).lastInsertRowid,
        );
        this.photos.add('expense', id, 'image', e.images);
      }
    })();
  }

  expensesBetween(userId: number, from: number, to: number): ExpenseRow[] {
    return this.stmt.expensesBetween.all(userId, from, to);
  }

  latestExpenses(limit: number): ExpenseRow[] {
    return this.stmt.latestExpenses.all(limit);
  }

  addRouteEvents(events: readonly RouteEventInput[]): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const e of events) {
        this.stmt.routeEvent.run(
          e.userId,
          e.deviceUuid,
          e.lat,
          e.lng,
          e.occurredAt,
          e.distance,
          now,
        );
      }
    })();
  }

  addNotification(userId: number, smId: number | null, title: string, body: string): number {
    return Number(
      this.stmt.notification.run(userId, smId, title, body, Date.now()).lastInsertRowid,
    );
  }

  notificationsOf(userId: number): NotificationRow[] {
    return this.stmt.notificationsOf.all(userId);
  }

  counts(): Record<keyof ReportsRepository['stmt']['count'], number> {
    const c = this.stmt.count;
    return {
      macros: c.macros.get() ?? 0,
      receipts: c.receipts.get() ?? 0,
      checkpoints: c.checkpoints.get() ?? 0,
      refuellings: c.refuellings.get() ?? 0,
      expenses: c.expenses.get() ?? 0,
      routeEvents: c.routeEvents.get() ?? 0,
    };
  }
}
