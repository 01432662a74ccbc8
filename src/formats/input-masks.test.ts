import { maskitoTransform } from '@maskito/core';

import { CNPJ_MASK, digitsMask, digitsValue, formatMoneyDigits, moneyMask } from './input-masks';

describe('money mask', () => {
  it.each([
    ['123456', 2, '1.234,56'],
    ['150000', 3, '150,000'],
    ['30000', 3, '30,000'],
    ['1', 2, '0,01'],
    ['000', 2, '0,00'],
    ['0012345', 2, '123,45'],
    ['1.234,5', 2, '123,45'],
    ['123456789012', 3, '123.456.789,012'],
    ['', 2, ''],
  ])('shows the digits %j with %i decimals as %j', (typed, decimals, shown) => {
    expect(formatMoneyDigits(typed, decimals)).toBe(shown);
    expect(maskitoTransform(typed, moneyMask(decimals))).toBe(shown);
  });

  it('keeps the digits as the amount in the smallest unit', () => {
    expect(digitsValue(maskitoTransform('123456', moneyMask(2, 14)))).toBe(123456);
    expect(digitsValue(maskitoTransform('150000', moneyMask(3)))).toBe(150000);
  });

  it('drops the digits that would make the text longer than allowed', () => {
    const mask = moneyMask(2, 14);
    expect(maskitoTransform('99999999999', mask)).toBe('999.999.999,99');
    expect(maskitoTransform('999999999912', mask)).toBe('999.999.999,91');
  });
});

describe('other masks', () => {
  it('takes at most 8 digits for the odometer', () => {
    expect(maskitoTransform('12345678', digitsMask(8))).toBe('12345678');
    expect(maskitoTransform('12a34', digitsMask(8))).toBe('1234');
  });

  it.each([
    ['11222333000181', '11.222.333/0001-81'],
    ['1122', '11.22'],
    ['12ABC34501DE35', '12.ABC.345/01DE-35'],
    ['12abc34501de35', '12.ABC.345/01DE-35'],
    ['12.abc.345/01de-35', '12.ABC.345/01DE-35'],
    // The check digits stay digits: letters there are dropped.
    ['12ABC34501DEAB', '12.ABC.345/01DE'],
    ['12ABC34501DE3X5', '12.ABC.345/01DE-35'],
  ])('writes the CNPJ %s as %s', (typed, shown) => {
    expect(maskitoTransform(typed, CNPJ_MASK)).toBe(shown);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['0,000', 0],
    ['1.234,56', 123456],
  ])('reads the digits of %j as %i', (text, value) => {
    expect(digitsValue(text)).toBe(value);
  });
});
