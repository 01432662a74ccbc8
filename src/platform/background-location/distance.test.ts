import { distanceBetween, effectiveDistanceFilter } from './distance';

describe('distanceBetween', () => {
  it.each([
    { a: [0, 0], b: [1, 0], metres: 111_195 },
    { a: [-23.5, -46.6], b: [-23.5, -46.6], metres: 0 },
    // São Paulo to Rio de Janeiro, about 361 km in a straight line
    { a: [-23.5505, -46.6333], b: [-22.9068, -43.1729], metres: 360_700 },
  ])('$a to $b is about $metres m', ({ a, b, metres }) => {
    const d = distanceBetween(
      { latitude: a[0], longitude: a[1] },
      { latitude: b[0], longitude: b[1] },
    );
    expect(Math.abs(d - metres)).toBeLessThan(metres * 0.002 + 1);
  });
});

describe('effectiveDistanceFilter', () => {
  it.each([
    { filter: 50, multiplier: 3, speed: -1, expected: 50 },
    { filter: 50, multiplier: 3, speed: 4.9, expected: 50 },
    { filter: 50, multiplier: 3, speed: 5, expected: 65 },
    { filter: 50, multiplier: 3, speed: 27, expected: 125 },
    { filter: 50, multiplier: 0, speed: 27, expected: 50 },
    { filter: 0, multiplier: 3, speed: 27, expected: 0 },
  ])('filter $filter × $multiplier at $speed m/s is $expected m', (c) => {
    expect(effectiveDistanceFilter(c.filter, c.multiplier, c.speed)).toBe(c.expected);
  });
});
