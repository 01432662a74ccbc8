import { kilometerFormat } from './kilometer-format';
import { KilometerFormatPipe } from './kilometer-format.pipe';

describe('kilometerFormat', () => {
  it.each([
    [1234.5, '1.234,50 Km'],
    [0, '0,00 Km'],
    [-3.456, '3,46 Km'],
    [999.999, '1.000,00 Km'],
    [1.5, '1,50 Km'],
    [1_234_567.891, '1.234.567,89 Km'],
  ])('formats %d', (value, text) => {
    expect(kilometerFormat(value)).toBe(text);
  });

  it.each(['12', null, undefined, NaN, Infinity])('shows nothing for %j', (value) => {
    expect(kilometerFormat(value)).toBeUndefined();
  });

  it('is available as a pipe', () => {
    expect(new KilometerFormatPipe().transform(1.5)).toBe('1,50 Km');
  });
});
