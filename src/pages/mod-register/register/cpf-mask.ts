import type { MaskitoOptions } from '@maskito/core';

const D = /\d/;

/** "000.000.000-00". */
export const CPF_MASK: MaskitoOptions = {
  mask: [D, D, D, '.', D, D, D, '.', D, D, D, '-', D, D],
};

/** The CPF as the server takes it: its digits alone. */
export function cpfDigits(text: string): string {
  return text.replace(/\D/g, '');
}
