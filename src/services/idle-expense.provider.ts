import { Injectable } from '@angular/core';
import { ExpenseProvider } from './expense.provider';

/** Stands in until expenses are wired: keeps nothing. */
@Injectable()
export class IdleExpenseProvider extends ExpenseProvider {
  removeAll(): Promise<void> {
    return Promise.resolve();
  }
}
