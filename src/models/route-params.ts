import { DurationInput } from './record-values';

/** A point of the route as the server sends it. */
export interface RoutePoint {
  id?: number;
  lat?: number;
  lng?: number;
  reference_slug?: string;
  description?: string;
  city?: string;
  reference_id?: number;
}

/** The server's route parameters (`routeParams`). */
export interface RouteParams {
  source?: RoutePoint | null;
  destiny?: RoutePoint | null;
  waypoints?: RoutePoint[] | null;
  route_distance?: number;
  route_time?: DurationInput;
  routeId?: number;
}
