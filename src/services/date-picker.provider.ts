import { Injectable, inject } from '@angular/core';
import {
  DATE_PICKER_THEME_HOLO_LIGHT,
  DatePickerOptions,
  NativeDatePicker,
} from '../platform/date-picker/date-picker';
import { AuthService } from './auth.service';
import { ToastProvider } from './toast.provider';

const CANCEL = 'cancel';

@Injectable({ providedIn: 'root' })
export class DatePickerProvider {
  private readonly picker = inject(NativeDatePicker);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastProvider);

  /** Calls `result` once: with the picked date, or null when cancelled or failed. */
  getDatePicker(result: (date: Date | null) => void, title?: string, dateOnly?: boolean): void {
    this.getDatePickerV2(title, dateOnly).then(
      (date) => result(date),
      () => result(null),
    );
  }

  /** Completes with the picked date; fails with "cancel" when cancelled, else the picker's error. */
  async getDatePickerV2(title?: string, dateOnly?: boolean): Promise<Date> {
    try {
      return await this.picker.show(this.options(title, dateOnly));
    } catch (failure) {
      if (failure !== CANCEL) {
        this.toast.showToast('Erro ao buscar data');
        this.auth.generateLog('error', 'Erro ao escolher data', failure);
      }
      throw failure;
    }
  }

  private options(title?: string, dateOnly?: boolean): DatePickerOptions {
    return {
      date: new Date(),
      mode: dateOnly ? 'date' : 'datetime',
      androidTheme: DATE_PICKER_THEME_HOLO_LIGHT,
      is24Hour: true,
      titleText: title || 'Escolha a data e a hora',
      cancelText: 'Cancelar',
      locale: 'pt_br',
    };
  }
}
