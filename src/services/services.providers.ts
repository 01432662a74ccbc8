import { Provider } from '@angular/core';
import { ExpenseProvider } from './expense.provider';
import { TrackingService } from './tracking.service';

/** The services the app reaches through their contracts. */
export function provideServices(): Provider[] {
  return [TrackingService, ExpenseProvider];
}
