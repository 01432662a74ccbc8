/** Options of the quantity field's input mask, as the unit table names them. */
export interface MeasurementMaskOptions {
  /** Whole numbers grouped by thousands. */
  numberAndTousand?: boolean;
  /** Money-style: digits filled from the right with `decimal` decimals. */
  money?: boolean;
  thousand?: string;
  decimalCaracter?: string;
  decimal?: number;
  /** Longest text the field shows. */
  len?: number;
}

export interface MeasurementUnit {
  readonly name: string;
  readonly mask: Readonly<MeasurementMaskOptions>;
}

const COUNTED: MeasurementMaskOptions = { numberAndTousand: true, decimal: 3 };
const MEASURED: MeasurementMaskOptions = {
  money: true,
  thousand: '.',
  decimalCaracter: ',',
  decimal: 3,
  len: 12,
};

/** The units of a product's quantity, by the key the server sends as `unity`. */
export const MEASUREMENT_UNITS: Readonly<Record<string, MeasurementUnit>> = {
  UN: { name: 'Unidades', mask: COUNTED },
  P: { name: 'Pallets', mask: COUNTED },
  FD: { name: 'Fardos', mask: COUNTED },
  'M³': { name: 'Metro Cúbico', mask: MEASURED },
  L: { name: 'Litros', mask: MEASURED },
  T: { name: 'Toneladas', mask: MEASURED },
  KG: { name: 'Quilogramas', mask: MEASURED },
};

/** The unit of a key; nothing for a key outside the table. */
export function measurementUnit(key: unknown): MeasurementUnit | undefined {
  return typeof key === 'string' && Object.hasOwn(MEASUREMENT_UNITS, key)
    ? MEASUREMENT_UNITS[key]
    : undefined;
}
