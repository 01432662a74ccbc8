import { DISPLAY_UNITS } from './display-units';
import { unitFormat } from './unit-format';
import { UnitFormatPipe } from './unit-format.pipe';

describe('unitFormat', () => {
  it.each([
    [1234.5, 'KM', '1.234,50'],
    [0.4567, 'L_KM', '0,457'],
    [5.9, 'R$_L', '5,900'],
    [0.3333, 'R$_KM', '0,333'],
    [1_000_000, 'UN', '1.000.000,00'],
    [-2.5, 'KG', '-2,500'],
    [-0.0001, 'KM', '0,00'],
  ])('formats %d in %s', (value, unit, text) => {
    expect(unitFormat(value, unit)).toBe(text);
  });

  it.each([
    ['a numeric text', '12', 'KM'],
    ['a unit that is not a text', 12, 11],
    ['an unknown unit', 12, 'MI'],
    ['an inherited name', 12, 'toString'],
    ['no value', null, 'KM'],
  ])('shows nothing for %s', (_case, value, unit) => {
    expect(unitFormat(value, unit)).toBeUndefined();
  });

  it('keeps symbols and names in the table only', () => {
    expect(DISPLAY_UNITS.M3).toEqual({
      id: 4,
      symbol: 'M³',
      name: 'Metro Cúbico',
      fractionDigits: 3,
    });
    expect(unitFormat(1, 'M3')).toBe('1,000');
  });

  it('is available as a pipe', () => {
    expect(new UnitFormatPipe().transform(5.9, 'R$_L')).toBe('5,900');
  });
});
