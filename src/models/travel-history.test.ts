import { routeParams } from '../testing/trip-fixtures';
import { TravelHistory } from './travel-history';

describe('TravelHistory', () => {
  it('reads routes, positions and macros, with times in milliseconds', () => {
    const tsmp = Date.UTC(2024, 4, 10, 12, 30);
    const history = new TravelHistory({
      routeParams: [routeParams({ route_distance: 12.5, route_time: 3600000 })],
      locations: [{ lat: -23.5, lng: -46.6, spd: 62, tsmp }],
      macros: [{ id: 11, lat: -22.9, lng: -47.06, tsmp }],
    });
    expect(history.routeList).toHaveLength(1);
    expect(history.routeList[0]).toMatchObject({ distance: 12.5, time: 3600000, idExt: 77 });
    expect(history.routeList[0].waypoints).toHaveLength(2);
    expect(history.locationList).toEqual([
      { lat: -23.5, lng: -46.6, speed: 62, date: new Date(tsmp) },
    ]);
    expect(history.macroList).toEqual([{ cod: 11, lat: -22.9, lng: -47.06, date: new Date(tsmp) }]);
  });

  it('leaves out the positions without coordinates instead of placing them at 0, 0', () => {
    const history = new TravelHistory({
      routeParams: [],
      locations: [
        { lat: -23.5, lng: -46.6 },
        { lat: null, lng: -46.6 },
        { lng: -46.6 },
        { lat: -23.5 },
        { lat: '-23.5', lng: -46.6 },
        { lat: Number.NaN, lng: -46.6 },
        { lat: -23.6, lng: -46.7 },
      ],
      macros: [],
    });
    expect(history.locationList.map(({ lat, lng }) => [lat, lng])).toEqual([
      [-23.5, -46.6],
      [-23.6, -46.7],
    ]);
  });

  it.each(['routeParams', 'locations', 'macros'])('fails without %s', (missing) => {
    const data: Record<string, unknown> = { routeParams: [], locations: [], macros: [] };
    delete data[missing];
    expect(() => new TravelHistory(data)).toThrow(`Histórico sem a lista ${missing}`);
  });

  it('passes on the conversion error of a route without origin', () => {
    expect(
      () => new TravelHistory({ routeParams: [{ destiny: {} }], locations: [], macros: [] }),
    ).toThrow('Rota sem ponto de origem');
  });
});
