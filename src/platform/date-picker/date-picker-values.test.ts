import { fromDatetimeValue, toDatetimeValue, toLocaleTag } from './date-picker-values';

describe('date picker values', () => {
  it('turns plugin locales into BCP 47 tags', () => {
    expect(toLocaleTag('pt_br')).toBe('pt-BR');
    expect(toLocaleTag('pt-BR')).toBe('pt-BR');
    expect(toLocaleTag('en_US')).toBe('en-US');
    expect(toLocaleTag('es')).toBe('es');
    expect(toLocaleTag('zh_Hant_TW')).toBe('zh-Hant-TW');
    expect(toLocaleTag('')).toBe('pt-BR');
  });

  it('writes a Date as its local wall-clock time, without offset', () => {
    expect(toDatetimeValue(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05T07:08:09');
    expect(toDatetimeValue(new Date(2024, 11, 31, 23, 59, 0))).toBe('2024-12-31T23:59:00');
  });

  it('reads a date-time value as a local Date', () => {
    const base = new Date(2000, 0, 1, 10, 20, 30);

    expect(fromDatetimeValue('2024-03-15T14:45', 'datetime', base)).toEqual(
      new Date(2024, 2, 15, 14, 45, 0),
    );
    expect(fromDatetimeValue('2024-03-15T14:45:12', 'datetime', base)).toEqual(
      new Date(2024, 2, 15, 14, 45, 12),
    );
    // An offset in the text is ignored: the wheels show local time.
    expect(fromDatetimeValue('2024-03-15T14:45:00-03:00', 'datetime', base)).toEqual(
      new Date(2024, 2, 15, 14, 45, 0),
    );
  });

  it('keeps the time of day of the initial date in date mode', () => {
    const base = new Date(2000, 0, 1, 10, 20, 30);

    expect(fromDatetimeValue('2024-03-15T14:45:00', 'date', base)).toEqual(
      new Date(2024, 2, 15, 10, 20, 30),
    );
    expect(fromDatetimeValue('2024-03-15', 'date', base)).toEqual(
      new Date(2024, 2, 15, 10, 20, 30),
    );
  });

  it('round-trips through the picker value', () => {
    const date = new Date(2023, 6, 9, 18, 5, 0);

    expect(fromDatetimeValue(toDatetimeValue(date), 'datetime', new Date())).toEqual(date);
  });

  it('answers null for text that is not a date', () => {
    expect(fromDatetimeValue('', 'date', new Date())).toBeNull();
    expect(fromDatetimeValue('amanhã', 'datetime', new Date())).toBeNull();
  });
});
