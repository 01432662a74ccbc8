import type { MaskitoOptions } from '@maskito/core';

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/**
 * Typed digits shown as money with a fixed number of decimals, filled from the right as a
 * till does ("123456" reads "1.234,56" with two decimals), so the digits alone always carry
 * the amount in the smallest unit. Empty stays empty; "0,00" is an amount.
 */
export function formatMoneyDigits(text: string, fractionDigits: number): string {
  const digits = text.replace(/\D/g, '');
  if (!digits) return '';
  const padded = digits.replace(/^0+/, '').padStart(fractionDigits + 1, '0');
  const whole = padded.slice(0, padded.length - fractionDigits).replace(THOUSANDS, '.');
  return fractionDigits ? `${whole},${padded.slice(-fractionDigits)}` : whole;
}

/** The money mask; `maxLength` limits the text shown. */
export function moneyMask(fractionDigits: number, maxLength = Infinity): MaskitoOptions {
  return {
    mask: /^[\d.,]*$/,
    postprocessors: [
      ({ value }, initial) => {
        let digits = value.replace(/\D/g, '');
        let next = formatMoneyDigits(digits, fractionDigits);
        // Typing goes in at the end, so the digits past the limit are the newest ones.
        while (next.length > maxLength) {
          digits = digits.slice(0, -1);
          next = formatMoneyDigits(digits, fractionDigits);
        }
        // Deleting down to zeros clears the field instead of leaving "0,00" for ever.
        if (value.length < initial.value.length && !/[1-9]/.test(next)) next = '';
        return { value: next, selection: [next.length, next.length] };
      },
    ],
  };
}

/** Digits only, at most `length` of them. */
export function digitsMask(length: number): MaskitoOptions {
  return { mask: new RegExp(`^\\d{0,${length}}$`) };
}

const D = /\d/;
/** A place of a CNPJ before its check digits: a digit or a letter (new CNPJs carry letters). */
const C = /[0-9A-Z]/;

/**
 * "00.000.000/0000-00", each of the first twelve places a digit or a letter; letters typed in
 * lower case are kept in upper case, as the CNPJ is written.
 */
export const CNPJ_MASK: MaskitoOptions = {
  mask: [C, C, '.', C, C, C, '.', C, C, C, '/', C, C, C, C, '-', D, D],
  preprocessors: [
    ({ elementState, data }) => ({
      elementState: { ...elementState, value: elementState.value.toUpperCase() },
      data: data.toUpperCase(),
    }),
  ],
};

/** The digits of a masked text as a whole number (0 when there are none). */
export function digitsValue(text: string | null | undefined): number {
  const digits = (text ?? '').replace(/\D/g, '');
  return digits ? Number(digits) : 0;
}
