import { Injectable, inject } from '@angular/core';

import { Modals } from '../overlays/modals';

import { DatePickerOptions, NativeDatePicker } from './date-picker';

/** What `show()` fails with when the driver cancels (the text native pickers answer). */
export const DATE_PICKER_CANCELLED = 'cancel';

/**
 * `NativeDatePicker` as an `ion-datetime` in a modal (through `Modals`). The modal component
 * (with `ion-datetime`, which is large) is loaded on first use; see `IonicOverlays` for what
 * keeps it out of the initial bundle. Confirm → the picked Date; cancel, backdrop, back button →
 * fails with "cancel".
 * `androidTheme` has no meaning here and is ignored.
 */
@Injectable()
export class IonicDatePicker extends NativeDatePicker {
  private readonly modals = inject(Modals);

  override async show(options: DatePickerOptions): Promise<Date> {
    const { DatePickerModalComponent, DATE_PICKER_CONFIRM_ROLE } =
      await import('./date-picker-modal.component');
    const modal = await this.modals.create({
      component: DatePickerModalComponent,
      componentProps: { options },
      backdropDismiss: true,
      // A screen reader announces the dialog by its title.
      htmlAttributes: { 'aria-label': options.titleText || 'Escolha a data' },
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<unknown>();
    if (role === DATE_PICKER_CONFIRM_ROLE && data instanceof Date) return data;
    throw DATE_PICKER_CANCELLED;
  }
}
