import { count, id, instant, object } from './common.ts';

export interface InstructionListingBody {
  empresaId: number;
}
export const instructionListingBody = object({ empresaId: id });

export interface InstructionRegisterBody {
  userId: number;
  inst: {
    start: string;
    end: string;
    id: number;
    product: { id: number; amount: number; totalWeight: number };
    vehicleId: number;
  };
}
export const instructionRegisterBody = object({
  userId: id,
  inst: object({
    start: instant,
    end: instant,
    id,
    product: object({
      id,
      amount: { ...count, minimum: 1 },
      totalWeight: { ...count, minimum: 1 },
    }),
    vehicleId: id,
  }),
});

export interface FinishSmBody {
  userId: number;
  finalization: { dateEnd: string; dateStart: string; odometerEnd: number; odometerStart: number };
}
export const finishSmBody = object({
  userId: id,
  finalization: object({
    dateEnd: instant,
    dateStart: instant,
    // metres, from the phone's odometer
    odometerEnd: { ...count, maximum: 1e10 },
    odometerStart: { ...count, maximum: 1e10 },
  }),
});
