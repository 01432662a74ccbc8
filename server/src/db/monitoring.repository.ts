import type { Db } from './database.ts';
import type { WaypointSlug } from '../domain/catalogue.ts';
import { estimateRoad } from '../domain/geo.ts';

export interface RouteStop {
  slug: WaypointSlug;
  placeId: number;
}

export interface RouteTemplate {
  title: string;
  distanceKm: number;
  timeMs: number;
  stops: RouteStop[];
}

export interface SmRow {
  id: number;
  user_id: number;
  instruction_id: number | null;
  vehicle_id: number | null;
  product_id: number | null;
  product_amount: number | null;
  total_weight: number | null;
  planned_start: number | null;
  planned_end: number | null;
  started_at: number;
  finished_at: number | null;
  real_start: number | null;
  real_end: number | null;
  odometer_start: number | null;
  odometer_end: number | null;
}

export interface RouteRow {
  id: number;
  sm_id: number;
  title: string;
  distance_km: number;
  time_ms: number;
  updated_at: number;
}

export interface WaypointRow {
  id: number;
  route_id: number;
  seq: number;
  slug: WaypointSlug;
  place_id: number;
  lat: number;
  lng: number;
  description: string;
  city: string;
}

export interface RoutePoint {
  id: number;
  lat: number;
  lng: number;
  reference_slug: WaypointSlug;
  description: string;
  city: string;
  reference_id: number;
}

export interface RouteParams {
  routeId: number;
  source: RoutePoint;
  destiny: RoutePoint;
  waypoints: RoutePoint[];
  route_distance: number;
  route_time: number;
}

export interface PlaceRow {
  id: number;
  description: string;
  city: string;
  lat: number;
  lng: number;
}

export interface InstructionRow {
  id: number;
  company_id: number;
  description: string;
  freight_value: number;
  product_id: number;
  fare_type: number;
  fare_desc: string;
  fare_value: number;
  route_template: string;
  product_description: string;
  product_unity: string;
}

export interface VehicleRow {
  id: number;
  company_id: number;
  manufacturer: string;
  model: string | number;
}

export interface NewSm {
  userId: number;
  instructionId?: number | null;
  vehicleId?: number | null;
  productId?: number | null;
  productAmount?: number | null;
  totalWeight?: number | null;
  plannedStart?: number | null;
  plannedEnd?: number | null;
  startedAt: number;
  finishedAt?: number | null;
}

function toPoint(w: WaypointRow): RoutePoint {
  return {
    id: w.id,
    lat: w.lat,
    lng: w.lng,
    reference_slug: w.slug,
    description: w.description,
    city: w.city,
    reference_id: w.place_id,
  };
}

export class MonitoringRepository {
  private readonly stmt;

  constructor(private readonly db: Db) {
    this.stmt = {
      insertPlace: db.prepare<[string, string, number, number]>(
        'INSERT INTO places (description, city, lat, lng) VALUES (?, ?, ?, ?)',
      ),
      place: db.prepare<[number], PlaceRow>('SELECT * FROM places WHERE id = ?'),
      insertProduct: db.prepare<[string, string]>(
        'INSERT INTO products (description, unity) VALUES (?, ?)',
      ),
      insertVehicle: db.prepare<[number, string, string | number]>(
        'INSERT INTO vehicles (company_id, manufacturer, model) VALUES (?, ?, ?)',
      ),
      insertInstruction: db.prepare<
        [number, string, number, number, number, string, number, string]
      >(
        `INSERT INTO instructions
          (company_id, description, freight_value, product_id, fare_type, fare_desc, fare_value, route_template)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      instructionsOf: db.prepare<[number], InstructionRow>(
        `SELECT i.*, p.description AS product_description, p.unity AS product_unity
         FROM instructions i JOIN products p ON p.id = i.product_id WHERE i.company_id = ? ORDER BY i.id`,
      ),
      instruction: db.prepare<[number], InstructionRow>(
        `SELECT i.*, p.description AS product_description, p.unity AS product_unity
         FROM instructions i JOIN products p ON p.id = i.product_id WHERE i.id = ?`,
      ),
      vehiclesOf: db.prepare<[number], VehicleRow>(
        'SELECT * FROM vehicles WHERE company_id = ? ORDER BY id',
      ),
      vehicle: db.prepare<[number], VehicleRow>('SELECT * FROM vehicles WHERE id = ?'),
      insertSm: db.prepare<
        [
          number,
          number | null,
          number | null,
          number | null,
          number | null,
          number | null,
          number | null,
          number | null,
          number,
          number | null,
        ]
      >(
        `INSERT INTO monitoring_requests
          (user_id, instruction_id, vehicle_id, product_id, product_amount, total_weight,
           planned_start, planned_end, started_at, finished_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      sm: db.prepare<[number], SmRow>('SELECT * FROM monitoring_requests WHERE id = ?'),
      activeSm: db.prepare<[number], SmRow>(
        'SELECT * FROM monitoring_requests WHERE user_id = ? AND finished_at IS NULL',
      ),
      activeSms: db.prepare<[], SmRow>(
        'SELECT * FROM monitoring_requests WHERE finished_at IS NULL ORDER BY started_at DESC',
      ),
      smsOf: db.prepare<[number], SmRow>(
        'SELECT * FROM monitoring_requests WHERE user_id = ? ORDER BY started_at DESC, id DESC',
      ),
      smsOverlapping: db.prepare<[number, number, number], SmRow>(
        `SELECT * FROM monitoring_requests
         WHERE user_id = ? AND started_at <= ? AND COALESCE(finished_at, 9e15) >= ?
         ORDER BY started_at, id`,
      ),
      finishSm: db.prepare<[number, number, number, number, number, number]>(
        `UPDATE monitoring_requests SET finished_at = ?, real_start = ?, real_end = ?,
           odometer_start = ?, odometer_end = ? WHERE id = ? AND finished_at IS NULL`,
      ),
      insertRoute: db.prepare<[number, string, number, number, number]>(
        'INSERT INTO routes (sm_id, title, distance_km, time_ms, updated_at) VALUES (?, ?, ?, ?, ?)',
      ),
      routeOfSm: db.prepare<[number], RouteRow>('SELECT * FROM routes WHERE sm_id = ?'),
      updateRoute: db.prepare<[number, number, number, number]>(
        'UPDATE routes SET distance_km = ?, time_ms = ?, updated_at = ? WHERE id = ?',
      ),
      insertWaypoint: db.prepare<[number, number, string, number, number, number, string, string]>(
        `INSERT INTO waypoints (route_id, seq, slug, place_id, lat, lng, description, city)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      waypointsOf: db.prepare<[number], WaypointRow>(
        'SELECT * FROM waypoints WHERE route_id = ? ORDER BY seq, id',
      ),
      waypoint: db.prepare<[number], WaypointRow>('SELECT * FROM waypoints WHERE id = ?'),
      moveWaypoint: db.prepare<[number, number, number]>(
        'UPDATE waypoints SET lat = ?, lng = ? WHERE id = ?',
      ),
      shiftWaypoints: db.prepare<[number, number]>(
        'UPDATE waypoints SET seq = seq + 1 WHERE route_id = ? AND seq >= ?',
      ),
    };
  }

  createPlace(place: { description: string; city: string; lat: number; lng: number }): number {
    return Number(
      this.stmt.insertPlace.run(place.description, place.city, place.lat, place.lng)
        .lastInsertRowid,
    );
  }

  place(id: number): PlaceRow | undefined {
    return this.stmt.place.get(id);
  }

  createProduct(product: { description: string; unity: string }): number {
    return Number(this.stmt.insertProduct.run(product.description, product.unity).lastInsertRowid);
  }

  createVehicle(vehicle: {
    companyId: number;
    manufacturer: string;
    model: string | number;
  }): number {
    return Number(
      this.stmt.insertVehicle.run(vehicle.companyId, vehicle.manufacturer, vehicle.model)
        .lastInsertRowid,
    );
  }

  createInstruction(instruction: {
    companyId: number;
    description: string;
    freightValue: number;
    productId: number;
    fareType: number;
    fareDesc: string;
    fareValue: number;
    route: RouteTemplate;
  }): number {
    return Number(
      this.stmt.insertInstruction.run(
        instruction.companyId,
        instruction.description,
        instruction.freightValue,
        instruction.productId,
        instruction.fareType,
        instruction.fareDesc,
        instruction.fareValue,
        JSON.stringify(instruction.route),
      ).lastInsertRowid,
    );
  }

  instructionsOf(companyId: number): InstructionRow[] {
    return this.stmt.instructionsOf.all(companyId);
  }

  instruction(id: number): InstructionRow | undefined {
    return this.stmt.instruction.get(id);
  }

  vehiclesOf(companyId: number): VehicleRow[] {
    return this.stmt.vehiclesOf.all(companyId);
  }

  vehicle(id: number): VehicleRow | undefined {
    return this.stmt.vehicle.get(id);
  }

  /** Creates the request with its route in one transaction. */
  createSm(sm: NewSm, route: RouteTemplate): number {
    return this.db.transaction(() => {
      const smId = Number(
        this.stmt.insertSm.run(
          sm.userId,
          sm.instructionId ?? null,
          sm.vehicleId ?? null,
          sm.productId ?? null,
          sm.productAmount ?? null,
          sm.totalWeight ?? null,
          sm.plannedStart ?? null,
          sm.plannedEnd ?? null,
          sm.startedAt,
          sm.finishedAt ?? null,
        ).lastInsertRowid,
      );
      const routeId = Number(
        this.stmt.insertRoute.run(smId, route.title, route.distanceKm, route.timeMs, Date.now())
          .lastInsertRowid,
      );
      route.stops.forEach((stop, seq) => {
        const place = this.place(stop.placeId);
        if (!place) throw new Error(`place ${stop.placeId} missing`);
        this.stmt.insertWaypoint.run(
          routeId,
          seq,
          stop.slug,
          place.id,
          place.lat,
          place.lng,
          place.description,
          place.city,
        );
      });
      return smId;
    })();
  }

  sm(id: number): SmRow | undefined {
    return this.stmt.sm.get(id);
  }

  activeSm(userId: number): SmRow | undefined {
    return this.stmt.activeSm.get(userId);
  }

  activeSms(): SmRow[] {
    return this.stmt.activeSms.all();
  }

  smsOf(userId: number): SmRow[] {
    return this.stmt.smsOf.all(userId);
  }

  smsOverlapping(userId: number, from: number, to: number): SmRow[] {
    return this.stmt.smsOverlapping.all(userId, to, from);
  }

  finishSm(
    smId: number,
    finish: { realStart: number; realEnd: number; odometerStart: number; odometerEnd: number },
  ): boolean {
    return (
      this.stmt.finishSm.run(
        Date.now(),
        finish.realStart,
        finish.realEnd,
        finish.odometerStart,
        finish.odometerEnd,
        smId,
      ).changes === 1
    );
  }

  route(smId: number): { route: RouteRow; waypoints: WaypointRow[] } | undefined {
    const route = this.stmt.routeOfSm.get(smId);
    return route && { route, waypoints: this.stmt.waypointsOf.all(route.id) };
  }

  routeParams(smId: number): RouteParams | undefined {
    const found = this.route(smId);
    if (!found || found.waypoints.length < 2) return undefined;
    const points = found.waypoints.map(toPoint);
    return {
      routeId: found.route.id,
      source: points[0]!,
      destiny: points[points.length - 1]!,
      waypoints: points.slice(1, -1),
      route_distance: found.route.distance_km,
      route_time: found.route.time_ms,
    };
  }

  waypoint(id: number): WaypointRow | undefined {
    return this.stmt.waypoint.get(id);
  }

  /** Moves a waypoint of a route; answers the request it belongs to. */
  moveWaypoint(waypointId: number, lat: number, lng: number): number | undefined {
    return this.db.transaction(() => {
      const waypoint = this.stmt.waypoint.get(waypointId);
      if (!waypoint) return undefined;
      this.stmt.moveWaypoint.run(lat, lng, waypointId);
      return this.touchRoute(waypoint.route_id);
    })();
  }

  /** Inserts a waypoint (and the place it names) at a position of the request's route. */
  addWaypoint(
    smId: number,
    point: { slug: WaypointSlug; description: string; city: string; lat: number; lng: number },
    position: number,
  ): number | undefined {
    return this.db.transaction(() => {
      const found = this.route(smId);
      if (!found) return undefined;
      // The origin and the final destination stay at both ends.
      const seq = Math.min(Math.max(position, 1), found.waypoints.length - 1);
      const ordered = found.waypoints;
      ordered.forEach((w, index) => {
        if (w.seq !== index)
          this.db.prepare('UPDATE waypoints SET seq = ? WHERE id = ?').run(index, w.id);
      });
      this.stmt.shiftWaypoints.run(found.route.id, seq);
      const placeId = this.createPlace(point);
      const id = Number(
        this.stmt.insertWaypoint.run(
          found.route.id,
          seq,
          point.slug,
          placeId,
          point.lat,
          point.lng,
          point.description,
          point.city,
        ).lastInsertRowid,
      );
      this.touchRoute(found.route.id);
      return id;
    })();
  }

  private touchRoute(routeId: number): number {
    const waypoints = this.stmt.waypointsOf.all(routeId);
    const { distanceKm, timeMs } = estimateRoad(waypoints);
    this.stmt.updateRoute.run(distanceKm, timeMs, Date.now(), routeId);
    const route = this.db
      .prepare<[number], { sm_id: number }>('SELECT sm_id FROM routes WHERE id = ?')
      .get(routeId);
    return route!.sm_id;
  }
}
