import { Duration } from 'luxon';

import { ObservableRecord } from './observable-record';
import { DurationInput, isDataObject, toDuration } from './record-values';
import { Waypoint, WaypointData } from './waypoint';

export interface RouteData {
  waypoints?: (Waypoint | WaypointData)[] | null;
  idExt?: number;
  description?: string;
  distance?: number;
  time?: DurationInput | null;
}

function toWaypoints(list: RouteData['waypoints']): Waypoint[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item) => item instanceof Waypoint || isDataObject(item))
    .map((item) => (item instanceof Waypoint ? item : new Waypoint(item)));
}

/** The planned route of the monitoring request. */
export class Route extends ObservableRecord {
  private _waypoints: Waypoint[];
  private _idExt?: number;
  private _description?: string;
  private _distance?: number;
  private _time?: Duration;

  constructor(data?: RouteData) {
    super();
    this._waypoints = toWaypoints(data?.waypoints);
    this._idExt = data?.idExt;
    this._description = data?.description;
    this._distance = data?.distance;
    this._time = toDuration(data?.time);
  }

  /**
   * Takes over a refreshed route's fields, so that holders of this route object see the new
   * route; the waypoints (with their deliveries and checkpoints) are replaced.
   */
  assign(other: Route): void {
    this._waypoints = [...other._waypoints];
    this._idExt = other._idExt;
    this._description = other._description;
    this._distance = other._distance;
    this._time = other._time;
    this.update();
  }

  /**
   * Whether `other` plans the same trip: the same points in the same order and the same totals.
   * What the driver recorded at the points (deliveries, checkpoints) and the phone's own keys
   * are not part of the plan.
   */
  samePlanAs(other: Route): boolean {
    return plan(this) === plan(other);
  }

  get waypoints(): Waypoint[] {
    return this._waypoints;
  }
  set waypoints(value: Waypoint[]) {
    this._waypoints = value;
  }

  get idExt(): number | undefined {
    return this._idExt;
  }
  set idExt(value: number | undefined) {
    this._idExt = value;
  }

  get description(): string | undefined {
    return this._description;
  }
  set description(value: string | undefined) {
    this._description = value;
  }

  get distance(): number | undefined {
    return this._distance;
  }
  set distance(value: number | undefined) {
    this._distance = value;
  }

  get time(): Duration | undefined {
    return this._time;
  }
  set time(value: Duration | undefined) {
    this._time = value;
  }
}

function plan(route: Route): string {
  return JSON.stringify([
    route.idExt,
    route.description,
    route.distance,
    route.time?.toMillis(),
    route.waypoints.map((w) => [w.idExt, w.idRefExt, w.type, w.lat, w.lng, w.description, w.city]),
  ]);
}
