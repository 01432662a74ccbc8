import { DELIVERY_STATUS } from './delivery-status';
import { RouteData } from './route';
import { RouteParams, RoutePoint } from './route-params';
import { SEND_STATUS } from './send-status';
import { WaypointData } from './waypoint';
import { WAYPOINT_TYPE, waypointTypeBySlug } from './waypoint-type';

function isFilled(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

function convertPoint(point: RoutePoint): WaypointData {
  const type = waypointTypeBySlug(point.reference_slug);
  const waypoint: WaypointData = {
    lat: point.lat,
    lng: point.lng,
    type,
    idExt: point.id,
    description: point.description,
    city: point.city,
    idRefExt: point.reference_id,
  };
  if (type === WAYPOINT_TYPE.LOADUNLOAD || type === WAYPOINT_TYPE.UNLOAD) {
    waypoint.delivery = { idExt: point.id, status: DELIVERY_STATUS.IN_DELIVERY };
  } else if (type === WAYPOINT_TYPE.CHECK) {
    waypoint.checkpoint = { idExt: point.id, status: SEND_STATUS.WAITING_SEND };
  }
  return waypoint;
}

export class RouteConverter {
  /**
   * The data form of a route (for the `Route` constructor) from the server's route parameters;
   * nothing without parameters. Fails when the origin is missing.
   */
  static convertToRoute(routeParams: RouteParams | null | undefined): RouteData | undefined {
    if (routeParams === null || routeParams === undefined) return undefined;
    const { source, destiny } = routeParams;
    if (!source || typeof source !== 'object') throw new Error('Rota sem ponto de origem');

    const route: RouteData = {
      distance: routeParams.route_distance,
      idExt: routeParams.routeId,
      time: routeParams.route_time,
    };
    if (isFilled(source.description) && isFilled(destiny?.description)) {
      route.description = `De: ${source.description}, Para: ${destiny.description}`;
    }
    if (destiny && typeof destiny === 'object') {
      const middle = Array.isArray(routeParams.waypoints)
        ? routeParams.waypoints.filter((point) => point !== null && typeof point === 'object')
        : [];
      route.waypoints = [source, ...middle, destiny].map(convertPoint);
    }
    return route;
  }
}
