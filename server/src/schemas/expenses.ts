import { EXPENSE_TYPES } from '../domain/catalogue.ts';
import { count, id, instant, latitude, listOf, longitude, object, photos, text } from './common.ts';

export interface ExpenseRecord {
  timeInput: string;
  timeDevice: string;
  cost: number;
  serviceType: string;
  localInput: string;
  localDevice: { lat: number | null; lng: number | null };
  description: string;
  userId: number;
  images: string[];
}
export const expenseRegisterBody = listOf(
  object({
    timeInput: instant,
    timeDevice: instant,
    cost: count,
    serviceType: { enum: [...EXPENSE_TYPES] },
    localInput: text,
    localDevice: object({ lat: latitude, lng: longitude }),
    description: text,
    userId: id,
    images: photos(1),
  }),
  1,
);

export interface ExpenseListingBody {
  smId: number;
}
export const expenseListingBody = object({ smId: id });
