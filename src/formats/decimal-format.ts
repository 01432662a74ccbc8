const formatters = new Map<number, Intl.NumberFormat>();

/**
 * A number in Brazilian Portuguese with exactly that many fraction digits ("," decimal, "."
 * thousands, half away from zero). A value that rounds to zero is shown without a sign.
 */
export function formatDecimal(value: number, fractionDigits: number): string {
  let formatter = formatters.get(fractionDigits);
  if (!formatter) {
    formatter = new Intl.NumberFormat('pt-BR', {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    });
    formatters.set(fractionDigits, formatter);
  }
  return formatter.format(value).replace(/^-(?=0(,0*)?$)/, '');
}
