import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DatePickerOptions } from './date-picker';
import { fromDatetimeValue, toDatetimeValue, toLocaleTag } from './date-picker-values';

/** The role the modal is dismissed with when the driver confirms. */
export const DATE_PICKER_CONFIRM_ROLE = 'confirm';

/** How many years either side of today (or of the initial date) the wheels offer. */
const YEARS_AROUND = 100;

/**
 * The date picker shown in a modal: an `ion-datetime` wheel, the title as header, the cancel
 * text and "OK" as buttons. Confirming dismisses the modal with the picked Date (local time)
 * and role `confirm`; cancelling dismisses it with role `cancel`.
 */
@Component({
  selector: 'app-date-picker-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonDatetime,
    IonFooter,
    IonButtons,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title
          ><span class="title-text">{{ options.titleText }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="picker">
        <ion-datetime
          [presentation]="presentation"
          [hourCycle]="hourCycle"
          [locale]="locale"
          [value]="initialValue"
          [min]="min"
          [max]="max"
          [preferWheel]="true"
          (ionChange)="onChange($event.detail.value)"
        ></ion-datetime>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="cancel" (click)="cancel()">{{ options.cancelText }}</ion-button>
          <ion-button class="confirm" [strong]="true" (click)="confirm()">OK</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .picker {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
    }
  `,
})
export class DatePickerModalComponent implements OnInit {
  /** Set by the modal controller (`componentProps`). */
  @Input({ required: true }) options!: DatePickerOptions;

  private readonly modalElement = inject(IonModalToken);

  protected presentation: 'date' | 'date-time' = 'date';
  protected hourCycle: 'h23' | 'h12' = 'h23';
  protected locale = 'pt-BR';
  protected initialValue = '';
  protected min = '';
  protected max = '';

  private initialDate = new Date();
  private value = '';

  ngOnInit(): void {
    const date = this.options.date;
    this.initialDate = date instanceof Date && !Number.isNaN(date.getTime()) ? date : new Date();
    this.presentation = this.options.mode === 'datetime' ? 'date-time' : 'date';
    this.hourCycle = this.options.is24Hour ? 'h23' : 'h12';
    this.locale = toLocaleTag(this.options.locale);
    this.initialValue = toDatetimeValue(this.initialDate);
    this.value = this.initialValue;

    const thisYear = new Date().getFullYear();
    const initialYear = this.initialDate.getFullYear();
    this.min = `${Math.min(thisYear, initialYear) - YEARS_AROUND}-01-01T00:00:00`;
    this.max = `${Math.max(thisYear, initialYear) + YEARS_AROUND}-12-31T23:59:59`;
  }

  protected onChange(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') this.value = value;
  }

  protected confirm(): Promise<boolean> {
    const picked = fromDatetimeValue(this.value, this.options.mode, this.initialDate);
    return this.modalElement.dismiss(picked ?? this.initialDate, DATE_PICKER_CONFIRM_ROLE);
  }

  protected cancel(): Promise<boolean> {
    return this.modalElement.dismiss(undefined, 'cancel');
  }
}
