/** Fare type codes of a shipping instruction. */
export const FARE_TYPE = {
  FIXO: 1,
  TONELADA: 2,
  QUILOGRAMA: 3,
  LITRO: 4,
  'METRO CÚBICO': 5,
  FARDO: 6,
  PALLET: 7,
  UNIDADE: 8,
  KM: 9,
} as const;

export type FareType = (typeof FARE_TYPE)[keyof typeof FARE_TYPE];

// Weight fares are priced per thousand of the typed quantity (tonnes and kilograms are typed
// with three decimals).
const PER_THOUSAND: readonly number[] = [FARE_TYPE.TONELADA, FARE_TYPE.QUILOGRAMA];
const PER_UNIT: readonly number[] = [
  FARE_TYPE.LITRO,
  FARE_TYPE['METRO CÚBICO'],
  FARE_TYPE.FARDO,
  FARE_TYPE.PALLET,
  FARE_TYPE.UNIDADE,
  FARE_TYPE.KM,
];

/** The freight of a quantity under a fare. */
export class FreightRule {
  /**
   * The freight for `amount` (the typed digits) at the fare `value`; an absent or zero value
   * charges the quantity itself. Nothing for a fixed fare (the instruction's own value applies)
   * or a code outside the table.
   */
  static compute(
    fareId: unknown,
    amount: number,
    value: number | null | undefined,
  ): number | undefined {
    const priced = typeof value === 'number' && value !== 0 && Number.isFinite(value);
    if (typeof fareId !== 'number') return undefined;
    if (PER_THOUSAND.includes(fareId)) return priced ? (amount * value) / 1000 : amount;
    if (PER_UNIT.includes(fareId)) return priced ? amount * value : amount;
    return undefined;
  }
}
