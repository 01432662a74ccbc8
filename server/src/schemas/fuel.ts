import { PAY_METHODS } from '../domain/catalogue.ts';
import { bool, count, id, instant, latitude, listOf, longitude, object, photos } from './common.ts';

export interface RefuellingRecord {
  tspInfmd: string;
  odmInfmd: number;
  valTot: number;
  selfPayment: boolean;
  abstCmplt: boolean;
  beneficiaryCNPJ: string;
  payMethod: string | null;
  vol: number;
  valUnit: number | null;
  abstCmps: string[];
  lat: number | null;
  lng: number | null;
  odmDisp: number;
  tspDisp: string;
  userId: number;
}
export const refuellingBody = listOf(
  object({
    tspInfmd: instant,
    odmInfmd: count,
    valTot: count,
    selfPayment: bool,
    abstCmplt: bool,
    // Digits, or upper-case letters in a CNPJ issued since July 2026; its check digits are not
    // tested here: the driver may send one that fails them, on purpose.
    beneficiaryCNPJ: { type: 'string', pattern: '^[0-9A-Z]*$' },
    payMethod: { enum: [...PAY_METHODS, null] },
    vol: count,
    valUnit: { type: ['number', 'null'], minimum: 0 },
    abstCmps: photos(1),
    lat: latitude,
    lng: longitude,
    odmDisp: { type: 'number', minimum: 0 },
    tspDisp: instant,
    userId: id,
  }),
  1,
);

export interface ConsumptionBody {
  type: 'sm' | 'date';
  userId: number;
  smId?: number;
  initialDate?: string;
  finalDate?: string;
}
export const consumptionBody = object(
  {
    type: { enum: ['sm', 'date'] },
    userId: id,
    smId: id,
    initialDate: instant,
    finalDate: instant,
  },
  ['smId', 'initialDate', 'finalDate'],
);
