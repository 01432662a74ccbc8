import { formatDecimal } from './decimal-format';

/** Kilometres with two fraction digits and " Km"; the sign is dropped. Only numbers are shown. */
export function kilometerFormat(value: unknown): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return `${formatDecimal(Math.abs(value), 2)} Km`;
}
