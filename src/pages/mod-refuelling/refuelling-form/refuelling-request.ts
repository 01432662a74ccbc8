import { DateTime } from 'luxon';

import { digitsValue } from '../../../formats/input-masks';
import { bareCnpj } from '../../../formats/cnpj-check';

export const TIMESTAMP_FORMAT = 'dd/MM/yyyy HH:mm';

/** The form as the driver fills it; every field empty at opening except the photos. */
export interface RefuellingForm {
  timestamp: string | null;
  odometer: string | null;
  amount: string | null;
  volume: string | null;
  selfPayment: string | null;
  completeRefuelling: string | null;
  payMethod: string | null;
  beneficiaryCNPJ: string | null;
  images: string[];
}

export function emptyRefuellingForm(): RefuellingForm {
  return {
    timestamp: null,
    odometer: null,
    amount: null,
    volume: null,
    selfPayment: null,
    completeRefuelling: null,
    payMethod: null,
    beneficiaryCNPJ: null,
    images: [],
  };
}

/** One declaration as the server takes it; the field order is the server's. */
export interface RefuellingRequest {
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

export interface SendingFacts {
  position: { lat: number; lng: number } | null;
  deviceOdometer: number;
  userId: number;
  sentAt: Date;
  /** Whether the payment method is asked for at all. */
  paymentMethod: boolean;
}

/** The text the date field shows for a picked date, in the phone's time. */
export function timestampText(date: Date): string {
  return DateTime.fromJSDate(date).toFormat(TIMESTAMP_FORMAT);
}

/** The instant the date field names in the phone's time, as an ISO text in UTC. */
export function declaredInstant(timestamp: string): string {
  const declared = DateTime.fromFormat(timestamp, TIMESTAMP_FORMAT);
  if (!declared.isValid) throw new Error(`Data e Hora inválida: ${timestamp}`);
  return declared.toUTC().toISO()!;
}

export function refuellingRequest(form: RefuellingForm, facts: SendingFacts): RefuellingRequest {
  const valTot = digitsValue(form.amount);
  const vol = digitsValue(form.volume);
  return {
    tspInfmd: declaredInstant(form.timestamp ?? ''),
    odmInfmd: digitsValue(form.odometer),
    valTot,
    selfPayment: form.selfPayment === 'true',
    abstCmplt: form.completeRefuelling === 'true',
    beneficiaryCNPJ: bareCnpj(form.beneficiaryCNPJ),
    payMethod: (facts.paymentMethod && form.payMethod) || null,
    vol,
    // Both carry three decimals, so the quotient is reais per litre.
    valUnit: vol === 0 ? null : valTot / vol,
    abstCmps: form.images,
    lat: facts.position?.lat ?? null,
    lng: facts.position?.lng ?? null,
    odmDisp: facts.deviceOdometer,
    tspDisp: facts.sentAt.toISOString(),
    userId: facts.userId,
  };
}
