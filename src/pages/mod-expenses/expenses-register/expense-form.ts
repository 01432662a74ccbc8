import { DateTime } from 'luxon';

import { digitsValue } from '../../../formats/input-masks';
import { ExpensePosition, ExpenseRequest } from '../../../models/expense';

export const DAY_FORMAT = 'dd/MM/yyyy';

/** The form as the driver fills it. */
export interface ExpenseForm {
  serviceType: string;
  localInput: string;
  /** "DD/MM/YYYY", set by the date picker only. */
  day: string;
  /** As the money field shows it. */
  amount: string;
  description: string;
  imageList: string[];
}

export function emptyExpenseForm(): ExpenseForm {
  return { serviceType: '', localInput: '', day: '', amount: '', description: '', imageList: [] };
}

const CHECKS: [(form: ExpenseForm) => boolean, string][] = [
  [(form) => !form.day, 'Não foi inserido o horário da despesa'],
  [(form) => !form.serviceType, 'Não foi inserido o tipo de serviço'],
  [(form) => !form.localInput, 'Não foi inserido o local'],
  [(form) => !form.description, 'Não foi inserido a descricao'],
  [(form) => !form.amount, 'Não foi inserido o custo'],
  [(form) => !form.imageList.length, 'Não foi tirado foto do comprovante'],
];

/** The message of the last missing item, or nothing when the form is complete. */
export function validateExpense(form: ExpenseForm): string | undefined {
  let message: string | undefined;
  for (const [isMissing, text] of CHECKS) if (isMissing(form)) message = text;
  return message;
}

export function dayText(date: Date): string {
  return DateTime.fromJSDate(date).toFormat(DAY_FORMAT);
}

/** The start of the day the field names, in the phone's time. */
export function dayStart(day: string): Date {
  const date = DateTime.fromFormat(day, DAY_FORMAT);
  if (!date.isValid) throw new Error(`Data inválida: ${day}`);
  return date.startOf('day').toJSDate();
}

export function expenseRequest(
  form: ExpenseForm,
  facts: { position: ExpensePosition; userId: number; sentAt: Date },
): ExpenseRequest {
  return {
    timeInput: dayStart(form.day),
    timeDevice: facts.sentAt,
    cost: digitsValue(form.amount),
    serviceType: form.serviceType,
    localInput: form.localInput,
    localDevice: facts.position,
    description: form.description,
    userId: facts.userId,
    images: [...form.imageList],
  };
}
