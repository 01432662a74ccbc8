import { Injectable, inject } from '@angular/core';

import { ENDPOINTS } from '../config/environment';
import { ApiResponse, refusalText } from '../models/api-response';
import { Expense, ExpenseRequest } from '../models/expense';
import { AuthService } from './auth.service';
import { StorageProvider } from './storage.provider';
import { ToastProvider } from './toast.provider';

/** The copies of the expenses declared on this phone since login. */
export const EXPENSE_KEY = 'expense';
export const EXPENSE_SEND_FAILURE = 'Falha ao enviar despesa';

function text(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : JSON.stringify(failure);
}

function isoText(value: Date | string): string {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? String(value) : date.toISOString();
}

function withIsoTimes(expense: ExpenseRequest): ExpenseRequest {
  expense.timeInput = isoText(expense.timeInput);
  expense.timeDevice = isoText(expense.timeDevice);
  return expense;
}

/** Just the fields the server takes, so a record built elsewhere cannot add any. */
function posted(expense: ExpenseRequest): ExpenseRequest {
  const { timeInput, timeDevice, cost, serviceType, localInput, localDevice } = expense;
  const { description, userId, images } = expense;
  return {
    timeInput,
    timeDevice,
    cost,
    serviceType,
    localInput,
    localDevice,
    description,
    userId,
    images,
  };
}

/** Posts the driver's expenses, keeps a copy of each, and fetches those of earlier trips. */
@Injectable({ providedIn: 'root' })
export class ExpenseProvider {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageProvider);
  private readonly toast = inject(ToastProvider);

  async get(): Promise<Expense[]> {
    const stored = await this.storage.getAll<object>(EXPENSE_KEY);
    return stored.map((item) => new Expense(item));
  }

  removeAll(): Promise<void> {
    return this.storage.removeAll(EXPENSE_KEY);
  }

  /**
   * Posts the expense and keeps its copy, whatever the outcome. An undelivered expense waits in
   * the server client's queue and travels with the next one; the driver is told.
   */
  async create(expense: ExpenseRequest): Promise<void> {
    const record = withIsoTimes(posted(expense));
    // The copy is kept before the post: the app closing while it runs must not lose it.
    try {
      await this.storage.add(EXPENSE_KEY, record);
    } catch (failure) {
      this.auth.generateLog('error', 'expense.create', text(failure));
    }
    try {
      const answer = await this.send([record]);
      if (answer?.success === false) {
        const refusal = refusalText(answer);
        this.auth.generateLog('error', 'expense.create', refusal);
        this.toast.showToast(`${EXPENSE_SEND_FAILURE}: ${refusal}`);
      }
    } catch (failure) {
      this.auth.generateLog('error', 'expense.create', text(failure));
      this.toast.showToast(`${EXPENSE_SEND_FAILURE}: ${text(failure)}`);
    }
  }

  /** Posts the expenses as one list, behind any still waiting; the times become ISO texts. */
  async send(expenses: ExpenseRequest[]): Promise<ApiResponse | undefined> {
    for (const expense of expenses) withIsoTimes(expense);
    const last = expenses.at(-1);
    if (!last) return undefined;
    try {
      // The queue holds single expenses; all but the last join it so that one post carries all.
      await this.auth.keepPending(ENDPOINTS.EXPENSE_REGISTER, expenses.slice(0, -1));
      return await this.auth.postData<ApiResponse>(last, ENDPOINTS.EXPENSE_REGISTER, true, true);
    } catch (failure) {
      this.auth.generateLog('error', EXPENSE_SEND_FAILURE, text(failure));
      throw failure;
    }
  }

  /** The expenses the server recorded for one monitoring request. */
  async fetch(smId: number): Promise<Expense[]> {
    try {
      const answer = await this.auth.postData<ApiResponse<{ despesas?: unknown }>>(
        { smId },
        ENDPOINTS.EXPENSE_LISTING,
        true,
        false,
      );
      if (answer?.success !== true) throw new Error(refusalText(answer));
      const list = answer.data?.despesas;
      return Array.isArray(list) ? list.map((item: object) => new Expense(item)) : [];
    } catch (failure) {
      this.auth.generateLog('error', 'fetchExpenses', text(failure));
      throw failure;
    }
  }
}
