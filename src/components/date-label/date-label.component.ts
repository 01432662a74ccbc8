import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';

import { DateFormatPipe } from '../../formats/date-format.pipe';
import { DatePickerProvider } from '../../services/date-picker.provider';
import { releaseFocus } from './release-focus';

export interface DateInterval {
  initialDate: Date;
  finalDate: Date;
}

/** Two date fields; once both hold a date, every pick hands the pair to the screen. */
@Component({
  selector: 'date-label',
  templateUrl: './date-label.component.html',
  styleUrl: './date-label.component.scss',
  imports: [IonGrid, IonRow, IonCol, IonItem, IonInput, IonIcon, DateFormatPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateLabelComponent {
  private readonly datePicker = inject(DatePickerProvider);

  // The screens bind this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onDate = output<DateInterval>();
  readonly initialDate = signal<Date | undefined>(undefined);
  readonly finalDate = signal<Date | undefined>(undefined);
  private picking = false;

  constructor() {
    addIcons({ calendar });
  }

  onInitialFocus(event: Event): void {
    releaseFocus(event);
    void this.onInitialDateClicked();
  }

  onFinalFocus(event: Event): void {
    releaseFocus(event);
    void this.onFinalDateClicked();
  }

  onInitialDateClicked(): Promise<void> {
    return this.pick(this.initialDate);
  }

  onFinalDateClicked(): Promise<void> {
    return this.pick(this.finalDate);
  }

  private async pick(field: typeof this.initialDate): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let date: Date;
    try {
      date = await this.datePicker.getDatePickerV2(undefined, true);
    } catch {
      // Cancelled, or the picker failed and has already said so.
      return;
    } finally {
      this.picking = false;
    }
    field.set(date);
    const initialDate = this.initialDate();
    const finalDate = this.finalDate();
    if (initialDate && finalDate) this.onDate.emit({ initialDate, finalDate });
  }
}
