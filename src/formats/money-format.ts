const REAIS = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** An amount in centavos shown as reais ("R$ 1.234,56"); a missing amount counts as zero. */
export function reaisFromCents(cents: unknown): string {
  const value = typeof cents === 'number' && Number.isFinite(cents) ? cents : 0;
  return REAIS.format(value / 100);
}
