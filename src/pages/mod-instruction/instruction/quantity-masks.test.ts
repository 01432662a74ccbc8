import { maskitoTransform } from '@maskito/core';

import { digitsValue } from '../../../formats/input-masks';
import { quantityMask } from './quantity-masks';

describe('quantityMask', () => {
  it.each([
    ['UN', '12345', '12.345', 12345],
    ['FD', '0005', '5', 5],
    ['T', '10000', '10,000', 10000],
    ['M³', '1234567', '1.234,567', 1234567],
    ['KG', '25000000', '25.000,000', 25000000],
  ])('%s shows %s as %s, whose digits read %d', (unit, typed, shown, value) => {
    const shownText = maskitoTransform(typed, quantityMask(unit)!);
    expect(shownText).toBe(shown);
    expect(digitsValue(shownText)).toBe(value);
  });

  it.each([['XX'], [undefined], ['']])('a unit key outside the table (%s) has no mask', (key) => {
    expect(quantityMask(key)).toBeNull();
  });
});
