import { formatDecimal } from './decimal-format';
import { DISPLAY_UNITS, DisplayUnitKey } from './display-units';

/** The number with the unit's fraction digits, sign kept, no symbol. Nothing for an unknown unit. */
export function unitFormat(value: unknown, unitKey: unknown): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (typeof unitKey !== 'string' || !Object.hasOwn(DISPLAY_UNITS, unitKey)) return undefined;
  return formatDecimal(value, DISPLAY_UNITS[unitKey as DisplayUnitKey].fractionDigits);
}
