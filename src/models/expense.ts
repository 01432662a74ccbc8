import { PlainRecord } from './plain-record';

export const EXPENSE_TYPES = [
  'Manutenção',
  'Pneu',
  'Pedagio',
  'Refeição',
  'Outras despesas',
] as const;

export interface ExpensePosition {
  lat: number | null;
  lng: number | null;
}

/** An expense as the phone posts and stores it (the times as ISO texts once sent). */
export interface ExpenseRequest {
  timeInput: Date | string;
  timeDevice: Date | string;
  cost: number;
  serviceType: string;
  localInput: string;
  localDevice: ExpensePosition;
  description: string;
  userId: number;
  images: string[];
}

function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value !== 'string' || !value) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One expense of a listing: a stored copy or one the server recorded. */
export class Expense extends PlainRecord {
  declare timeInput?: Date;
  declare timeDevice?: Date;
  declare cost?: number;
  declare serviceType: string;
  declare localInput?: string;
  declare localDevice?: ExpensePosition;
  declare description?: string;
  declare userId?: number;
  declare images?: string[];
  declare sended: boolean;

  constructor(obj?: object | null) {
    super(obj);
    // ISO texts carry their offset, so they read as the instant they name.
    this.timeInput = toDate(this.timeInput);
    this.timeDevice = toDate(this.timeDevice);
    this.serviceType ||= 'Manutenção';
    this.sended ??= false;
  }
}

/** The sum of the costs, a missing cost counting as 0. */
export function totalCost(expenses: readonly { cost?: unknown }[]): number {
  return expenses.reduce(
    (sum, e) => sum + (typeof e.cost === 'number' && Number.isFinite(e.cost) ? e.cost : 0),
    0,
  );
}
