export interface DisplayUnit {
  readonly id: number;
  readonly symbol: string;
  readonly name: string;
  /** Fraction digits, always shown and never more. */
  readonly fractionDigits: number;
}

export const DISPLAY_UNITS = {
  KM: { id: 11, symbol: 'Km', name: 'Kilômetros', fractionDigits: 2 },
  L_KM: { id: 10, symbol: 'L/Km', name: 'Litros por Kilômetro', fractionDigits: 3 },
  R$_L: { id: 9, symbol: 'R$/L', name: 'Reais por Litro', fractionDigits: 3 },
  R$_KM: { id: 8, symbol: 'R$/Km', name: 'Reais por Kilômetro', fractionDigits: 3 },
  UN: { id: 7, symbol: 'UN', name: 'Unidades', fractionDigits: 2 },
  P: { id: 6, symbol: 'P', name: 'Pallets', fractionDigits: 2 },
  FD: { id: 5, symbol: 'FD', name: 'Fardos', fractionDigits: 2 },
  M3: { id: 4, symbol: 'M³', name: 'Metro Cúbico', fractionDigits: 3 },
  L: { id: 3, symbol: 'L', name: 'Litros', fractionDigits: 3 },
  T: { id: 2, symbol: 'T', name: 'Toneladas', fractionDigits: 3 },
  KG: { id: 1, symbol: 'KG', name: 'Quilogramas', fractionDigits: 3 },
} as const satisfies Record<string, DisplayUnit>;

export type DisplayUnitKey = keyof typeof DISPLAY_UNITS;
