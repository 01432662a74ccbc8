import { FARE_TYPE, FreightRule } from './freight-rule';

describe('FreightRule', () => {
  it.each([
    ['TONELADA', FARE_TYPE.TONELADA, 10000, 120, 1200],
    ['QUILOGRAMA', FARE_TYPE.QUILOGRAMA, 2500, 4, 10],
    ['QUILOGRAMA without value', FARE_TYPE.QUILOGRAMA, 2500, undefined, 2500],
    ['TONELADA at value 0', FARE_TYPE.TONELADA, 7, 0, 7],
    ['LITRO', FARE_TYPE.LITRO, 1000, 0.12, 120],
    ['METRO CÚBICO', FARE_TYPE['METRO CÚBICO'], 3, 42, 126],
    ['FARDO', FARE_TYPE.FARDO, 10, 2.5, 25],
    ['PALLET', FARE_TYPE.PALLET, 24, 85, 2040],
    ['UNIDADE at value 0', FARE_TYPE.UNIDADE, 5, 0, 5],
    ['KM', FARE_TYPE.KM, 100, 6.5, 650],
    ['a zero quantity', FARE_TYPE.PALLET, 0, 85, 0],
  ])('%s: %d at %s gives %d', (_, fare, amount, value, freight) => {
    expect(FreightRule.compute(fare, amount, value)).toBeCloseTo(freight, 9);
  });

  it.each([
    ['FIXO', FARE_TYPE.FIXO],
    ['code 0', 0],
    ['code 10', 10],
    ['no code', undefined],
    ['a text code', '2'],
  ])('%s gives no result', (_, fare) => {
    expect(FreightRule.compute(fare, 10000, 120)).toBeUndefined();
  });
});
