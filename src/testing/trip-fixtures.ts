import { RouteParams, RoutePoint } from '../models/route-params';

let nextPointId = 100;

/** A server route point; fields can be overridden, `undefined` removes them. */
export function routePoint(overrides: Partial<RoutePoint> = {}): RoutePoint {
  const id = nextPointId++;
  return {
    id,
    lat: -16.46,
    lng: -54.62,
    reference_slug: 'ponto-passagem',
    description: `Ponto ${id}`,
    city: 'Rondonópolis',
    reference_id: id + 1000,
    ...overrides,
  };
}

/** Server route parameters with an origin and a destination. */
export function routeParams(overrides: Partial<RouteParams> = {}): RouteParams {
  return {
    source: routePoint({ reference_slug: 'carga', description: 'Armazém Central' }),
    destiny: routePoint({ reference_slug: 'descarga', description: 'Cliente Final' }),
    route_distance: 432.1,
    route_time: 3_723_000,
    routeId: 77,
    ...overrides,
  };
}

/** A small JPEG data URL standing for a photo. */
export const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/** Lets pending promise callbacks (lookups, reads) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
