import { PAY_METHODS } from '../domain/catalogue.ts';
import {
  bool,
  count,
  id,
  instant,
  kilometres,
  latitude,
  listOf,
  longitude,
  measure,
  object,
  photos,
} from './common.ts';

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
    odmInfmd: kilometres,
    valTot: count,
    selfPayment: bool,
    abstCmplt: bool,
    // Digits, or upper-case letters in a CNPJ issued since July 2026; its check digits are not
    // tested here: the driver may send one that fails them, on purpose.
    beneficiaryCNPJ: { type: 'string', maxLength: 14, pattern: '^[0-9A-Z]*$' },
    payMethod: { enum: [...PAY_METHODS, null] },
    vol: count,
    valUnit: measure(0, 1e9, true),
    abstCmps: photos(1),
    lat: latitude,
    lng: longitude,
    // the phone's odometer, in metres
    odmDisp: measure(0, 1e10),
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
