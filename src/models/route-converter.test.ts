import { Duration } from 'luxon';

import { routeParams, routePoint } from '../testing/trip-fixtures';
import { Checkpoint } from './checkpoint';
import { Delivery } from './delivery';
import { DELIVERY_STATUS } from './delivery-status';
import { Route } from './route';
import { RouteConverter } from './route-converter';
import { SEND_STATUS } from './send-status';

function build(params: Parameters<typeof RouteConverter.convertToRoute>[0]): Route {
  return new Route(RouteConverter.convertToRoute(params));
}

describe('RouteConverter.convertToRoute', () => {
  it('turns origin and destination without intermediate points into two waypoints, origin first', () => {
    const params = routeParams();
    const route = build(params);

    expect(route.waypoints.map((w) => w.idExt)).toEqual([params.source!.id, params.destiny!.id]);
    expect(route.description).toBe('De: Armazém Central, Para: Cliente Final');
    expect(route.distance).toBe(432.1);
    expect(route.idExt).toBe(77);
    expect(route.time?.as('milliseconds')).toBe(3_723_000);
  });

  it('keeps the travel order of the intermediate points between origin and destination', () => {
    const middle = [routePoint({ description: 'A' }), routePoint({ description: 'B' })];
    const route = build(routeParams({ waypoints: middle }));

    expect(route.waypoints.map((w) => w.description)).toEqual([
      'Armazém Central',
      'A',
      'B',
      'Cliente Final',
    ]);
  });

  it('copies every point field under its own name', () => {
    const source = routePoint({
      id: 5,
      lat: -10.5,
      lng: -50.25,
      reference_slug: 'ponto-pernoite',
      description: 'Posto_Sul',
      city: 'Cuiabá',
      reference_id: 9005,
    });
    const [first] = build(routeParams({ source })).waypoints;

    expect(first).toMatchObject({
      idExt: 5,
      lat: -10.5,
      lng: -50.25,
      type: 5,
      description: 'Posto_Sul',
      city: 'Cuiabá',
      idRefExt: 9005,
    });
  });

  it.each([
    { slug: 'descarga', type: 7, delivery: true, checkpoint: false },
    { slug: 'carga-descarga', type: 4, delivery: true, checkpoint: false },
    { slug: 'ponto-confirmacao', type: 2, delivery: false, checkpoint: true },
    { slug: 'carga', type: 8, delivery: false, checkpoint: false },
    { slug: 'troca-nota', type: 1, delivery: false, checkpoint: false },
    { slug: 'ponto-desconhecido', type: undefined, delivery: false, checkpoint: false },
    { slug: undefined, type: undefined, delivery: false, checkpoint: false },
  ])('slug $slug gives type $type', ({ slug, type, delivery, checkpoint }) => {
    const point = routePoint({ id: 42, reference_slug: slug });
    const [waypoint] = build(routeParams({ source: point })).waypoints;

    expect(waypoint.type).toBe(type);
    expect(waypoint.delivery !== undefined).toBe(delivery);
    expect(waypoint.checkpoint !== undefined).toBe(checkpoint);
  });

  it('gives a delivery point a delivery in transport with the point id, and a check point a waiting checkpoint without id', () => {
    const route = build(
      routeParams({
        source: routePoint({ id: 1, reference_slug: 'descarga' }),
        destiny: routePoint({ id: 2, reference_slug: 'ponto-confirmacao' }),
      }),
    );
    const [unload, check] = route.waypoints;

    expect(unload.delivery).toBeInstanceOf(Delivery);
    expect(unload.delivery).toMatchObject({ idExt: 1, status: DELIVERY_STATUS.IN_DELIVERY });
    expect(unload.delivery!.receipts).toEqual([]);
    expect(check.checkpoint).toBeInstanceOf(Checkpoint);
    expect(check.checkpoint!.status).toBe(SEND_STATUS.WAITING_SEND);
    expect(JSON.stringify(check.checkpoint)).not.toContain('idExt');
  });

  it.each([
    ['empty destination', { destiny: routePoint({ description: '' }) }],
    ['empty origin', { source: routePoint({ description: '' }) }],
    ['destination without description', { destiny: routePoint({ description: undefined }) }],
  ])('leaves the route without description for an %s', (_case, overrides) => {
    expect(build(routeParams(overrides)).description).toBeUndefined();
  });

  it('builds no waypoints without a destination', () => {
    expect(build(routeParams({ destiny: undefined })).waypoints).toEqual([]);
  });

  it('fails when the origin is missing', () => {
    expect(() => RouteConverter.convertToRoute(routeParams({ source: undefined }))).toThrow(Error);
  });

  it.each([null, undefined])('gives nothing for %s parameters', (params) => {
    expect(RouteConverter.convertToRoute(params)).toBeUndefined();
  });

  it.each([
    ['milliseconds', 90_000, 90],
    ['an ISO duration text', 'PT1H30M', 5400],
    ['a duration', Duration.fromObject({ minutes: 2 }), 120],
  ])('reads the route time given as %s', (_case, routeTime, seconds) => {
    expect(build(routeParams({ route_time: routeTime })).time?.as('seconds')).toBe(seconds);
  });
});
