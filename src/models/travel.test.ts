import { FakePositionSource } from '../testing/trip-position-source.fake';
import { PHOTO, routeParams, routePoint, settle } from '../testing/trip-fixtures';
import { CheckpointImage } from './checkpoint-image';
import { DELIVERY_STATUS } from './delivery-status';
import { Macro } from './macro';
import { macroDescription } from './macros';
import { setPositionSource } from './position-source';
import { ReceiptImage } from './receipt-image';
import { RECEIPT_STATUS } from './receipt-status';
import { Route } from './route';
import { RouteConverter } from './route-converter';
import { SEND_STATUS } from './send-status';
import { toStoredForm, toStoredText } from './stored-form';
import { Travel } from './travel';
import { TravelState } from './travel-state';

interface StoredTrip {
  route: {
    time: string;
    waypoints: {
      delivery: { receipts: object[] };
      checkpoint: { checkpointReceipt: object[] };
    }[];
  };
  state: { startTime: string; macros: object[] };
}

function routeFrom(params = routeParams()): Route {
  return new Route(RouteConverter.convertToRoute(params));
}

function restore(travel: Travel): Travel {
  return new Travel(JSON.parse(toStoredText(travel)));
}

/** A trip with every kind of record the phone keeps. */
async function fullTrip(): Promise<Travel> {
  const route = routeFrom(
    routeParams({
      source: routePoint({ reference_slug: 'carga', description: 'Doca_3 "_norte"' }),
      waypoints: [routePoint({ reference_slug: 'ponto-confirmacao', city: 'São_Paulo' })],
      destiny: routePoint({ reference_slug: 'descarga' }),
    }),
  );
  const [, check, unload] = route.waypoints;
  unload.delivery!.addReceipt(new ReceiptImage({ base64: PHOTO, lat: null, lng: null }));
  unload.delivery!.addReceipt(new ReceiptImage({ base64: PHOTO, lat: -16.1, lng: -54.2 }));
  check.checkpoint!.addCheckpointReceipt(
    new CheckpointImage({ base64: PHOTO, sended: true, lat: null, lng: null }),
    new CheckpointImage({ base64: PHOTO, lat: 1, lng: 2 }),
  );
  const state = new TravelState({ startDispOdometer: 3210 });
  state.addMacros(new Macro({ index: 2, active: false }), new Macro({ index: 11 }));
  const travel = new Travel({ userId: 15, route, state });
  await settle();
  return travel;
}

describe('Travel storage', () => {
  let source: FakePositionSource;

  beforeEach(() => {
    source = new FakePositionSource();
    setPositionSource(source);
  });
  afterEach(() => setPositionSource(undefined));

  it('writes the stored layout without leading underscores and without absent fields', async () => {
    const stored = toStoredForm<StoredTrip>(await fullTrip());

    expect(Object.keys(stored).sort()).toEqual(['route', 'state', 'userId']);
    expect(Object.keys(stored.route).sort()).toEqual(
      ['description', 'distance', 'idExt', 'time', 'waypoints'].sort(),
    );
    expect(stored.route.time).toBe('PT3723S');
    const [load, check, unload] = stored.route.waypoints;
    expect(load).not.toHaveProperty('delivery');
    expect(Object.keys(check.checkpoint).sort()).toEqual(['checkpointReceipt', 'idKey', 'status']);
    expect(check.checkpoint.checkpointReceipt.map((i: object) => 'sended' in i)).toEqual([
      true,
      false,
    ]);
    expect(unload.delivery.receipts[0]).toMatchObject({ lat: null, lng: null, status: 0 });
    expect(stored.state.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(stored.state.macros[1]).toEqual({
      idKey: expect.any(Number),
      date: expect.stringMatching(/Z$/),
      active: true,
      index: 11,
    });
  });

  it('restores every record, and storing again writes the same text', async () => {
    const travel = await fullTrip();
    const text = toStoredText(travel);
    source.locations = [FakePositionSource.at(9, 9)];

    const restored = new Travel(JSON.parse(text));
    await settle();

    expect(toStoredText(restored)).toBe(text);
    expect(source.odometerReads).toBe(0);
    expect(source.locationReads).toBe(0);
  });

  it('keeps underscores inside texts and restores the live records', async () => {
    const restored = restore(await fullTrip());
    const [load, check, unload] = restored.route!.waypoints;

    expect(load.description).toBe('Doca_3 "_norte"');
    expect(check.city).toBe('São_Paulo');
    expect(check.checkpoint!.status).toBe(SEND_STATUS.SENDED);
    expect(check.checkpoint!.checkpointReceipts).toHaveLength(2);
    expect(check.checkpoint!.checkpointReceipts![0]).toBeInstanceOf(CheckpointImage);
    expect(check.checkpoint!.checkpointReceipts!.map((i) => i.sended)).toEqual([true, false]);
    expect(unload.delivery!.receipts[1]).toMatchObject({ lat: -16.1, lng: -54.2 });
    expect(restored.route!.time?.as('milliseconds')).toBe(3_723_000);
    expect(restored.userId).toBe(15);
  });

  it('restores the macros with their catalogue index', async () => {
    const state = await restore(await fullTrip()).getState();
    const last = state.macros!.at(-1)!;

    expect(last.index).toBe(11);
    expect(macroDescription(last.index)).toBe('Fim de viagem');
    expect(state.macros![0].active).toBe(false);
    expect(state.startDispOdometer).toBe(3210);
  });

  it('keeps a restored delivery following its photos', async () => {
    const unload = restore(await fullTrip()).route!.waypoints[2];
    unload.delivery!.receipts[0].status = RECEIPT_STATUS.APROVED;

    expect(unload.delivery!.status).toBe(DELIVERY_STATUS.DELIVERED_CONFIRMED);
    expect(unload.delivery!.receipts).toHaveLength(1);
  });
});

describe('Travel route and state readers', () => {
  beforeEach(() => setPositionSource(new FakePositionSource()));
  afterEach(() => setPositionSource(undefined));

  it('parks getRoute readers until a route is set and answers all of them in order', async () => {
    const travel = new Travel({ userId: 1 });
    const order: string[] = [];
    const first = travel.getRoute().then((r) => (order.push('first'), r));
    const second = travel.getRoute().then((r) => (order.push('second'), r));
    travel.route = undefined;
    await settle();
    expect(order).toEqual([]);

    const route = routeFrom();
    travel.route = route;

    await expect(first).resolves.toBe(route);
    await expect(second).resolves.toBe(route);
    expect(order).toEqual(['first', 'second']);
  });

  it('copies a new route into the present route object and announces the trip', () => {
    const route = routeFrom();
    const travel = new Travel({ route });
    const held = route.waypoints[1].delivery!;
    let announced = 0;
    travel.getSubject().subscribe(() => announced++);

    const fresh = routeFrom(routeParams({ routeId: 88, destiny: routePoint({ description: '' }) }));
    travel.route = fresh;

    expect(travel.route).toBe(route);
    expect(route.idExt).toBe(88);
    expect(route.description).toBeUndefined();
    expect(route.waypoints).toEqual(fresh.waypoints);
    expect(route.waypoints[1].delivery).not.toBe(held);
    expect(announced).toBe(1);
  });

  it('leaves the present route unchanged when no route is set', () => {
    const route = routeFrom();
    const travel = new Travel({ route });
    const before = toStoredText(route);

    travel.route = undefined;

    expect(travel.route).toBe(route);
    expect(toStoredText(route)).toBe(before);
  });

  it('answers getState at once when there is a state, else when one is set', async () => {
    const state = new TravelState({ startDispOdometer: 0 });
    await expect(new Travel({ state }).getState()).resolves.toBe(state);

    const travel = new Travel();
    const waiting = travel.getState();
    travel.state = state;
    await expect(waiting).resolves.toBe(state);
  });
});
