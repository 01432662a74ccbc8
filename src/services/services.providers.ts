import { Provider } from '@angular/core';
import { ExpenseProvider } from './expense.provider';
import { IdleExpenseProvider } from './idle-expense.provider';
import { IdlePushNotification } from './idle-push-notification';
import { IdleTrackingService } from './idle-tracking.service';
import { IdleTravelService } from './idle-travel.service';
import { PushNotification } from './push-notification';
import { TrackingService } from './tracking.service';
import { TravelService } from './travel.service';

/** The services the app reaches through their contracts. */
export function provideServices(): Provider[] {
  return [
    { provide: TrackingService, useClass: IdleTrackingService },
    { provide: PushNotification, useClass: IdlePushNotification },
    { provide: TravelService, useClass: IdleTravelService },
    { provide: ExpenseProvider, useClass: IdleExpenseProvider },
  ];
}
