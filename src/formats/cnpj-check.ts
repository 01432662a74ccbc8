const FIRST_WEIGHTS = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
const SECOND_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

function checkDigit(digits: number[], weights: number[]): number {
  const sum = weights.reduce((total, weight, at) => total + weight * digits[at]!, 0);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** The modulo-11 test of a CNPJ's two check digits; punctuation is ignored. */
export class CnpjCheck {
  static isValid(cnpj: string | null | undefined): boolean {
    const text = (cnpj ?? '').replace(/\D/g, '');
    if (text.length !== 14) return false;
    // Fourteen equal digits pass the arithmetic but are no company's number.
    if (/^(\d)\1{13}$/.test(text)) return false;
    const digits = [...text].map(Number);
    return (
      checkDigit(digits, FIRST_WEIGHTS) === digits[12] &&
      checkDigit(digits, SECOND_WEIGHTS) === digits[13]
    );
  }
}
