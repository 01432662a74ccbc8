import { Injectable } from '@angular/core';

import { DatePickerOptions, NativeDatePicker } from '../platform/date-picker/date-picker';

/** What the fake picker does: pick a date, cancel (fails with "cancel"), or fail with an error. */
export type FakeDatePickerAnswer = Date | 'cancel' | Error;

/**
 * Scripted `NativeDatePicker`. Each `show()` takes the next queued answer; with none queued it
 * answers `defaultAnswer`, or, when that is null, the date it was opened with (the driver
 * pressed OK without changing anything). Every call's options are recorded.
 */
@Injectable()
export class FakeDatePicker extends NativeDatePicker {
  readonly calls: DatePickerOptions[] = [];
  readonly answers: FakeDatePickerAnswer[] = [];
  defaultAnswer: FakeDatePickerAnswer | null = null;

  /** Queues the answers of the next `show()` calls. */
  answer(...answers: FakeDatePickerAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  get lastOptions(): DatePickerOptions | undefined {
    return this.calls.at(-1);
  }

  override async show(options: DatePickerOptions): Promise<Date> {
    this.calls.push({ ...options, date: new Date(options.date.getTime()) });
    const answer = this.answers.shift() ?? this.defaultAnswer ?? options.date;
    if (answer === 'cancel') throw 'cancel';
    if (answer instanceof Error) throw answer;
    return new Date(answer.getTime());
  }
}
