import { reaisFromCents } from './money-format';

// Intl puts a no-break space after the symbol.
const shown = (text: string) => text.replace(/\u00a0/g, ' ');

describe('reaisFromCents', () => {
  it.each([
    [123456, 'R$ 1.234,56'],
    [0, 'R$ 0,00'],
    [5, 'R$ 0,05'],
    [100000000, 'R$ 1.000.000,00'],
    [undefined, 'R$ 0,00'],
    [Number.NaN, 'R$ 0,00'],
  ])('shows %j centavos as %s', (cents, text) => {
    expect(shown(reaisFromCents(cents))).toBe(text);
  });
});
