import { FARE_TYPE } from './freight-rule';

/** The product an instruction ships; `unity` is a key of the unit table. */
export interface InstructionProduct {
  id: number;
  description?: string;
  unity?: string;
}

/** The fare of an instruction: `id` is a fare type code, `value` in reais. */
export interface InstructionFare {
  id: number;
  desc?: string;
  value?: number;
}

/** A shipping instruction of the firm. */
export interface ShippingInstruction {
  id: number;
  description?: string;
  freightValue?: number;
  product?: InstructionProduct;
  fare?: InstructionFare;
}

/** A vehicle the driver may choose. */
export interface InstructionVehicle {
  id: number;
  manufacturer?: string;
  model?: string;
}

/** The `data` of the instruction listing. */
export interface InstructionListing {
  instructionList: ShippingInstruction[];
  vehicleList: InstructionVehicle[];
}

function records<T>(list: unknown): T[] {
  return Array.isArray(list)
    ? (list.filter((item) => item !== null && typeof item === 'object') as T[])
    : [];
}

/**
 * The listing as the screen uses it: a fixed fare carries no unit value (the instruction's own
 * freight applies), and a model sent as a number becomes its text.
 */
export function readInstructionListing(data: unknown): InstructionListing {
  const answer = (data ?? {}) as { instructionList?: unknown; vehicleList?: unknown };
  const instructionList = records<ShippingInstruction>(answer.instructionList).map((item) =>
    item.fare?.id === FARE_TYPE.FIXO ? { ...item, fare: { ...item.fare, value: 0 } } : item,
  );
  const vehicleList = records<InstructionVehicle>(answer.vehicleList).map((vehicle) =>
    typeof vehicle.model === 'number' ? { ...vehicle, model: String(vehicle.model) } : vehicle,
  );
  return { instructionList, vehicleList };
}

/** How a vehicle reads in its pick list. */
export function vehicleLabel(vehicle: InstructionVehicle): string {
  const model = vehicle.model ?? '';
  return vehicle.manufacturer ? `${vehicle.manufacturer} - ${model}` : model;
}
