const FIRST_WEIGHTS = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const SECOND_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/** Twelve digits or upper-case letters, then the two check digits. */
const SHAPE = /^[0-9A-Z]{12}\d{2}$/;

/**
 * Each character counts as its character code minus 48: a digit keeps its value (so a numeric
 * CNPJ keeps its check digits) and the letters A to Z count 17 to 42.
 */
function checkDigit(characters: string, weights: number[]): number {
  const sum = weights.reduce(
    (total, weight, at) => total + weight * (characters.charCodeAt(at) - 48),
    0,
  );
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** A CNPJ as it is sent: punctuation and spaces left out, letters upper-case. */
export function bareCnpj(cnpj: string | null | undefined): string {
  return (cnpj ?? '').toUpperCase().replace(/[^0-9A-Z]/g, '');
}

/**
 * The modulo-11 test of a CNPJ's two check digits, numeric or with letters in its first twelve
 * places (new registrations since July 2026); punctuation and the letters' case are ignored.
 */
export class CnpjCheck {
  static isValid(cnpj: string | null | undefined): boolean {
    const text = bareCnpj(cnpj);
    if (!SHAPE.test(text)) return false;
    // Fourteen equal digits pass the arithmetic but are no company's number.
    if (/^(\d)\1{13}$/.test(text)) return false;
    return (
      checkDigit(text, FIRST_WEIGHTS) === Number(text[12]) &&
      checkDigit(text, SECOND_WEIGHTS) === Number(text[13])
    );
  }
}
