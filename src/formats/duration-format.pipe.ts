import { Pipe, PipeTransform } from '@angular/core';

import { durationFormat } from './duration-format';

@Pipe({ name: 'durationFormat', standalone: true })
export class DurationFormatPipe implements PipeTransform {
  transform(value: unknown): string | undefined {
    return durationFormat(value);
  }
}
