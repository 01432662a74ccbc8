import { SentBodies, bodiesTo } from './driver-day';
import { TestServer } from './server';

type Row = Record<string, unknown>;
type Payload = Record<string, unknown>;

/** Bytes of a photo as it travels: a JPEG data URL. */
const photoBytes = (dataUrl: unknown) =>
  Buffer.from(String(dataUrl).split(',')[1] ?? '', 'base64').length;

/**
 * How each queued report is kept by the server: its table, the row the payload makes, and the
 * photo table whose rows belong to it (matched by their sizes).
 */
interface Kind {
  path: string;
  table: string;
  row(p: Payload): Row;
  photos?: { table: string; owner: string; of(p: Payload): unknown[] };
  /**
   * Whether the server rightly kept no row of its own for a payload: a receipt sent again with
   * photos the stop already has adds nothing.
   */
  keptBefore?(p: Payload, photos: Row[]): boolean;
  /**
   * What makes a later send the same report as a kept one that the app dropped unsent in its
   * favour (the driver sent it again before the first had gone).
   */
  sameReport?(p: Payload): string;
}

export const REPORT_KINDS: Kind[] = [
  {
    path: '/api/v2/send/macro/register',
    table: 'macros',
    row: (m) => ({
      user_id: m['userId'],
      macro_id: m['macroId'],
      lat: m['lat'],
      lng: m['lng'],
      start_km: m['startKm'] ?? null,
      final_km: m['finalKm'] ?? null,
    }),
    sameReport: (m) => JSON.stringify([m['userId'], m['macroId'], m['startKm'], m['finalKm']]),
  },
  {
    path: '/api/v2/send/comprovante/register',
    table: 'receipts',
    row: (r) => ({
      user_id: r['usuario_id'],
      waypoint_id: r['id'],
      device_id: r['device_id'],
      sent_at: Date.parse(String(r['hora'])),
      lat: r['latitude'],
      lng: r['longitude'],
    }),
    photos: { table: 'receipt-photos', owner: 'receipt_id', of: (r) => r['images'] as unknown[] },
    keptBefore: (r, photos) =>
      (r['images'] as unknown[]).every((image) =>
        photos.some((p) => p['waypoint_id'] === r['id'] && p['bytes'] === photoBytes(image)),
      ),
  },
  {
    path: '/api/v2/send/comprovante/registerCheckpoint',
    table: 'checkpoints',
    row: (c) => ({
      user_id: c['userId'],
      place_id: c['checkpointId'],
      description: c['description'],
      lat: c['lat'],
      lng: c['lng'],
      sent_at: Date.parse(String(c['time'])),
    }),
    photos: {
      table: 'checkpoint-photos',
      owner: 'checkpoint_id',
      of: (c) => c['imageList'] as unknown[],
    },
    sameReport: (c) => JSON.stringify([c['userId'], c['checkpointId']]),
  },
  {
    path: '/api/v3/send/abastecimento/register',
    table: 'refuellings',
    row: (r) => ({
      user_id: r['userId'],
      declared_at: Date.parse(String(r['tspInfmd'])),
      odometer: r['odmInfmd'],
      total_thousandths: r['valTot'],
      self_payment: r['selfPayment'] ? 1 : 0,
      complete: r['abstCmplt'] ? 1 : 0,
      beneficiary_cnpj: r['beneficiaryCNPJ'],
      pay_method: r['payMethod'],
      volume_thousandths: r['vol'],
      unit_value: r['valUnit'],
      lat: r['lat'],
      lng: r['lng'],
      device_odometer: r['odmDisp'],
      sent_at: Date.parse(String(r['tspDisp'])),
    }),
  },
  {
    path: '/api/v2/send/despesa/register',
    table: 'expenses',
    row: (e) => {
      const at = e['localDevice'] as { lat?: number; lng?: number } | undefined;
      return {
        user_id: e['userId'],
        expense_day: Date.parse(String(e['timeInput'])),
        declared_at: Date.parse(String(e['timeDevice'])),
        cost_cents: e['cost'],
        service_type: e['serviceType'],
        place: e['localInput'],
        lat: at?.lat ?? null,
        lng: at?.lng ?? null,
        description: e['description'],
      };
    },
  },
];

/** The distinct payloads posted to a queued endpoint (a retry carries the same payload again). */
export function distinctPayloads(sent: SentBodies, path: string): Payload[] {
  const seen = new Map<string, Payload>();
  for (const body of bodiesTo(sent, path)) {
    for (const payload of Array.isArray(body) ? body : [body]) {
      seen.set(JSON.stringify(payload), payload as Payload);
    }
  }
  return [...seen.values()];
}

const same = (row: Row, expected: Row) =>
  Object.entries(expected).every(([key, value]) => row[key] === value);

export interface Delivery {
  kind: string;
  /** The payloads the app posted and the rows they should have made. */
  expected: Row[];
  /** Rows the server stored since the day began. */
  stored: Row[];
  /**
   * Payloads no stored row matches field by field (photos included), that the phone neither
   * still holds nor dropped for a later send of the same report.
   */
  missing: Row[];
  /** Payloads stored more than once, and receipt photos kept twice at one stop. */
  doubled: Row[];
}

/**
 * Payloads the app dropped unsent because the driver sent the same report again right after
 * (no other report of the kind in between): the later one stands for them. Read from the order
 * of the sends, as the phone made them.
 */
function superseded(kind: Kind, sent: SentBodies): Set<string> {
  const dropped = new Set<string>();
  if (!kind.sameReport) return dropped;
  const order = bodiesTo(sent, kind.path).flatMap((body) =>
    (Array.isArray(body) ? body : [body]).map((p) => ({
      text: JSON.stringify(p),
      report: kind.sameReport!(p as Payload),
    })),
  );
  const last = new Map<string, number>();
  order.forEach((p, at) => last.set(p.text, at));
  for (const [text, at] of last) {
    const next = order.slice(at + 1).find((p) => p.text !== text);
    if (next && next.report === order[at].report) dropped.add(text);
  }
  return dropped;
}

/**
 * Compares every report the app posted with what the server kept since `before`. `held`: the
 * payloads the phone still holds per endpoint path (waiting in its queue, or set aside for the
 * driver with the server's reason).
 */
export async function reportDeliveries(
  server: TestServer,
  sent: SentBodies,
  before: Record<string, Set<unknown>>,
  held: Record<string, unknown[]> = {},
): Promise<Delivery[]> {
  const deliveries: Delivery[] = [];
  for (const kind of REPORT_KINDS) {
    const stored = (await server.inspect<Row>(kind.table)).filter(
      (row) => !before[kind.table]?.has(row['id']),
    );
    const photos = kind.photos ? await server.inspect<Row>(kind.photos.table) : [];
    const payloads = distinctPayloads(sent, kind.path);
    const stillHeld = new Set((held[kind.path] ?? []).map((p) => JSON.stringify(p)));
    const dropped = superseded(kind, sent);
    const missing: Row[] = [];
    for (const payload of payloads) {
      if (stillHeld.has(JSON.stringify(payload))) continue;
      const expected = kind.row(payload);
      const sizes = kind.photos ? kind.photos.of(payload).map(photoBytes) : undefined;
      const found = stored.some(
        (row) =>
          same(row, expected) &&
          (!sizes ||
            JSON.stringify(
              photos.filter((p) => p[kind.photos!.owner] === row['id']).map((p) => p['bytes']),
            ) === JSON.stringify(sizes)),
      );
      const ownPhotos = photos.filter((p) =>
        stored.some((row) => row['id'] === p[kind.photos?.owner ?? '']),
      );
      const standsIn = dropped.has(JSON.stringify(payload));
      if (!found && !standsIn && !kind.keptBefore?.(payload, ownPhotos)) {
        missing.push({ ...expected, photos: sizes });
      }
    }
    const doubled: Row[] = [];
    if (kind.photos && kind.keptBefore) {
      // A receipt sent again adds no row of its own; its photos show a double.
      const owned = photos.filter((p) => stored.some((row) => row['id'] === p[kind.photos!.owner]));
      const seen = new Map<string, number>();
      for (const p of owned) {
        const key = `${String(p['waypoint_id'])}|${String(p['bytes'])}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      for (const [key, times] of seen) if (times > 1) doubled.push({ photo: key, times });
    } else {
      for (const payload of payloads) {
        const expected = kind.row(payload);
        const times = stored.filter((row) => same(row, expected)).length;
        if (times > 1) doubled.push({ ...expected, times });
      }
    }
    deliveries.push({
      kind: kind.table,
      expected: payloads.map(kind.row),
      stored,
      missing,
      doubled,
    });
  }
  return deliveries;
}

/** The row ids each report table holds now, to tell the day's rows from the demo data. */
export async function reportIds(server: TestServer): Promise<Record<string, Set<unknown>>> {
  const ids: Record<string, Set<unknown>> = {};
  for (const kind of REPORT_KINDS) {
    ids[kind.table] = new Set((await server.inspect<Row>(kind.table)).map((row) => row['id']));
  }
  return ids;
}

/** A coordinate as the server keeps it: whole units of 1e-7 degree. */
export const storedDegrees = (degrees: number): number => Math.round(degrees * 1e7) / 1e7;
const storedTo = (value: number | null, units: number): number | null =>
  value === null ? null : Math.round(value * units) / units;

interface SentPosition {
  uuid: string;
  timestamp: string;
  odometer: number;
  is_moving: boolean;
  coords: { latitude: number; longitude: number; accuracy: number; speed: number };
}

/** Positions the app uploaded, by id, as the server should hold them. */
export function sentPositions(sent: SentBodies): Map<string, Row> {
  const positions = new Map<string, Row>();
  for (const body of bodiesTo(sent, '/api/v2/tracker/location')) {
    for (const p of ((body as { location?: SentPosition[] }).location ?? []) as SentPosition[]) {
      positions.set(p.uuid, {
        uuid: p.uuid,
        recorded_at: Date.parse(p.timestamp),
        lat: storedDegrees(p.coords.latitude),
        lng: storedDegrees(p.coords.longitude),
        accuracy: storedTo(p.coords.accuracy, 10),
        speed: storedTo(p.coords.speed, 100),
        odometer: storedTo(p.odometer, 10),
        is_moving: p.is_moving ? 1 : 0,
      });
    }
  }
  return positions;
}

/** Uploaded positions that the server does not hold as they were sent. */
export async function missingPositions(server: TestServer, sent: SentBodies): Promise<Row[]> {
  const stored = new Map(
    (await server.inspect<Row>('positions')).map((row) => [row['uuid'] as string, row]),
  );
  return [...sentPositions(sent).values()].filter((p) => {
    const row = stored.get(p['uuid'] as string);
    return !row || !same(row, p);
  });
}

interface SentLog {
  cod: number;
  event: string;
  context: string;
  message: string;
  time?: { timestamp: string };
}

/**
 * Event-log records the app posted (alone, or shipped in a saved list) that never reached the
 * server. A record saved after a failed post carries the failure appended to its message.
 */
export async function missingLogs(server: TestServer, sent: SentBodies): Promise<SentLog[]> {
  const records = new Map<string, SentLog>();
  for (const path of ['/api/v2/device/log', '/api/v2/device/log/']) {
    for (const body of bodiesTo(sent, path)) {
      for (const record of (Array.isArray(body) ? body : []) as SentLog[]) {
        const key = `${record.time?.timestamp}|${record.context}|${record.event}|${record.cod}`;
        const known = records.get(key);
        if (!known || record.message.length < known.message.length) records.set(key, record);
      }
    }
  }
  const stored = await server.inspect<Row>('logs');
  return [...records.values()].filter(
    (record) =>
      !stored.some(
        (row) =>
          row['logged_at'] === Date.parse(record.time?.timestamp ?? '') &&
          row['context'] === record.context &&
          row['event'] === record.event &&
          row['cod'] === record.cod &&
          String(row['message']).startsWith(record.message),
      ),
  );
}
