import { Pipe, PipeTransform } from '@angular/core';

import { dateFormat } from './date-format';

@Pipe({ name: 'dateFormat', standalone: true })
export class DateFormatPipe implements PipeTransform {
  transform(value: unknown, withTime = false): string | undefined {
    return dateFormat(value, withTime);
  }
}
